// The keyboard cannot come up here: its two events are delivered by hand.
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { Dialog, PaperProvider, Portal } from 'react-native-paper';
import { KeyboardAwareDialog } from './keyboard_aware_dialog';

type Listener = (event: unknown) => void;

test('the dialog gives up the keyboard’s height below it while the keyboard is shown', () => {
  const listeners = new Map<string, Listener>();
  // Keeps the latest listener for each event name, and `remove` takes it out again, so the map's
  // size shows what is still subscribed.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: Listener) => {
    listeners.set(name, listener);
    return { remove: () => listeners.delete(name) };
  }) as never);
  const { unmount } = render(
    <PaperProvider>
      <Portal>
        <KeyboardAwareDialog visible testID="dialog">
          <Dialog.Content>
            <Text>Body</Text>
          </Dialog.Content>
        </KeyboardAwareDialog>
      </Portal>
    </PaperProvider>,
  );
  // A function, not a value: each call queries the tree again and so sees the style of the latest
  // render.
  const dialogStyle = () =>
    StyleSheet.flatten(screen.getByTestId('dialog-surface-outer-layer').props.style);
  expect(dialogStyle()).toMatchObject({ flexShrink: 1 });
  expect(dialogStyle().marginBottom).toBeUndefined();

  act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 300, screenY: 500 } }));
  // Only `height` counts, not `screenY`. The expected 300 is the keyboard's height plus a toolkit
  // margin of 0, the value outside Android; with Android's 44 it would be 344.
  expect(dialogStyle()).toMatchObject({ flexShrink: 1, marginBottom: 300 });

  act(() => listeners.get('keyboardDidHide')?.({}));
  expect(dialogStyle().marginBottom).toBeUndefined();

  unmount();
  // Empty only if unmounting removed both the show and the hide subscription.
  expect(listeners.size).toBe(0);
});
