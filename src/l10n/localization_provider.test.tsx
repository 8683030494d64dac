/*
 * Renders a small probe component to check that the catalogue hook and `usePatrolText` both follow
 * the provider's language when it changes, and that rendering without a provider throws.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalizationProvider, useAppLocalizations, useLanguage } from './app_localizations';
import { usePatrolText } from './use_patrol_text';

function Probe() {
  const texts = useAppLocalizations();
  const text = usePatrolText();
  return (
    <Text testID="probe">
      {[useLanguage(), texts.signIn, text('startShift'), text('save')].join('|')}
    </Text>
  );
}

it('follows a language change at once, for the catalogue and patrolText alike', () => {
  const { rerender } = render(
    <LocalizationProvider language="de">
      <Probe />
    </LocalizationProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('de|Anmelden|Schicht beginnen|Speichern');

  // `rerender` updates the mounted tree instead of building a new one, so a text memoised for
  // German would show up here.
  rerender(
    <LocalizationProvider language="sl">
      <Probe />
    </LocalizationProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('sl|Prijava|Začni izmeno|Shrani');
});

it('refuses to guess a language outside a provider', () => {
  // React reports an error thrown while rendering through `console.error`, which would clutter the
  // test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<Probe />)).toThrow('useLanguage needs a LocalizationProvider above it.');
  } finally {
    quiet.mockRestore();
  }
});
