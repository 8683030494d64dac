// The dialog of the development NFC reader: pick a known tag of the local store or type a UID.
// Closing it answers the waiting "scan" with nothing.
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, List, Portal, Text } from 'react-native-paper';
import { BrandTextInput } from '../branding/brand_text_input';
import { KeyboardAwareDialog } from '../ui/keyboard_aware_dialog';
import { usePatrolText } from '../l10n/use_patrol_text';
import type { DevelopmentNfcReader, KnownTagsList } from '../platform/development_nfc_reader';

/**
 * The dialog shows whatever `request` the reader's state holds and is visible exactly while that
 * is not null. An answer leaves through `choose` with a UID or through `dismiss` without one;
 * neither closes the dialog itself, it goes once the reader's state no longer holds a request.
 */
export function DevelopmentReaderDialog({ reader }: { reader: DevelopmentNfcReader }) {
  const patrolText = usePatrolText();
  // Both functions are passed detached from `reader`, so they have to work without a `this` from
  // the call. React also needs `getState` to return the same object until something changes, or it
  // would render again and again.
  const { request } = useSyncExternalStore(reader.subscribe, reader.getState);
  const [typedUid, setTypedUid] = useState('');

  // Clears the field before answering: this component can stay mounted while the dialog is hidden,
  // so the text would otherwise still stand there at the next request. Tapped tags and typed UIDs
  // both come through here; the blank check for typed ones is made by the callers.
  const choose = (uid: string) => {
    setTypedUid('');
    reader.choose(uid);
  };
  const dismiss = () => {
    setTypedUid('');
    reader.dismiss();
  };

  // `request` is null while the dialog is hidden, hence the optional chaining. A badge request
  // offers only the text field, without the tag list.
  return (
    <Portal>
      <KeyboardAwareDialog
        visible={request !== null}
        onDismiss={dismiss}
        testID="development-reader"
      >
        <Dialog.Title>
          {patrolText(request?.badge ? 'chooseTestUserTag' : 'chooseTestNfcTag')}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text variant="bodySmall" style={styles.hint}>
              {patrolText('emulatorEnabled')}
            </Text>
            {request?.badge ? (
              <Text testID="development-reader-badge">{patrolText('typeBadgeUid')}</Text>
            ) : (
              request && <KnownTags list={request.knownTags} onChoose={choose} />
            )}
            <BrandTextInput
              testID="development-reader-uid"
              label={patrolText('simulatedUid')}
              accessibilityLabel={patrolText('simulatedUid')}
              value={typedUid}
              onChangeText={setTypedUid}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => typedUid.trim() && choose(typedUid)}
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button testID="development-reader-cancel" onPress={dismiss}>
            {patrolText('cancel')}
          </Button>
          <Button
            testID="development-reader-use"
            disabled={typedUid.trim() === ''}
            onPress={() => choose(typedUid)}
          >
            {patrolText('scanTag')}
          </Button>
        </Dialog.Actions>
      </KeyboardAwareDialog>
    </Portal>
  );
}

/** The known tags of the local store, or why there are none to pick. */
function KnownTags({ list, onChoose }: { list: KnownTagsList; onChoose: (uid: string) => void }) {
  const patrolText = usePatrolText();
  // The two string states must be handled before the array code: 'loading' has a length of 7, so
  // it would pass the empty check below and then fail at `map`.
  if (list === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size={20} accessibilityLabel={patrolText('loading')} />
        <Text>{patrolText('knownTagsLoading')}</Text>
      </View>
    );
  }
  if (list === 'unavailable') {
    return (
      <Text testID="development-reader-unavailable">{patrolText('knownTagsUnavailable')}</Text>
    );
  }
  if (list.length === 0) return <Text>{patrolText('noTestTags')}</Text>;
  // The UID serves as React key and test ID, so it has to be unique within the list. A tap answers
  // the request at once, without passing through the text field.
  return list.map((tag) => (
    <List.Item
      key={tag.uid}
      testID={`development-reader-tag-${tag.uid}`}
      title={tag.label}
      description={tag.uid}
      left={(props) => <List.Icon {...props} icon="nfc" />}
      onPress={() => onChoose(tag.uid)}
    />
  ));
}

/**
 * `maxHeight` caps the scrolling part at 420, so a long tag list scrolls inside the dialog.
 */
const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  area: { paddingHorizontal: 24, maxHeight: 420 },
  hint: { marginVertical: 8 },
});
