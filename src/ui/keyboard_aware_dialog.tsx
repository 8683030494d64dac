// A dialog that stays in the room the keyboard leaves free and shrinks to fit it; its
// `Dialog.ScrollArea` or `DialogScrollContent` then scrolls. For every dialog with a text field.
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

/** The height of the on-screen keyboard while it is shown (never on the web, which resizes). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

// The toolkit keeps this margin above and below a dialog on Android, for its shadow.
const toolkitDialogMargin = Platform.OS === 'android' ? 44 : 0;

export function KeyboardAwareDialog({ style, ...props }: ComponentProps<typeof Dialog>) {
  const keyboardHeight = useKeyboardHeight();
  // The dialog is centred: a bottom margin of the keyboard's height centres it above the keyboard.
  const room = keyboardHeight > 0 && { marginBottom: toolkitDialogMargin + keyboardHeight };
  return <Dialog {...props} style={[styles.shrink, room, style]} />;
}

/** `Dialog.Content` that scrolls once the dialog has shrunk; a tap on it keeps the keyboard. */
export function DialogScrollContent({ children }: { children?: ReactNode }) {
  return (
    <Dialog.Content style={styles.shrink}>
      <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
    </Dialog.Content>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
});
