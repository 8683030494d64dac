// The brand's colours on react-admin's theme: the navy app bar, and the brand orange at the
// tone that keeps text on it readable.
import { defaultTheme, type RaThemeOptions } from 'react-admin';
import { brandColors, seedColor } from '../../src/branding/brand_colors';
import { hexOf, lightSchemeFromSeed } from '../../src/branding/brand_palette_derivation';

const scheme = lightSchemeFromSeed(seedColor);

export const brandAccent = hexOf(scheme.primary);

export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    primary: { main: brandAccent, contrastText: '#FFFFFF' },
    secondary: { main: brandColors.secondary, contrastText: brandColors.onSecondary },
    background: { default: brandColors.surface },
    text: { primary: brandColors.onSurface },
  },
  typography: {
    fontFamily: 'Inter, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  },
};
