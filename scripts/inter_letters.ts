// The characters the web app's Inter subsets hold: Basic Latin, Latin-1 and Latin Extended-A
// (German ä ö ü ß, Italian à è é ì ò ù, Croatian and Slovene č ć đ š ž and their capitals),
// the common punctuation, and every character of the app's own texts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ranges: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

const textsDirectory = join(__dirname, '..', 'src', 'l10n');

/** Every character of the app's own texts. */
export function appTextLetters(): string {
  const letters = new Set<string>();
  for (const name of readdirSync(textsDirectory)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    for (const letter of readFileSync(join(textsDirectory, name), 'utf8')) {
      if (letter > ' ') letters.add(letter);
    }
  }
  return [...letters].sort().join('');
}

/** The ranges and the app's texts together: what the subsets are made to hold. */
export function interLetters(): string {
  const letters = new Set(appTextLetters());
  for (const [first, last] of ranges) {
    for (let codePoint = first; codePoint <= last; codePoint += 1) {
      letters.add(String.fromCodePoint(codePoint));
    }
  }
  return [...letters].sort().join('');
}
