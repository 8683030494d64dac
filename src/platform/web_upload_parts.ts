import { PhotoFileError } from '../core/network/photo_file_error';
import type { UploadPartResolver } from '../core/ports';
import { privateFile } from './web_files';

/**
 * Photo files in the browser live in the Origin Private File System; a path such as
 * "incident_photos/1734_photo.jpg" is read from its root. The File handed to FormData is a Blob
 * that the browser streams from disk while uploading.
 */
export const webUploadParts: UploadPartResolver = {
  async resolve(part) {
    try {
      const file = await privateFile(part.path);
      if (file === null) throw new TypeError('Empty photo path');
      return file;
    } catch (error) {
      throw new PhotoFileError(part.path, { cause: error });
    }
  },
};
