/*
 * Puts the app's file interface on expo-file-system. Callers deal in plain paths: each one is
 * turned into a file URI before a File or Directory is built from it, and the documents
 * directory's URI is turned back into a path.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { AppFiles } from '../core/ports';
import { filePath as toPath, fileUri as toUri } from './expo_file_uri';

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
    // Deleting a missing file throws in expo-file-system, so an absent one is passed over.
    if (file.exists) file.delete();
  },
  async listFiles(path) {
    const directory = new Directory(toUri(path));
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name);
  },
  async imageUri(path) {
    const file = new File(toUri(path));
    return file.exists ? file.uri : null;
  },
};
