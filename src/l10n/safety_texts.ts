// The texts of the guard's safety: the SOS control, its states and the lone-worker check-ins.
import type { LanguageCode } from './app_localizations';

/**
 * `{seconds}` and `{name}` are plain characters here; whoever shows the text has to replace them.
 * The hold time of 2 s is written into `sosHoldHint` and `falseAlarmHoldHint`, so a different time
 * means editing both in each language.
 */
const safetyTextsEn = {
  sos: 'SOS',
  sosHoldHint: 'Hold for 2 s',
  sosHoldCountdown: 'Keep holding… {seconds} s',
  falseAlarm: 'False alarm',
  falseAlarmHoldHint: 'Hold for 2 s to cancel the SOS',
  sosSending: 'SOS sending…',
  sosReceived: 'SOS received by the control room',
  sosSeenBy: 'Seen by {name}',
  falseAlarmSending: 'False alarm sending…',
  falseAlarmRecorded: 'False alarm recorded by the control room',
  sosResolved: 'SOS closed by the control room',
  sosRaisedEvent: 'SOS',
  sosCancelledEvent: 'False alarm',
  checkinOkEvent: 'Check-in',
  areYouOk: 'Are you OK?',
  imOk: 'I’m OK',
  checkinRecorded: 'Check-in recorded',
};

/**
 * Taken from the English table, which therefore decides the keys the other four must have.
 */
export type SafetyTextKey = keyof typeof safetyTextsEn;
/**
 * The compiler checks that each key is present but does not look inside the strings, so a
 * translation that loses or misspells `{name}` or `{seconds}` still compiles.
 */
type SafetyTable = Readonly<Record<SafetyTextKey, string>>;

/**
 * The words in braces stay in English because they are names to be replaced, not text to be
 * translated.
 */
const safetyTextsDe: SafetyTable = {
  sos: 'SOS',
  sosHoldHint: '2 s lang halten',
  sosHoldCountdown: 'Weiter halten… {seconds} s',
  falseAlarm: 'Fehlalarm',
  falseAlarmHoldHint: '2 s lang halten, um den SOS zu widerrufen',
  sosSending: 'SOS wird gesendet…',
  sosReceived: 'SOS von der Leitstelle empfangen',
  sosSeenBy: 'Gesehen von {name}',
  falseAlarmSending: 'Fehlalarm wird gesendet…',
  falseAlarmRecorded: 'Fehlalarm von der Leitstelle erfasst',
  sosResolved: 'SOS von der Leitstelle abgeschlossen',
  sosRaisedEvent: 'SOS',
  sosCancelledEvent: 'Fehlalarm',
  checkinOkEvent: 'Lebenszeichen',
  areYouOk: 'Alles in Ordnung?',
  imOk: 'Mir geht es gut',
  checkinRecorded: 'Lebenszeichen erfasst',
};

/**
 * The name follows a colon in `sosSeenBy`, so it can be inserted unchanged, and 'Vidio/la' covers
 * both grammatical genders.
 */
const safetyTextsHr: SafetyTable = {
  sos: 'SOS',
  sosHoldHint: 'Držite 2 s',
  sosHoldCountdown: 'Držite i dalje… {seconds} s',
  falseAlarm: 'Lažna uzbuna',
  falseAlarmHoldHint: 'Držite 2 s za opoziv SOS-a',
  sosSending: 'SOS se šalje…',
  sosReceived: 'Kontrolna soba primila je SOS',
  sosSeenBy: 'Vidio/la: {name}',
  falseAlarmSending: 'Lažna uzbuna se šalje…',
  falseAlarmRecorded: 'Kontrolna soba zabilježila je lažnu uzbunu',
  sosResolved: 'Kontrolna soba zatvorila je SOS',
  sosRaisedEvent: 'SOS',
  sosCancelledEvent: 'Lažna uzbuna',
  checkinOkEvent: 'Javljanje',
  areYouOk: 'Jeste li dobro?',
  imOk: 'Dobro sam',
  checkinRecorded: 'Javljanje zabilježeno',
};

/**
 * The apostrophe in 'l’SOS' is the typographic one, which also needs no escaping inside the single
 * quotes.
 */
const safetyTextsIt: SafetyTable = {
  sos: 'SOS',
  sosHoldHint: 'Tieni premuto 2 s',
  sosHoldCountdown: 'Continua a tenere premuto… {seconds} s',
  falseAlarm: 'Falso allarme',
  falseAlarmHoldHint: 'Tieni premuto 2 s per annullare l’SOS',
  sosSending: 'Invio SOS…',
  sosReceived: 'SOS ricevuto dalla centrale operativa',
  sosSeenBy: 'Visto da {name}',
  falseAlarmSending: 'Invio falso allarme…',
  falseAlarmRecorded: 'Falso allarme registrato dalla centrale operativa',
  sosResolved: 'SOS chiuso dalla centrale operativa',
  sosRaisedEvent: 'SOS',
  sosCancelledEvent: 'Falso allarme',
  checkinOkEvent: 'Segnale di presenza',
  areYouOk: 'Tutto bene?',
  imOk: 'Sto bene',
  checkinRecorded: 'Segnale di presenza registrato',
};

/**
 * As in Croatian, the name stands after a colon, with 'Videl(a)' for both genders. `falseAlarm`
 * and `sosCancelledEvent` share their wording but are separate keys, so a change to one leaves the
 * other as it was.
 */
const safetyTextsSl: SafetyTable = {
  sos: 'SOS',
  sosHoldHint: 'Držite 2 s',
  sosHoldCountdown: 'Še naprej držite… {seconds} s',
  falseAlarm: 'Lažni alarm',
  falseAlarmHoldHint: 'Držite 2 s za preklic SOS',
  sosSending: 'SOS se pošilja…',
  sosReceived: 'Nadzorni center je prejel SOS',
  sosSeenBy: 'Videl(a): {name}',
  falseAlarmSending: 'Lažni alarm se pošilja…',
  falseAlarmRecorded: 'Nadzorni center je zabeležil lažni alarm',
  sosResolved: 'Nadzorni center je zaključil SOS',
  sosRaisedEvent: 'SOS',
  sosCancelledEvent: 'Lažni alarm',
  checkinOkEvent: 'Javljanje',
  areYouOk: 'Ste v redu?',
  imOk: 'V redu sem',
  checkinRecorded: 'Javljanje zabeleženo',
};

/**
 * Read as `safetyTexts[language][key]`. The type demands an entry for each `LanguageCode`, so a
 * new language does not compile until its table is listed here.
 */
export const safetyTexts: Readonly<Record<LanguageCode, SafetyTable>> = {
  de: safetyTextsDe,
  en: safetyTextsEn,
  hr: safetyTextsHr,
  it: safetyTextsIt,
  sl: safetyTextsSl,
};
