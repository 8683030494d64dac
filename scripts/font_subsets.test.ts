// The committed font subsets hold what the app shows: every icon its sources and its toolkit
// name, and in each Inter face every letter of the five languages and of the app's texts.
import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import iconGlyphs from '../src/branding/icon_glyphs.json';
import { usedIconGlyphs } from './icon_names';
import { appTextLetters, interLetters } from './inter_letters';
import {
  iconSubsetPath,
  interFaceNames,
  interSubsetFormats,
  interLayoutFeatures,
  interSubsetPath,
} from './make_font_subsets';

/** The code points that a TrueType font maps to a glyph (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count is at byte 4, and 16-byte records follow from byte 12, each with its tag first
  // and the table's offset at byte 8. The third record, for instance, starts at 12 + 2 × 16 = 44.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const mapped = new Set<number>();
  // A cmap can hold several subtables for different platforms; the code points of all those in
  // format 4 or 12 go into one set.
  for (let index = 0; index < font.readUInt16BE(cmap + 2); index += 1) {
    const table = cmap + font.readUInt32BE(cmap + 8 + index * 8);
    const format = font.readUInt16BE(table);
    if (format === 4) {
      // The font stores twice the number of segments, which is the byte length of each of the four
      // arrays, so `at` steps by 2. The extra 2 before the start codes skips a padding field.
      const segments2 = font.readUInt16BE(table + 6);
      const ends = table + 14;
      const starts = ends + segments2 + 2;
      const deltas = starts + segments2;
      const offsets = deltas + segments2;
      for (let at = 0; at < segments2; at += 2) {
        const start = font.readUInt16BE(starts + at);
        const delta = font.readInt16BE(deltas + at);
        const rangeOffset = font.readUInt16BE(offsets + at);
        // Format 4 closes with a segment that ends at 0xffff, a terminator and not a character, so
        // the loop stops before it.
        for (let code = start; code <= font.readUInt16BE(ends + at) && code < 0xffff; code += 1) {
          // A range offset counts bytes from its own place in the offsets array, which is why
          // `offsets + at` is added.
          const raw =
            rangeOffset === 0
              ? code
              : font.readUInt16BE(offsets + at + rangeOffset + (code - start) * 2);
          // Glyph 0 is the missing glyph, so a code that leads to it is not mapped. The sum wraps
          // at 16 bits: code 65 with a delta of -60 gives glyph 5.
          if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) mapped.add(code);
        }
      }
    } else if (format === 12) {
      // Each 12-byte group gives a first code, a last code and the first code's glyph, with the
      // glyphs counting up alongside. Its 32-bit codes reach beyond 0xffff, which format 4 cannot.
      for (let group = 0; group < font.readUInt32BE(table + 12); group += 1) {
        const at = table + 16 + group * 12;
        const start = font.readUInt32BE(at);
        const firstGlyph = font.readUInt32BE(at + 8);
        for (let code = start; code <= font.readUInt32BE(at + 4); code += 1) {
          if (firstGlyph + code - start !== 0) mapped.add(code);
        }
      }
    }
  }
  return mapped;
}

/**
 * Spreading a string splits it by code point, so a character outside the 16-bit range stays whole.
 */
const codePoints = (text: string) => [...text].map((letter) => letter.codePointAt(0)!);

it('names every icon the sources ask for (else: npx tsx scripts/make_font_subsets.ts)', () => {
  // The whole map is compared, so a leftover name that the sources no longer use fails as well as
  // a missing one.
  expect(iconGlyphs).toEqual(usedIconGlyphs());
  // Guards against a scan that finds nothing, which would equal an empty map.
  expect(Object.keys(iconGlyphs)).toEqual(expect.arrayContaining(['nfc', 'calendar', 'close']));
});

it('has a glyph for every icon of the map', () => {
  const mapped = mappedCodePoints(readFileSync(iconSubsetPath));
  expect(Object.values(iconGlyphs).filter((codePoint) => !mapped.has(codePoint))).toEqual([]);
});

const interSubsets = interFaceNames.flatMap((face) =>
  (Object.keys(interSubsetFormats) as (keyof typeof interSubsetFormats)[]).map(
    (extension) => [face, extension] as const,
  ),
);

describe.each(interSubsets)('Inter %s (%s)', (face, extension) => {
  let mapped: Set<number>;
  beforeAll(async () => {
    const file = readFileSync(interSubsetPath(face, extension));
    // WOFF2 goes back to TrueType (keeping every letter asked for) to read its character map.
    if (extension === 'woff2') {
      expect(file.toString('latin1', 0, 4)).toBe('wOF2');
      mapped = mappedCodePoints(await subsetFont(file, interLetters(), { targetFormat: 'sfnt' }));
    } else {
      expect(file.readUInt32BE(0)).toBe(0x00010000);
      mapped = mappedCodePoints(file);
    }
  });

  it.each(['čćđšž', 'ČĆĐŠŽ', 'äöüßÄÖÜ', 'àèéìòùÀÈÉÌÒÙ', '„“”‘’–—…€'])('holds %s', (letters) => {
    expect(codePoints(letters).filter((code) => !mapped.has(code))).toEqual([]);
  });

  it('holds every letter of the app texts', () => {
    expect(codePoints(appTextLetters()).filter((code) => !mapped.has(code))).toEqual([]);
  });
});

/** The feature tags of a TrueType font's GSUB or GPOS table (none when it has no such table). */
function layoutFeatureTags(font: Buffer, tableTag: 'GSUB' | 'GPOS'): Set<string> {
  const tags = new Set<string>();
  for (let index = 0; index < font.readUInt16BE(4); index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) !== tableTag) continue;
    const table = font.readUInt32BE(record + 8);
    // The feature list's offset is at byte 6 and counts from the table's start. After a 2-byte
    // count come 6-byte records that open with the tag, so the second one lies at featureList + 8.
    const featureList = table + font.readUInt16BE(table + 6);
    for (let feature = 0; feature < font.readUInt16BE(featureList); feature += 1) {
      const at = featureList + 2 + feature * 6;
      tags.add(font.toString('latin1', at, at + 4));
    }
  }
  return tags;
}

it.each(interFaceNames)(
  'keeps only the features Inter %s is shaped with by default, kerning among them',
  (face) => {
    const font = readFileSync(interSubsetPath(face, 'ttf'));
    const tags = new Set([...layoutFeatureTags(font, 'GSUB'), ...layoutFeatureTags(font, 'GPOS')]);
    expect(tags).toContain('kern');
    // Lists the tags outside interLayoutFeatures; apart from kerning, a feature that is absent
    // from the font does not fail the test.
    expect([...tags].filter((tag) => !interLayoutFeatures.includes(tag))).toEqual([]);
  },
);
