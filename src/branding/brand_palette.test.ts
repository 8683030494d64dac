/*
 * Checks the stored palette from three sides: against literal brand colours, against tones
 * recomputed here from the seed, and against what the generating script would write now. The
 * recomputed scheme is shared by the tests and never changed, so they can run in any order.
 */
import { MaterialDynamicColors } from '@material/material-color-utilities';

import { readFileSync } from 'node:fs';
import { brandPalettePath, brandPaletteText } from '../../scripts/make_brand_palette';
import { brandColors, brandPalette, brandTextColors } from './brand_palette';
import {
  deriveBrandPalette,
  hexOf,
  lightSchemeFromSeed,
  withOpacity,
} from './brand_palette_derivation';

const scheme = lightSchemeFromSeed('#D57247');

// `primary` is missing because the palette gives that role the text tone, not the brand's orange.
// `background` repeats the surface colour, which the derivation copies into it.
it.each([
  ['onPrimary', '#FFFFFF'],
  ['secondary', '#082854'],
  ['onSecondary', '#FFFFFF'],
  ['surface', '#F5F3EE'],
  ['onSurface', '#172126'],
  ['outline', '#D9D4CB'],
  ['background', '#F5F3EE'],
] as const)('the brand fixes %s as %s', (role, hex) => {
  expect(brandPalette[role]).toBe(hex);
});

it('keeps the brand orange as a fill and gives the primary role its text tone', () => {
  expect(brandColors.primary).toBe('#D57247');
  expect(brandTextColors).toEqual({
    primary: hexOf(scheme.primaryPalette.tone(40)),
    onBrandOrange: hexOf(scheme.primaryPalette.tone(10)),
  });
  // The literals also catch a change in the colour utilities themselves, which would move both
  // sides of the comparison above once the palette is regenerated.
  expect([brandTextColors.primary, brandTextColors.onBrandOrange]).toEqual(['#8E4D30', '#370E00']);
  expect(brandPalette.primary).toBe(brandTextColors.primary);
});

it.each([
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'error',
  'onSurfaceVariant',
  'outlineVariant',
  'inversePrimary',
] as const)('derives %s from the seed as the colour utilities do', (role) => {
  expect(brandPalette[role]).toBe(hexOf(MaterialDynamicColors[role].getArgb(scheme)));
});

it('takes the disabled colours from the brand text colour at the toolkit opacities', () => {
  // #172126 splits into 0x17, 0x21 and 0x26, which are 23, 33 and 38.
  expect(brandPalette.surfaceDisabled).toBe('rgba(23, 33, 38, 0.12)');
  expect(brandPalette.onSurfaceDisabled).toBe('rgba(23, 33, 38, 0.38)');
  expect(withOpacity('#FFFFFF', 0.5)).toBe('rgba(255, 255, 255, 0.5)');
});

it('raises surfaces by tone, without a tint of the primary colour', () => {
  expect(brandPalette.elevation.level1).toBe(hexOf(scheme.surfaceContainerLow));
  expect(brandPalette.elevation.level2).toBe(hexOf(scheme.surfaceContainer));
  expect(brandPalette.elevation.level5).toBe(hexOf(scheme.surfaceContainerHighest));
});

it('ships the colours as the colour utilities derive them from the seed, written by the script', () => {
  // The object comparison names the colour that differs, and covers levels 3 and 4 too; the text
  // comparison below also notices spacing or key order.
  expect({ textColors: brandTextColors, palette: brandPalette }).toEqual(deriveBrandPalette());
  // Not edited by hand: the file is what the script writes.
  expect(readFileSync(brandPalettePath, 'utf8')).toBe(brandPaletteText());
});
