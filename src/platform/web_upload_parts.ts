import { PhotoFileError } from '../core/network/photo_file_error';
import type { UploadPartResolver } from '../core/ports';

/**
 * Photo files in the browser live in the Origin Private File System; a path such as
 * "incident_photos/1734_photo.jpg" is read from its root. The File handed to FormData is a Blob
 * that the browser streams from disk while uploading.
 */
export const webUploadParts: UploadPartResolver = {
  async resolve(part) {
    const segments = part.path.split('/').filter((segment) => segment !== '');
    const name = segments.pop();
    try {
      if (name === undefined) throw new TypeError('Empty photo path');
      let directory = await navigator.storage.getDirectory();
      for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
      return await (await directory.getFileHandle(name)).getFile();
    } catch (error) {
      throw new PhotoFileError(part.path, { cause: error });
    }
  },
};
