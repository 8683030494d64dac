import { Directory, File, Paths } from 'expo-file-system';
import type { AppFiles } from '../core/ports';

// Paths are kept as plain file-system paths (what the upload layer and the store expect);
// expo-file-system itself works on file:// URIs.
function toUri(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

function toPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The app's documents directory on Android through expo-file-system. */
export const expoFiles: AppFiles = {
  async documentsDirectory() {
    return toPath(Paths.document.uri);
  },
  async createDirectory(path) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  async saveImage(image, path) {
    await new File(image.uri).copy(new File(toUri(path)));
  },
  async exists(path) {
    return new File(toUri(path)).exists;
  },
  async deleteFile(path) {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  },
  async imageUri(path) {
    const file = new File(toUri(path));
    return file.exists ? file.uri : null;
  },
};
