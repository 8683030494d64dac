// The application's one visual theme, and the looks of the title bar, cards and filled buttons
// that screens spread onto the toolkit's components (text fields: `BrandTextInput`).
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { brandColors, brandPalette, brandTextColors } from './brand_palette';
import { interFontFiles } from './inter_font_files';

/**
 * The faces of "Inter" by weight. Each weight is its own loaded font, so a style names the face
 * and keeps a normal weight; the platform would otherwise embolden the face once more.
 */
export const interFaces = {
  regular: 'Inter',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The font map for `useFonts` at the application root. */
const fontFiles = {
  [interFaces.regular]: interFontFiles.regular,
  [interFaces.medium]: interFontFiles.medium,
  [interFaces.semiBold]: interFontFiles.semiBold,
  [interFaces.bold]: interFontFiles.bold,
};

function interFaceFor(fontWeight: string | undefined): string {
  switch (fontWeight) {
    case '500':
      return interFaces.medium;
    case '600':
      return interFaces.semiBold;
    case '700':
    case 'bold':
      return interFaces.bold;
    default:
      return interFaces.regular;
  }
}

// Every text style of the toolkit's type scale, set in Inter at the face of its weight.
const interTypeScale = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts).map(([variant, style]) => [
    variant,
    { ...style, fontFamily: interFaceFor(style.fontWeight), fontWeight: 'normal' as const },
  ]),
) as MD3Theme['fonts'];

const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: brandPalette,
  fonts: configureFonts({ config: interTypeScale, isV3: true }),
};

/** Spread onto `Appbar.Header`: the page colour behind navy text and icons, no tint. */
const titleBar = {
  elevated: false,
  style: { backgroundColor: brandColors.surface },
  // The bar hands this on to its title and actions.
  theme: {
    colors: {
      surface: brandColors.surface,
      onSurface: brandColors.secondary,
      onSurfaceVariant: brandColors.secondary,
    },
  },
} as const;

/** Spread onto `Card`: white, raised by shadow only. */
const card = {
  mode: 'elevated',
  style: { backgroundColor: '#FFFFFF' },
} as const;

/**
 * Spread onto `Button`: the brand orange with a dark label, since white on it reaches only
 * 3.3:1. The toolkit still applies its disabled colours and derives the press highlight from
 * the label colour.
 */
const filledButton = {
  mode: 'contained',
  buttonColor: brandColors.primary,
  textColor: brandTextColors.onBrandOrange,
} as const;

export const OrvadoBrand = {
  theme,
  colors: brandColors,
  fonts: fontFiles,
  interFaces,
  titleBar,
  card,
  filledButton,
} as const;
