/*
 * Checks how the backend picks a language from Accept-Language and words its answers in it. The
 * pure functions come first, with tables of headers and messages, and the catalogue is checked for
 * gaps. Then a started test backend answers real requests, so the same rules are seen from the
 * request header through to the status, the JSON message and the response headers. That backend is
 * shared by the sign-in tests and is closed after the last of them.
 */
import {
  localizedMessage,
  messageCatalogue,
  messageLanguages,
  requestedLanguage,
} from './messages';
import { startTestBackend, type TestBackend } from './test_support';

describe('requestedLanguage', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hr', 'hr'],
    ['hr-HR,hr;q=0.9,en-US;q=0.8,en;q=0.7', 'hr'],
    ['fr-FR,fr;q=0.9,it;q=0.5', 'it'],
    ['en;q=0.4, SL;q=0.8', 'sl'],
    ['de;q=0, it;q=0.1', 'it'],
    ['fr, es', 'en'],
    ['*', 'en'],
    ['de-AT;q=0.7,hr;q=0.7', 'de'],
    [['it', 'de'], 'it'],
  ] as const)('%j asks for %s', (header, expected) => {
    // `as const` turns the array row into a readonly tuple, which `string[]` does not accept,
    // hence the cast.
    expect(requestedLanguage(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('the message catalogue', () => {
  // Sorted because a translation may put its placeholders in another order than the English; a
  // missing, extra or misspelt name still shows.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it.each(Object.entries(messageCatalogue))('words "%s" in every language', (template, texts) => {
    for (const language of messageLanguages) {
      if (language === 'en') continue;
      const text = texts[language];
      expect(text.trim()).not.toBe('');
      // Catches an entry whose English was pasted in and left untranslated.
      expect(text).not.toBe(template);
      expect(placeholders(text)).toEqual(placeholders(template));
    }
  });

  it.each([
    [
      'The field "email" must be at most 320 characters long.',
      'hr',
      'Polje "email" smije imati najviše 320 znakova.',
    ],
    [
      'Too many sign-in attempts. Try again in 7 min.',
      'de',
      'Zu viele Anmeldeversuche. Versuchen Sie es in 7 Min. erneut.',
    ],
    ['A message nobody translated.', 'it', 'A message nobody translated.'],
    [
      'The e-mail address or the password is wrong.',
      'en',
      'The e-mail address or the password is wrong.',
    ],
  ] as const)('turns %j into %s', (message, language, expected) => {
    expect(localizedMessage(message, language)).toBe(expected);
  });
});

describe('sign-in answers in the language asked for', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const device = { installation_uuid: 'install-words', platform: 'android' };

  it.each([
    ['hr-HR,hr;q=0.9', 'Adresa e-pošte ili lozinka nije ispravna.'],
    ['de', 'Die E-Mail-Adresse oder das Passwort ist falsch.'],
    ['it', "L'indirizzo e-mail o la password non sono corretti."],
    ['sl', 'E-poštni naslov ali geslo ni pravilno.'],
    ['en', 'The e-mail address or the password is wrong.'],
    ['fr', 'The e-mail address or the password is wrong.'],
  ])('a wrong password, asked in %s', async (acceptLanguage, expected) => {
    const { status, body } = await backend.call('POST', '/login', {
      body: { email: 'guard@orvado.demo', password: 'wrong', ...device },
      headers: { 'accept-language': acceptLanguage },
    });
    expect(status).toBe(401);
    expect(body.message).toBe(expected);
  });

  // The first row has a placeholder filled in ("email" for {field}); the other two are fixed
  // sentences. The Croatian must match the catalogue letter for letter.
  it.each([
    [
      '/login',
      { email: '', password: 'x', ...device },
      422,
      'Polje "email" je obavezno i ne smije biti prazno.',
    ],
    [
      '/login/nfc',
      { uid: '04FFFFFFFFFF01', ...device },
      401,
      'Ova vas iskaznica još ne prijavljuje na ovom telefonu. Jednom se na ovom telefonu prijavite adresom e-pošte i lozinkom; nakon toga vas iskaznica ovdje prijavljuje.',
    ],
    ['/logout', undefined, 401, 'Prijavite se ponovno: pristupni token nedostaje ili nije valjan.'],
  ])('%s answers in Croatian', async (path, body, status, expected) => {
    const answer = await backend.call('POST', path, {
      body,
      headers: { 'accept-language': 'hr' },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(expected);
  });

  it('names the language of the answer', async () => {
    const answer = await backend.raw('/api/mobile/v1/logout', {
      method: 'POST',
      headers: { 'accept-language': 'sl' },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('content-language')).toBe('sl');
    // The same URL answers in several languages, so a cache has to keep them apart by this request
    // header. Lower-cased because header names ignore case.
    expect(answer.headers.get('vary')?.toLowerCase()).toContain('accept-language');
  });
});
