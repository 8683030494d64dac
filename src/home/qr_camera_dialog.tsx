// The camera's view while a checkpoint's QR code is being read. Closing it ends the read with
// nothing; a camera that cannot be used is said in words, and the guard closes the view.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useAppPlatform } from '../app_platform_context';
import { CameraNotAllowedError } from '../core/camera_not_allowed';
import type { CameraCodeReader } from '../core/qr/camera_code_reader';
import { usePatrolText } from '../l10n/use_patrol_text';

export function QrCameraDialog({ reader }: { reader: CameraCodeReader }) {
  const { QrCamera } = useAppPlatform();
  const patrolText = usePatrolText();
  const { reading } = useSyncExternalStore(reader.subscribe, reader.getState);
  const [failure, setFailure] = useState<unknown>(null);
  // Each read starts without the failure of the one before.
  useEffect(() => {
    if (reading) setFailure(null);
  }, [reading]);
  const onCode = useCallback((text: string) => reader.decoded(text), [reader]);
  const onUnavailable = useCallback((error: unknown) => setFailure(error ?? new Error()), []);
  const close = () => {
    setFailure(null);
    reader.cancel();
  };
  return (
    <Portal>
      <Dialog visible={reading} onDismiss={close} testID="qr-camera">
        <Dialog.Title>{patrolText('scanQrCode')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {failure === null ? (
            <>
              <Text variant="bodyMedium">{patrolText('readyQr')}</Text>
              {reading && <QrCamera onCode={onCode} onUnavailable={onUnavailable} />}
            </>
          ) : (
            <Text variant="bodyMedium" testID="qr-camera-failure">
              {patrolText(
                failure instanceof CameraNotAllowedError ? 'cameraNotAllowed' : 'cameraUnavailable',
              )}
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
