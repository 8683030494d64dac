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
  components: {
    ...defaultTheme.components,
    // A list is never wider than the window: its tables lay themselves out by the list's width
    // (a query container), and should a row still not fit, the table scrolls inside the list
    // rather than the whole page sideways.
    RaLayout: {
      styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } },
    },
    RaList: {
      styleOverrides: {
        root: {
          '& .RaList-main': { minWidth: 0, containerType: 'inline-size' },
          '& .RaList-content': { overflowX: 'auto' },
        },
      },
    },
  },
};
