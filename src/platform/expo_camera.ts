import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';
import { CameraNotAllowedError } from '../core/camera_not_allowed';
import type { CameraPicker, PickedImage } from '../core/ports';

/**
 * The phone's camera app through expo-image-picker: one still photo from the rear camera. The
 * config plugin is given no microphone permission, so the app never asks to record audio.
 */
export const expoCamera: CameraPicker = {
  async takePhoto() {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraNotAllowedError();
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: CameraType.back,
      quality: 0.85,
      allowsEditing: false,
      exif: false,
    });
    return pickedImage(result);
  },
  async pendingPhoto() {
    const result = await getPendingResultAsync();
    // An error result (the camera failed meanwhile) has no photo to give either.
    if (result === null || !('canceled' in result)) return null;
    return pickedImage(result);
  },
};

function pickedImage(result: ImagePickerResult): PickedImage | null {
  if (result.canceled || result.assets.length === 0) return null;
  const [asset] = result.assets;
  return { uri: asset.uri, fileName: asset.fileName ?? null };
}
