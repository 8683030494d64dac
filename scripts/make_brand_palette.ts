// Writes the brand's colour scheme as the app ships it (src/branding/brand_palette.json), derived
// from the seed colour by the Material 3 colour utilities, which so stay out of the app. Run
// again after changing a brand colour: `npx tsx scripts/make_brand_palette.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deriveBrandPalette } from '../src/branding/brand_palette_derivation';

export const brandPalettePath = join(__dirname, '../src/branding/brand_palette.json');

/** The file's text: the derived colours as JSON. */
export function brandPaletteText(): string {
  return `${JSON.stringify(deriveBrandPalette(), null, 2)}\n`;
}

if (require.main === module) {
  writeFileSync(brandPalettePath, brandPaletteText());
  console.log(`wrote ${brandPalettePath}`);
}
