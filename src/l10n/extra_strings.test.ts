/*
 * Checks the key lookup of `extra_strings` in two ways: on small hand-made tables that expose the
 * order of the lookup, and on the app's own tables for wording and completeness. English is the
 * yardstick for the key sets, and the other languages are compared with it. The catalogue and the
 * added texts are in turn compared with what `patrolText` returns. The constants shared between
 * tests are read but not changed, so the tests do not depend on their order.
 */
import { lookupAppLocalizations, supportedLanguages, type LanguageCode } from './app_localizations';
import { addedTexts, type AddedTextKey } from './added_texts';
import {
  applyLabel,
  findPatrolText,
  newestShownLine,
  patrolText,
  patrolTextTables,
  type PatrolTextTables,
} from './extra_strings';

describe('findPatrolText lookup order', () => {
  // The keys isolate the steps of the lookup: `both` can be found at each step, `secondOnly` is
  // missing from the first table, and `englishOnly` is left to English. Slovenian has no table
  // here at all, which the optional languages of `PatrolTextTables` allow.
  const tables: PatrolTextTables = {
    first: { hr: { both: 'first hr' } },
    second: {
      hr: { both: 'second hr', secondOnly: 'second hr only' },
      en: { both: 'second en', secondOnly: 'second en only', englishOnly: 'second en fallback' },
    },
  };

  // The last two names are reachable on a plain object through its prototype, so bare indexing
  // would return a function or an object for them instead of the key.
  it.each([
    ['both', 'first hr'],
    ['secondOnly', 'second hr only'],
    ['englishOnly', 'second en fallback'],
    ['server_invented_status', 'server_invented_status'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('hr %s → %p', (key, expected) => {
    expect(findPatrolText(tables, 'hr', key)).toBe(expected);
  });

  it('falls back to the English second table for a language without tables', () => {
    expect(findPatrolText(tables, 'sl', 'secondOnly')).toBe('second en only');
    // With no `sl` entry both language steps give undefined and the third reads `second.en`, hence
    // 'second en' and not the Croatian 'first hr'.
    expect(findPatrolText(tables, 'sl', 'both')).toBe('second en');
  });
});

describe('patrolText', () => {
  it.each<[LanguageCode, string, string]>([
    ['de', 'startShift', 'Schicht beginnen'],
    ['it', 'save', 'Salva'],
    ['sl', 'missed', 'Zgrešeno'],
    ['en', 'toString', 'toString'],
    ['hr', 'surprise_status', 'surprise_status'],
  ])('%s %s → %p', (language, key, expected) => {
    expect(patrolText(language, key)).toBe(expected);
  });

  it('uses English second-table texts for a language code it does not know', () => {
    // The cast gets a code outside `LanguageCode` past the type checker, to exercise the fallback
    // at run time.
    expect(patrolText('fr' as LanguageCode, 'save')).toBe('Save');
    // `startShift` belongs to the first table, whose English is no fallback, so the key itself
    // comes back.
    expect(patrolText('fr' as LanguageCode, 'startShift')).toBe('startShift');
  });

  // Rows fixed word for word in all five languages.
  const fixedRows: Record<string, Record<LanguageCode, string>> = {
    backendUnavailable: {
      de: 'Backend ist nicht verfügbar.',
      en: 'Backend is unavailable.',
      hr: 'Backend nije dostupan.',
      it: 'Backend non disponibile.',
      sl: 'Strežnik ni na voljo.',
    },
    loginFailed: {
      de: 'Anmeldung fehlgeschlagen.',
      en: 'Login failed.',
      hr: 'Prijava nije uspjela.',
      it: 'Accesso non riuscito.',
      sl: 'Prijava ni uspela.',
    },
    syncUnavailable: {
      de: 'Offline — Synchronisierung nicht verfügbar',
      en: 'Offline — synchronization is unavailable',
      hr: 'Izvan mreže — sinkronizacija nije dostupna',
      it: 'Offline — sincronizzazione non disponibile',
      sl: 'Brez povezave — sinhronizacija ni na voljo',
    },
    offlineScanSaved: {
      de: 'Offline — Scan zur Synchronisierung gespeichert',
      en: 'Offline — scan saved for synchronization',
      hr: 'Izvan mreže — sken spremljen za sinkronizaciju',
      it: 'Offline — scansione salvata per la sincronizzazione',
      sl: 'Brez povezave — sken shranjen za sinhronizacijo',
    },
    ok: {
      de: 'Pünktlich',
      en: 'On time',
      hr: 'Na vrijeme',
      it: 'In orario',
      sl: 'Pravočasno',
    },
    lateWithinTolerance: {
      de: 'Verspätet, innerhalb der Toleranz',
      en: 'Late, within tolerance',
      hr: 'Kasni, unutar tolerancije',
      it: 'In ritardo, entro la tolleranza',
      sl: 'Pozno, znotraj tolerance',
    },
    wrong_tag: {
      de: 'Falscher Tag',
      en: 'Wrong tag',
      hr: 'Pogrešan tag',
      it: 'Tag errato',
      sl: 'Napačna oznaka',
    },
    confirmEndShift: {
      de: 'Aktuelle Schicht beenden?',
      en: 'End the current shift?',
      hr: 'Želite li završiti trenutnu smjenu?',
      it: 'Terminare il turno corrente?',
      sl: 'Ali želite končati trenutno izmeno?',
    },
  };

  it.each(Object.keys(fixedRows))('%s has its fixed text in every language', (key) => {
    for (const language of supportedLanguages) {
      // The language stands on both sides so that a failed comparison names it, not just the two
      // texts.
      expect([language, patrolText(language, key)]).toEqual([language, fixedRows[key][language]]);
    }
  });

  it.each(supportedLanguages)('%s words the catalogue keys as the catalogue does', (language) => {
    const catalogue = lookupAppLocalizations(language);
    // `reportIncident` is a key of the first table and `chooseLanguage` one of the second, so each
    // table is held to the catalogue once.
    expect(patrolText(language, 'reportIncident')).toBe(catalogue.reportIncident);
    expect(patrolText(language, 'chooseLanguage')).toBe(catalogue.chooseLanguage);
  });
});

describe('table completeness', () => {
  const englishFirst = Object.keys(patrolTextTables.first.en);
  const englishSecond = Object.keys(patrolTextTables.second.en);

  it('has 71 and 66 keys, none in both tables', () => {
    expect(englishFirst).toHaveLength(71);
    expect(englishSecond).toHaveLength(66);
    // A key in both tables would be answered from the first, which would hide the second table's
    // text for it.
    expect(englishFirst.filter((key) => englishSecond.includes(key))).toEqual([]);
  });

  it.each(supportedLanguages)('%s has exactly the English keys in both tables', (language) => {
    // `sort` works in place, so the shared English list is copied before sorting, while
    // `Object.keys` already gives a fresh array. Sorting both sides ignores the order of
    // declaration but still catches a missing or extra key.
    expect(Object.keys(patrolTextTables.first[language]).sort()).toEqual([...englishFirst].sort());
    expect(Object.keys(patrolTextTables.second[language]).sort()).toEqual(
      [...englishSecond].sort(),
    );
  });

  it.each(supportedLanguages)(
    '%s has every added text, none of them a key of the tables',
    (language) => {
      const added = Object.keys(addedTexts[language]);
      expect(added.sort()).toEqual(Object.keys(addedTexts.en).sort());
      expect(
        added.filter((key) => englishFirst.includes(key) || englishSecond.includes(key)),
      ).toEqual([]);
      for (const key of added)
        expect(patrolText(language, key)).toBe(addedTexts[language][key as AddedTextKey]);
    },
  );

  it.each(supportedLanguages)('%s has no empty or typewriter-punctuated text', (language) => {
    const texts = [
      ...Object.entries(patrolTextTables.first[language]),
      ...Object.entries(patrolTextTables.second[language]),
      ...Object.entries(addedTexts[language]),
      ['apply', applyLabel(language)],
      ['newestShown', newestShownLine(language, 5000)],
    ];
    for (const [key, text] of texts) {
      // The pattern finds a straight apostrophe, three full stops in a row, or a hyphen between
      // spaces. A text such as 'Offline — scan saved for synchronization' passes because of its
      // long dash.
      expect([key, text.trim() === '' || /'|\.\.\.| - /.test(text)]).toEqual([key, false]);
    }
  });

  it.each(supportedLanguages)("%s names the count of the event log's newest events", (language) => {
    // The spaces demand that the number stand as a word of its own without digit grouping, so
    // '4,321' would fail.
    expect(newestShownLine(language, 4321)).toContain(' 4321 ');
    // A count of 1 is compared separately because its wording may differ from that of larger
    // counts.
    if (language !== 'en') expect(newestShownLine(language, 1)).not.toBe(newestShownLine('en', 1));
  });
});
