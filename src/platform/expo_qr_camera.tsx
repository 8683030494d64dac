// The phone's camera reading printed QR codes: expo-camera's preview with its barcode scanning,
// limited to QR codes, after the camera permission has been asked.
import { Camera, CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { QrCameraProps } from '../app_platform_context';
import { CameraNotAllowedError } from '../core/camera_not_allowed';

export function ExpoQrCamera({ onCode, onUnavailable }: QrCameraProps) {
  const [allowed, setAllowed] = useState(false);
  // The scanner reports a code again on every frame it sees it in: the first one counts.
  const answered = useRef(false);
  useEffect(() => {
    let shown = true;
    Camera.requestCameraPermissionsAsync().then(
      (permission) => {
        if (!shown) return;
        if (permission.granted) setAllowed(true);
        else onUnavailable(new CameraNotAllowedError());
      },
      (error: unknown) => shown && onUnavailable(error),
    );
    return () => {
      shown = false;
    };
  }, [onUnavailable]);
  if (!allowed) return null;
  return (
    <CameraView
      style={styles.preview}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => {
        if (answered.current || !result.data) return;
        answered.current = true;
        onCode(result.data);
      }}
      onMountError={(error) => onUnavailable(new Error(error.message))}
    />
  );
}

const styles = StyleSheet.create({
  preview: { width: '100%', aspectRatio: 3 / 4 },
});
