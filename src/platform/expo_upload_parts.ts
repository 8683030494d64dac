import { File } from 'expo-file-system';
import { PhotoFileError } from '../core/network/photo_file_error';
import type { NativeFilePart, UploadPartResolver } from '../core/ports';
import { fileUri } from './expo_file_uri';

/** Photo files on Android: React Native's networking streams each part from its file URI. */
export const expoUploadParts: UploadPartResolver = {
  async resolve(part): Promise<NativeFilePart> {
    let file: File;
    try {
      file = new File(fileUri(part.path));
    } catch (error) {
      throw new PhotoFileError(part.path, { cause: error });
    }
    if (!file.exists) throw new PhotoFileError(part.path);
    return { uri: file.uri, name: part.fileName, type: part.contentType };
  },
};
