// expo-image-picker as its documentation describes it: the camera permission, the system camera
// with its documented options, and on Android the result of a camera that finished after the
// system had ended the app (`getPendingResultAsync`).
import {
  onlyDocumentedKeys,
  permissionResponse,
  type PermissionResponse,
} from './documented_options';

export enum CameraType {
  back = 'back',
  front = 'front',
}

type MediaType = 'images' | 'videos' | 'livePhotos';

interface ImagePickerAsset {
  uri: string;
  width: number;
  height: number;
  type?: 'image' | 'video' | null;
  fileName?: string | null;
  mimeType?: string;
}

type ImagePickerResult =
  { canceled: false; assets: ImagePickerAsset[] } | { canceled: true; assets: null };

interface ImagePickerErrorResult {
  code: string;
  message: string;
  exception?: string;
}

const documentedOptions = [
  'allowsEditing',
  'aspect',
  'shape',
  'quality',
  'mediaTypes',
  'exif',
  'base64',
  'videoExportPreset',
  'videoQuality',
  'allowsMultipleSelection',
  'selectionLimit',
  'orderedSelection',
  'defaultTab',
  'videoMaxDuration',
  'presentationStyle',
  'cameraType',
  'preferredAssetRepresentationMode',
  'legacy',
  'shouldDownloadFromNetwork',
];

export const standIn = {
  permission: permissionResponse('granted'),
  /** What the next camera run gives: a photo (uri and file name) or null for the guard's cancel. */
  photo: { uri: 'file:///cache/ImagePicker/IMG_1.jpg', fileName: 'IMG_1.jpg' } as {
    uri: string;
    fileName?: string | null;
  } | null,
  /** What Android kept of a camera run that finished while the app was gone. */
  pending: null as ImagePickerResult | ImagePickerErrorResult | null,
  launches: [] as object[],
  reset() {
    Object.assign(standIn, {
      permission: permissionResponse('granted'),
      photo: { uri: 'file:///cache/ImagePicker/IMG_1.jpg', fileName: 'IMG_1.jpg' },
      pending: null,
      launches: [],
    });
  },
};

export async function requestCameraPermissionsAsync(): Promise<PermissionResponse> {
  return { ...standIn.permission };
}

function checkedMediaTypes(value: unknown): void {
  const known: MediaType[] = ['images', 'videos', 'livePhotos'];
  const types = Array.isArray(value) ? value : [value];
  if (!types.every((type) => known.includes(type as MediaType))) {
    throw new TypeError(`launchCameraAsync: no media type ${JSON.stringify(value)}.`);
  }
}

export async function launchCameraAsync(
  options: Record<string, unknown> = {},
): Promise<ImagePickerResult> {
  onlyDocumentedKeys('launchCameraAsync', options, documentedOptions);
  if (options.mediaTypes !== undefined) checkedMediaTypes(options.mediaTypes);
  const quality = options.quality;
  if (quality !== undefined && (typeof quality !== 'number' || quality < 0 || quality > 1)) {
    throw new TypeError('launchCameraAsync: quality lies between 0 and 1.');
  }
  if (
    options.cameraType !== undefined &&
    !Object.values(CameraType).includes(options.cameraType as CameraType)
  ) {
    throw new TypeError(`launchCameraAsync: no camera type ${String(options.cameraType)}.`);
  }
  if (!standIn.permission.granted) throw new Error('Missing camera or camera roll permission.');
  standIn.launches.push({ ...options });
  if (standIn.photo === null) return { canceled: true, assets: null };
  return {
    canceled: false,
    assets: [
      { ...standIn.photo, width: 4000, height: 3000, type: 'image', mimeType: 'image/jpeg' },
    ],
  };
}

/** Hands over what Android kept once, as the library does; null when there is nothing. */
export async function getPendingResultAsync(): Promise<
  ImagePickerResult | ImagePickerErrorResult | null
> {
  const pending = standIn.pending;
  standIn.pending = null;
  return pending;
}
