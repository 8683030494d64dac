// Makes the font files the app ships in place of whole fonts: the MaterialCommunityIcons glyphs
// it names (a TrueType file, which Android also loads), and Inter's four faces as WOFF2 for the
// browser, holding the letters of the five languages. Run again after adding an icon or a text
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
export const interSubsetPath = (face: string) =>
  join(root, `assets/fonts/Inter_${face}.subset.woff2`);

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
    const subset = await subsetFont(readFileSync(source), letters, { targetFormat: 'woff2' });
    writeFileSync(interSubsetPath(face), subset);
    console.log(`Inter ${face}: ${subset.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
