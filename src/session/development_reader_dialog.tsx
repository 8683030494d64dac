// The dialog of the development NFC reader: pick a known tag of the local store or type a UID.
// Closing it answers the waiting "scan" with nothing.
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Text, TextInput } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import { usePatrolText } from '../l10n/use_patrol_text';
import type { DevelopmentNfcReader } from '../platform/development_nfc_reader';

export function DevelopmentReaderDialog({ reader }: { reader: DevelopmentNfcReader }) {
  const patrolText = usePatrolText();
  const { request } = useSyncExternalStore(reader.subscribe, reader.getState);
  const [typedUid, setTypedUid] = useState('');

  const choose = (uid: string) => {
    setTypedUid('');
    reader.choose(uid);
  };
  const dismiss = () => {
    setTypedUid('');
    reader.dismiss();
  };

  return (
    <Portal>
      <Dialog visible={request !== null} onDismiss={dismiss} testID="development-reader">
        <Dialog.Title>{patrolText('chooseTestNfcTag')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            <Text variant="bodySmall" style={styles.hint}>
              {patrolText('emulatorEnabled')}
            </Text>
            {request?.knownTags.length === 0 && <Text>{patrolText('noTestTags')}</Text>}
            {request?.knownTags.map((tag) => (
              <List.Item
                key={tag.uid}
                testID={`development-reader-tag-${tag.uid}`}
                title={tag.label}
                description={tag.uid}
                left={(props) => <List.Icon {...props} icon="nfc" />}
                onPress={() => choose(tag.uid)}
              />
            ))}
            <TextInput
              testID="development-reader-uid"
              {...OrvadoBrand.outlinedInput}
              label={patrolText('simulatedUid')}
              value={typedUid}
              onChangeText={setTypedUid}
              autoCapitalize="characters"
              autoCorrect={false}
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
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 24, maxHeight: 420 },
  hint: { marginVertical: 8 },
});
