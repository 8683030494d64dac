/*
 * Checks the theme's own values first, then the styles that toolkit components end up with when
 * they are drawn under it. The component tests render through one helper that supplies the theme,
 * and read the result through another that looks a part up by testID. Most expected colours are
 * literals, so a changed palette shows up here even when theme and components still agree with
 * each other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar, Button, Card, PaperProvider, Text } from 'react-native-paper';

import { brandPalette } from './brand_palette';
import { BrandTextInput } from './brand_text_input';
import { OrvadoBrand } from './orvado_theme';

function branded(children: React.ReactNode) {
  return <PaperProvider theme={OrvadoBrand.theme}>{children}</PaperProvider>;
}

/**
 * Flattening merges the style array with later entries winning, so the tests see the effective
 * value rather than one layer of it.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('OrvadoBrand.theme', () => {
  it('is a light Material 3 theme with the brand palette', () => {
    const { theme } = OrvadoBrand;
    expect([theme.dark, theme.isV3]).toEqual([false, true]);
    // `toBe` asks for the same object: the theme must hand on the palette itself, not a copy with
    // changes.
    expect(theme.colors).toBe(brandPalette);
    expect(theme.colors).toMatchObject({
      primary: '#8E4D30',
      onPrimary: '#FFFFFF',
      secondary: '#082854',
      onSecondary: '#FFFFFF',
      surface: '#F5F3EE',
      onSurface: '#172126',
      outline: '#D9D4CB',
      background: '#F5F3EE',
    });
  });

  it('sets every text style in a loaded face of Inter', () => {
    const loaded = Object.keys(OrvadoBrand.fonts);
    const variants = Object.entries(OrvadoBrand.theme.fonts);
    // Keeps the loop below from passing on an empty or shortened list of variants.
    expect(variants.length).toBeGreaterThan(15);
    for (const [variant, style] of variants) {
      // The variant's name is compared along with the result only so that a failure says which
      // style is at fault.
      expect([variant, loaded.includes(style.fontFamily)]).toEqual([variant, true]);
    }
    expect(OrvadoBrand.theme.fonts.bodyLarge.fontFamily).toBe('Inter');
    expect(OrvadoBrand.theme.fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
    expect(OrvadoBrand.theme.fonts.labelLarge.fontSize).toBe(14);
  });
});

describe('branded components', () => {
  it('thickens an input field border to orange on focus, keeping radius 12', () => {
    render(branded(<BrandTextInput label="Email" testID="field" />));
    // The outline's testID is the toolkit's fixed one, not derived from "field", so a test can
    // render only one input at a time.
    expect(styleOf('text-input-outline')).toMatchObject({
      borderWidth: 1,
      borderColor: '#D9D4CB',
      borderRadius: 12,
      backgroundColor: '#FFFFFF',
    });

    // Focus runs the field's own handler, whose state adds the orange border style. Without that
    // style the border would take the active outline colour, #8E4D30.
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(styleOf('text-input-outline')).toMatchObject({
      borderWidth: 2,
      borderColor: '#D57247',
      borderRadius: 12,
    });
    // The floating label of the focused field is text: the orange text tone, not the border's.
    expect(styleOf('field-label-active')).toMatchObject({ color: '#8E4D30' });

    fireEvent(screen.getByTestId('field'), 'blur');
    expect(styleOf('text-input-outline')).toMatchObject({ borderWidth: 1, borderColor: '#D9D4CB' });
  });

  it('shows an error on the field in the error colour, not the focus orange', () => {
    render(branded(<BrandTextInput label="Email" testID="field" error />));
    // Focus is what gives this test its point: only a focused field could take the orange, and the
    // error must keep that style off.
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(styleOf('text-input-outline')).toMatchObject({
      borderColor: OrvadoBrand.theme.colors.error,
    });
  });

  it('fills a button with the brand orange unless it is disabled', () => {
    const { rerender } = render(
      branded(
        <Button {...OrvadoBrand.filledButton} testID="sign-in">
          Sign in
        </Button>,
      ),
    );
    expect(styleOf('sign-in-container')).toMatchObject({ backgroundColor: '#D57247' });
    expect(styleOf('sign-in-text')).toMatchObject({ color: '#370E00' });

    // The same props are spread again with `disabled` added, so this shows that the disabled fill
    // wins over the button colour they carry.
    rerender(
      branded(
        <Button {...OrvadoBrand.filledButton} disabled testID="sign-in">
          Sign in
        </Button>,
      ),
    );
    expect(styleOf('sign-in-container')).toMatchObject({
      backgroundColor: OrvadoBrand.theme.colors.surfaceDisabled,
    });
  });

  it('draws title bars on the page colour in navy and cards in white', () => {
    render(
      branded(
        <>
          <Appbar.Header {...OrvadoBrand.titleBar} testID="bar">
            <Appbar.Content title="Orvado" testID="bar-title" />
          </Appbar.Header>
          <Card {...OrvadoBrand.card} testID="card">
            <Text>Body</Text>
          </Card>
        </>,
      ),
    );
    // The bar has the page's background, so only its navy title sets it apart by colour, while the
    // card's white differs from both.
    expect(styleOf('bar')).toMatchObject({ backgroundColor: '#F5F3EE' });
    expect(StyleSheet.flatten(screen.getByText('Orvado').props.style)).toMatchObject({
      color: '#082854',
    });
    expect(styleOf('card-container')).toMatchObject({ backgroundColor: '#FFFFFF' });
  });
});
