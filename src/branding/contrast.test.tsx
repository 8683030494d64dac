// Every text colour of the theme against the grounds it is drawn on reaches the 4.5:1 of WCAG AA
// for small text; the labels are read from the components as the toolkit renders them.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { brandColors } from './brand_palette';
import { OrvadoBrand } from './orvado_theme';

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrastRatio(first: string, second: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#": "#D57247" gives D5, 72 and 47, so 213, 114 and 71 before the
    // division. An rgba() string would give NaN, which passes no threshold below.
    const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    const [r, g, b] = channels.map((c) =>
      c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
  // on white gives 1.05 / 0.05 = 21, the largest ratio there is.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

const colors = OrvadoBrand.theme.colors;
/**
 * Each ground must be an opaque hex colour to be measured; elevation level 0, "transparent", could
 * not stand here.
 */
const grounds = {
  page: colors.background,
  card: '#FFFFFF',
  dialog: colors.elevation.level3,
  menu: colors.elevation.level2,
};

// Tests the measure itself before the theme is judged by it, with the lighter colour first in one
// row and second in others.
it.each([
  ['#FFFFFF', '#D57247', 3.32],
  ['#D57247', '#F5F3EE', 2.99],
  ['#000000', '#FFFFFF', 21],
  ['#777777', '#FFFFFF', 4.48],
])('measures %s on %s as %d:1', (text, ground, ratio) => {
  expect(contrastRatio(text, ground)).toBeCloseTo(ratio, 2);
});

/**
 * The button must carry the testID "button", from which the toolkit names its label "button-text".
 */
function labelColor(button: React.ReactElement): string {
  render(<PaperProvider theme={OrvadoBrand.theme}>{button}</PaperProvider>);
  return StyleSheet.flatten(screen.getByTestId('button-text').props.style).color as string;
}

describe.each(Object.entries(grounds))('on the %s ground', (_, ground) => {
  it.each([
    ['a text button', <Button testID="button">Cancel</Button>],
    [
      'an outlined button',
      <Button mode="outlined" testID="button">
        Sign in with NFC tag
      </Button>,
    ],
  ])('the label of %s', (__, button) => {
    // The button is not drawn on the ground: its label's colour is read from the render and then
    // measured against the ground's value.
    expect(contrastRatio(labelColor(button), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['body text', colors.onSurface],
    ['secondary text', colors.onSurfaceVariant],
    ['an error line', colors.error],
    ['title bar text', brandColors.secondary],
  ])('%s', (__, text) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

it('labels the filled button legibly on the brand orange it keeps', () => {
  const label = labelColor(
    <Button {...OrvadoBrand.filledButton} testID="button">
      Sign in
    </Button>,
  );
  expect(OrvadoBrand.filledButton.buttonColor).toBe('#D57247');
  expect(contrastRatio(label, '#D57247')).toBeGreaterThanOrEqual(4.5);
});

// White `onPrimary` is measured here on the text tone #8E4D30, not on the brand orange, where it
// would reach only 3.32.
it.each([
  ['onPrimary', 'primary'],
  ['onSecondary', 'secondary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onTertiaryContainer', 'tertiaryContainer'],
  ['onErrorContainer', 'errorContainer'],
  ['onError', 'error'],
] as const)('%s on %s', (text, ground) => {
  expect(contrastRatio(colors[text], colors[ground])).toBeGreaterThanOrEqual(4.5);
});
