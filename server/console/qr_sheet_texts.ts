// The texts of a location's sheet of printed checkpoint codes, in the console's five languages.
import type { ReportLanguage } from './report_texts';

/**
 * The English texts also set the shape the other languages must have. {at} and {name} are filled
 * in by renderQrSheet, so a translation may move them but must keep their spelling. The printed
 * line is drawn without line breaks at the foot of the page and has to fit one line, while the
 * hint may wrap.
 */
const en = {
  title: 'Checkpoint QR codes',
  hint: 'Guards scan a code with “Scan QR code” in the Orvado app where the NFC tag cannot be read.',
  tag: 'Tag',
  no_tags: 'No active NFC tag is assigned to this place: there is no code to print.',
  printed: 'Printed {at} by {name}',
};

/**
 * Taken from the English object, so a text added there is required of each language at compile
 * time. The fields are plain strings: the compiler does not compare placeholders.
 */
export type QrSheetTexts = typeof en;

/**
 * The Record type makes a language added to ReportLanguage fail to compile until its texts are
 * here.
 */
export const qrSheetTexts: Record<ReportLanguage, QrSheetTexts> = {
  en,
  de: {
    title: 'QR-Codes der Kontrollpunkte',
    hint: 'Wo der NFC-Tag nicht gelesen werden kann, scannen Wachleute den Code mit „QR-Code scannen“ in der Orvado-App.',
    tag: 'Tag',
    no_tags: 'Diesem Ort ist kein aktiver NFC-Tag zugeordnet: Es gibt keinen Code zu drucken.',
    printed: 'Gedruckt {at} von {name}',
  },
  hr: {
    title: 'QR kodovi kontrolnih točaka',
    hint: 'Gdje se NFC tag ne može očitati, čuvari skeniraju kod s „Skeniraj QR kod” u aplikaciji Orvado.',
    tag: 'Tag',
    no_tags: 'Ovom mjestu nije dodijeljen nijedan aktivni NFC tag: nema koda za ispis.',
    printed: 'Ispisano {at}, {name}',
  },
  it: {
    title: 'Codici QR dei punti di controllo',
    hint: 'Dove il tag NFC non si legge, le guardie scansionano il codice con «Scansiona codice QR» nell’app Orvado.',
    tag: 'Tag',
    no_tags:
      'A questo luogo non è assegnato alcun tag NFC attivo: non c’è alcun codice da stampare.',
    printed: 'Stampato {at} da {name}',
  },
  sl: {
    title: 'Kode QR kontrolnih točk',
    hint: 'Kjer oznake NFC ni mogoče prebrati, varnostniki kodo skenirajo s „Skeniraj kodo QR“ v aplikaciji Orvado.',
    tag: 'Oznaka',
    no_tags: 'Temu mestu ni dodeljena nobena aktivna oznaka NFC: ni kode za tiskanje.',
    printed: 'Natisnjeno {at}, {name}',
  },
};
