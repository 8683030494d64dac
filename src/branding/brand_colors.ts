// The brand's own colours, fixed by its design; every other colour role comes from the seed.

/** The brand orange; also the seed of the palette. */
export const seedColor = '#D57247';

/** The brand's own colours; every other role comes from the seed. */
export const brandColors = {
  primary: seedColor,
  onPrimary: '#FFFFFF',
  secondary: '#082854',
  onSecondary: '#FFFFFF',
  surface: '#F5F3EE',
  onSurface: '#172126',
  outline: '#D9D4CB',
} as const;
