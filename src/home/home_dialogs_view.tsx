// Draws the dialog that the screen's operations are waiting on and hands back the answer.
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import type { DialogHost } from './dialog_host';

/**
 * Subscribes to the dialog host and draws whichever request it holds as a single dialog, so
 * nothing is visible while that request is null. The request's kind picks the body: a scrolling
 * option list for chooseOne, text with buttons for confirm and chooseBetween. Choosing an option
 * or action passes its value to host.close, while cancel and dismissing the dialog both go through
 * host.dismiss. The component keeps no answer or state of its own.
 */
export function HomeDialogsView({ host }: { host: DialogHost }) {
  // Both host functions are passed detached from the host, so they must work without a receiver.
  // getState must also return the same object until something changes, or React keeps rendering
  // again.
  const { dialog } = useSyncExternalStore(host.subscribe, host.getState);
  return (
    <Portal>
      <Dialog visible={dialog !== null} onDismiss={() => host.dismiss()} testID="home-dialog">
        {dialog !== null && <Dialog.Title>{dialog.title}</Dialog.Title>}
        {dialog?.kind === 'chooseOne' && (
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView>
              {dialog.options.map((entry, index) => (
                <List.Item
                  key={index}
                  testID={`dialog-option-${index}`}
                  title={entry.label}
                  onPress={() => host.close(entry.value)}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        )}
        {(dialog?.kind === 'confirm' || dialog?.kind === 'chooseBetween') && (
          <>
            <Dialog.Content>
              <Text variant="bodyMedium" testID="dialog-text">
                {dialog.text}
              </Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.actions}>
              <Button testID="dialog-cancel" onPress={() => host.dismiss()}>
                {dialog.cancelLabel}
              </Button>
              {dialog.kind === 'confirm' ? (
                <Button
                  testID="dialog-confirm"
                  {...OrvadoBrand.filledButton}
                  onPress={() => host.close(true)}
                >
                  {dialog.confirmLabel}
                </Button>
              ) : (
                <>
                  <Button testID="dialog-first" onPress={() => host.close(dialog.first.value)}>
                    {dialog.first.label}
                  </Button>
                  <Button
                    testID="dialog-second"
                    {...OrvadoBrand.filledButton}
                    onPress={() => host.close(dialog.second.value)}
                  >
                    {dialog.second.label}
                  </Button>
                </>
              )}
            </Dialog.Actions>
          </>
        )}
      </Dialog>
    </Portal>
  );
}

/**
 * The height cap makes a long option list scroll inside the dialog instead of growing past it.
 * Wrapping lets up to three buttons with long translated labels continue on a second line.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 420 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
