// The camera's view while a checkpoint's QR code is being read. Closing it ends the read with
// nothing; a camera that cannot be used ends the read and is said in words until the guard
// closes the view.
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useAppPlatform } from '../app_platform_context';
import type { CameraCodeReader } from '../core/qr/camera_code_reader';
import { _friendlyError } from '../device_services';
import { useLanguage } from '../l10n/app_localizations';
import { usePatrolText } from '../l10n/use_patrol_text';

export function QrCameraDialog({ reader }: { reader: CameraCodeReader }) {
  const { QrCamera } = useAppPlatform();
  const patrolText = usePatrolText();
  const language = useLanguage();
  const { reading, unusable } = useSyncExternalStore(reader.subscribe, reader.getState);
  const onCode = useCallback((text: string) => reader.decoded(text), [reader]);
  const onUnavailable = useCallback((error: unknown) => reader.unavailable(error), [reader]);
  const close = () => reader.cancel();
  return (
    <Portal>
      <Dialog visible={reading || unusable !== null} onDismiss={close} testID="qr-camera">
        <Dialog.Title>{patrolText('scanQrCode')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {unusable === null ? (
            <>
              <Text variant="bodyMedium">{patrolText('readyQr')}</Text>
              {reading && <QrCamera onCode={onCode} onUnavailable={onUnavailable} />}
            </>
          ) : (
            <Text variant="bodyMedium" testID="qr-camera-failure">
              {_friendlyError(unusable, language)}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="qr-camera-cancel" onPress={close}>
            {patrolText('cancelScan')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
