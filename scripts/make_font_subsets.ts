// Makes the font files the app ships in place of whole fonts: the MaterialCommunityIcons glyphs
// it names (a TrueType file, which Android also loads), and Inter's four faces holding the
// letters of the five languages, as WOFF2 for the browser and as TrueType for Android (which
// loads no WOFF2). Run again after adding an icon or a text
// with a new letter: `npx tsx scripts/make_font_subsets.ts`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { iconFontPath, usedIconGlyphs } from './icon_names';
import { interLetters } from './inter_letters';

const root = join(__dirname, '..');
export const iconSubsetPath = join(root, 'assets/fonts/MaterialCommunityIcons.subset.ttf');
export const iconGlyphsPath = join(root, 'src/branding/icon_glyphs.json');
export const interFaceNames = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;
/** The subset formats of Inter: WOFF2 for the browser, TrueType ("sfnt") for Android. */
export const interSubsetFormats = { woff2: 'woff2', ttf: 'sfnt' } as const;
export const interSubsetPath = (
  face: string,
  extension: keyof typeof interSubsetFormats = 'woff2',
) => join(root, `assets/fonts/Inter_${face}.subset.${extension}`);

/**
 * The OpenType features a browser or Android applies to Latin text by itself (kerning, ligatures,
 * contextual forms, marks). Inter's many optional ones (stylistic sets, character variants,
 * figures and fractions), which the app never asks for, would more than double each face.
 */
export const interLayoutFeatures = [
  'ccmp',
  'locl',
  'rvrn',
  'calt',
  'clig',
  'liga',
  'rlig',
  'rclt',
  'kern',
  'mark',
  'mkmk',
  'curs',
  'dist',
];

async function main() {
  mkdirSync(join(root, 'assets/fonts'), { recursive: true });
  const glyphs = usedIconGlyphs();
  const icons = await subsetFont(
    readFileSync(iconFontPath),
    Object.values(glyphs)
      .map((codePoint) => String.fromCodePoint(codePoint))
      .join(''),
    { targetFormat: 'sfnt' },
  );
  writeFileSync(iconSubsetPath, icons);
  writeFileSync(iconGlyphsPath, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`icons: ${Object.keys(glyphs).length} glyphs, ${icons.length} bytes`);

  const letters = interLetters();
  for (const face of interFaceNames) {
    const source = join(root, `node_modules/@expo-google-fonts/inter/${face}/Inter_${face}.ttf`);
    for (const [extension, targetFormat] of Object.entries(interSubsetFormats)) {
      const subset = await subsetFont(readFileSync(source), letters, {
        targetFormat,
        keepFeatures: interLayoutFeatures,
      });
      writeFileSync(interSubsetPath(face, extension as keyof typeof interSubsetFormats), subset);
      console.log(`Inter ${face} (${extension}): ${subset.length} bytes`);
    }
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
