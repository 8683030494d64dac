// The camera adapter against a stand-in of expo-image-picker (src/testing/stand_ins).
import { CameraNotAllowedError } from '../core/camera_not_allowed';
import { permissionResponse } from '../testing/stand_ins/documented_options';
import { standIn } from '../testing/stand_ins/expo_image_picker';
import { expoCamera } from './expo_camera';

jest.mock('expo-image-picker', () => jest.requireActual('../testing/stand_ins/expo_image_picker'));

beforeEach(() => standIn.reset());

it('takes one still photo with the rear camera at quality 0.85, without editing or EXIF', async () => {
  await expect(expoCamera.takePhoto()).resolves.toEqual({
    uri: 'file:///cache/ImagePicker/IMG_1.jpg',
    fileName: 'IMG_1.jpg',
  });
  expect(standIn.launches).toEqual([
    {
      mediaTypes: ['images'],
      cameraType: 'back',
      quality: 0.85,
      allowsEditing: false,
      exif: false,
    },
  ]);
});

// A missing file name has to arrive as null, not undefined, which toEqual tells apart here.
it.each([
  ['the guard’s cancel', null, null],
  [
    'a photo without a file name',
    { uri: 'file:///cache/a.jpg' },
    { uri: 'file:///cache/a.jpg', fileName: null },
  ],
] as const)('hands over %s', async (_name, photo, expected) => {
  standIn.photo = photo;
  await expect(expoCamera.takePhoto()).resolves.toEqual(expected);
});

it('refuses without the camera permission, before the camera opens', async () => {
  standIn.permission = permissionResponse('denied', false);
  await expect(expoCamera.takePhoto()).rejects.toBeInstanceOf(CameraNotAllowedError);
  // No launch is recorded, which proves that the permission check throws before launchCameraAsync
  // is reached.
  expect(standIn.launches).toEqual([]);
});

// The failed camera's result has no 'canceled' key, and that is how the adapter tells it from a
// picker result.
it.each([
  ['nothing', null, null],
  [
    'a photo taken while the app was gone',
    {
      canceled: false as const,
      assets: [{ uri: 'file:///cache/IMG_9.jpg', fileName: 'IMG_9.jpg', width: 1, height: 1 }],
    },
    { uri: 'file:///cache/IMG_9.jpg', fileName: 'IMG_9.jpg' },
  ],
  ['a cancelled camera', { canceled: true as const, assets: null }, null],
  ['a failed camera', { code: 'ERR_CAMERA', message: 'Camera failed' }, null],
])('picks up %s from the camera at the next start, once', async (_name, pending, expected) => {
  standIn.pending = pending;
  await expect(expoCamera.pendingPhoto()).resolves.toEqual(expected);
  // The adapter remembers nothing between calls; the second null relies on the picker handing a
  // pending result over once.
  await expect(expoCamera.pendingPhoto()).resolves.toBeNull();
});
