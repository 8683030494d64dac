// The brand's colour scheme as the app uses it: the brand's own colours, and the colours derived
// from its seed at build time (scripts/make_brand_palette.ts writes brand_palette.json).
import type { MD3Theme } from 'react-native-paper';
import derived from './brand_palette.json';

export { brandColors, seedColor } from './brand_colors';

/** Text in the brand's hues: orange text on light grounds, and labels on the orange fill. */
export const brandTextColors: { readonly primary: string; readonly onBrandOrange: string } =
  derived.textColors;

/** Every colour role of the application's theme. */
export const brandPalette: MD3Theme['colors'] = derived.palette;
