// How the brand's colour scheme is derived: the Material 3 light palette grown from the brand
// orange, with the brand's own colours laid over the roles they fix. Run at build time
// (scripts/make_brand_palette.ts), so that the app ships the colours and not the colour library.
import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';
import { brandColors, seedColor } from './brand_colors';

type MD3Colors = MD3Theme['colors'];

/** The Material 3 light scheme of a seed colour, as the platform derives it (tonal spot). */
export function lightSchemeFromSeed(seedHex: string): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
}

export function hexOf(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** `hex` at the given opacity, in the rgba() form the toolkit uses for its own state colours. */
export function withOpacity(hex: string, opacity: number): string {
  const argb = argbFromHex(hex);
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

type DerivedColors = Omit<MD3Colors, 'surfaceDisabled' | 'onSurfaceDisabled'>;

function derivedColorsOf(scheme: DynamicScheme): DerivedColors {
  return {
    primary: hexOf(scheme.primary),
    primaryContainer: hexOf(scheme.primaryContainer),
    secondary: hexOf(scheme.secondary),
    secondaryContainer: hexOf(scheme.secondaryContainer),
    tertiary: hexOf(scheme.tertiary),
    tertiaryContainer: hexOf(scheme.tertiaryContainer),
    surface: hexOf(scheme.surface),
    surfaceVariant: hexOf(scheme.surfaceVariant),
    background: hexOf(scheme.background),
    error: hexOf(scheme.error),
    errorContainer: hexOf(scheme.errorContainer),
    onPrimary: hexOf(scheme.onPrimary),
    onPrimaryContainer: hexOf(scheme.onPrimaryContainer),
    onSecondary: hexOf(scheme.onSecondary),
    onSecondaryContainer: hexOf(scheme.onSecondaryContainer),
    onTertiary: hexOf(scheme.onTertiary),
    onTertiaryContainer: hexOf(scheme.onTertiaryContainer),
    onSurface: hexOf(scheme.onSurface),
    onSurfaceVariant: hexOf(scheme.onSurfaceVariant),
    onError: hexOf(scheme.onError),
    onErrorContainer: hexOf(scheme.onErrorContainer),
    onBackground: hexOf(scheme.onBackground),
    outline: hexOf(scheme.outline),
    outlineVariant: hexOf(scheme.outlineVariant),
    inverseSurface: hexOf(scheme.inverseSurface),
    inverseOnSurface: hexOf(scheme.inverseOnSurface),
    inversePrimary: hexOf(scheme.inversePrimary),
    shadow: hexOf(scheme.shadow),
    scrim: hexOf(scheme.scrim),
    backdrop: withOpacity(hexOf(scheme.neutralVariantPalette.tone(20)), 0.4),
    // Raised surfaces take the tone-based containers rather than a tint of the primary colour.
    elevation: {
      level0: 'transparent',
      level1: hexOf(scheme.surfaceContainerLow),
      level2: hexOf(scheme.surfaceContainer),
      level3: hexOf(scheme.surfaceContainerHigh),
      level4: hexOf(scheme.surfaceContainerHigh),
      level5: hexOf(scheme.surfaceContainerHighest),
    },
  };
}

/** The brand's text colours and every colour role of the application's theme. */
export function deriveBrandPalette(): {
  textColors: { primary: string; onBrandOrange: string };
  palette: MD3Colors;
} {
  const seedScheme = lightSchemeFromSeed(seedColor);
  // Text in the brand's hues, from the seed's own tonal palette. The brand orange stays where
  // it is a fill (filled buttons, the focused field's border); as text it reaches only 3.3:1 on
  // white and 3.0:1 on the page, below the 4.5:1 that small text needs.
  const textColors = {
    // Orange text on every light ground: text and outlined buttons, links (tone 40).
    primary: hexOf(seedScheme.primaryPalette.tone(40)),
    // Labels and icons on the brand orange fill (tone 10).
    onBrandOrange: hexOf(seedScheme.primaryPalette.tone(10)),
  };
  // The primary role is the text tone: the toolkit colours the labels of text and outlined
  // buttons with it.
  const palette: MD3Colors = {
    ...derivedColorsOf(seedScheme),
    ...brandColors,
    primary: textColors.primary,
    // The page background is the brand surface; the toolkit's disabled colours are its text
    // colour at the toolkit's opacities.
    background: brandColors.surface,
    onBackground: brandColors.onSurface,
    surfaceDisabled: withOpacity(brandColors.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(brandColors.onSurface, 0.38),
  };
  return { textColors, palette };
}
