/*
 * Pins how the phone's knowledge of an SOS turns into words and into the open and cancellable
 * flags, and how a raw backend answer is parsed into an alert. Two builders supply complete
 * objects, so a case states just the fields that differ. No device, store or network is involved.
 */
import type { SosAlert } from '../core/safety/sos_alert';
import { sosAlertOfAnswer } from '../core/safety/sos_alert';
import { sosCancellable, sosOpen, sosStatusWords, type SosStatus } from './sos_status';

const alert = (state: SosAlert['state'], fields: Partial<SosAlert> = {}): SosAlert => ({
  id: 'a-1',
  eventUuid: 'e-1',
  state,
  cancelled: false,
  acknowledgedByName: null,
  ...fields,
});

/**
 * The defaults describe an SOS just raised: no answer and no cancellation, so an empty override
 * reads as sending, open and cancellable.
 */
const status = (fields: Partial<SosStatus>): SosStatus => ({
  eventUuid: 'e-1',
  alert: null,
  cancelRecorded: false,
  cancelConfirmed: false,
  ...fields,
});

describe('the SOS state in words', () => {
  // Columns: title, overrides, English words, open, cancellable. A resolved alert with an
  // unconfirmed cancellation stays open, because SosAlarm stops its attempts once sosOpen is false
  // and the cancellation would never be sent.
  it.each<[string, Partial<SosStatus>, string, boolean, boolean]>([
    ['not answered yet', {}, 'SOS sending…', true, true],
    [
      'held by the backend',
      { alert: alert('raised') },
      'SOS received by the control room',
      true,
      true,
    ],
    [
      'acknowledged',
      { alert: alert('acknowledged', { acknowledgedByName: 'Maja Horvat' }) },
      'Seen by Maja Horvat',
      true,
      true,
    ],
    [
      'closed by the control room',
      { alert: alert('resolved') },
      'SOS closed by the control room',
      false,
      false,
    ],
    [
      'cancellation on its way',
      { alert: alert('raised'), cancelRecorded: true },
      'False alarm sending…',
      true,
      false,
    ],
    [
      'closed there before the cancellation arrived',
      { alert: alert('resolved'), cancelRecorded: true },
      'SOS closed by the control room',
      true,
      false,
    ],
    [
      'cancelled',
      {
        alert: alert('resolved', { cancelled: true }),
        cancelRecorded: true,
        cancelConfirmed: true,
      },
      'False alarm recorded by the control room',
      false,
      false,
    ],
  ])('%s', (_case, fields, words, open, cancellable) => {
    expect(sosStatusWords(status(fields), 'en')).toBe(words);
    expect(sosOpen(status(fields))).toBe(open);
    expect(sosCancellable(status(fields))).toBe(cancellable);
  });

  it('names who saw it in every language', () => {
    const seen = status({ alert: alert('acknowledged', { acknowledgedByName: 'Ana' }) });
    const words = (['de', 'en', 'hr', 'it', 'sl'] as const).map((language) =>
      sosStatusWords(seen, language),
    );
    for (const text of words) expect(text).toContain('Ana');
    // Five distinct texts for five languages: a language falling back to another's wording would
    // shrink the set.
    expect(new Set(words).size).toBe(5);
  });
});

describe('an SOS answer', () => {
  it('is read with a blank acknowledger as nobody, and refused without a known state', () => {
    // The numeric id becomes a string and the missing cancelled flag false. The blank name must
    // become null, since sosStatusWords picks the "seen by" wording for any non-null name.
    expect(
      sosAlertOfAnswer({
        alert: { id: 7, event_uuid: 'e', state: 'acknowledged', acknowledged_by_name: ' ' },
      }),
    ).toEqual({
      id: '7',
      eventUuid: 'e',
      state: 'acknowledged',
      cancelled: false,
      acknowledgedByName: null,
    });
    for (const answer of [{}, { alert: null }, { alert: { state: 'open' } }, 'text']) {
      expect(() => sosAlertOfAnswer(answer)).toThrow(TypeError);
    }
  });
});
