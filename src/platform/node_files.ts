/*
 * Carries out the app's file interface with Node's fs on ordinary paths. The folder given to
 * nodeFiles only answers documentsDirectory; the other methods take their paths as they come.
 */
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppFiles } from '../core/ports';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // Whatever makes stat fail, the answer is "no file" and not an error.
    return false;
  }
}

/** The file layer on a Node folder that stands for the documents directory (tests). */
export function nodeFiles(documentsDirectory: string): AppFiles {
  return {
    async documentsDirectory() {
      return resolve(documentsDirectory);
    },
    async createDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    async saveImage(image, path) {
      // COPYFILE_EXCL makes the copy fail when the target exists, so a saved image is not
      // overwritten.
      await copyFile(image.uri, path, constants.COPYFILE_EXCL);
    },
    exists: isFile,
    async deleteFile(path) {
      await rm(path, { force: true });
    },
    async listFiles(path) {
      try {
        const entries = await readdir(path, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        // Only a missing folder counts as empty; other errors, such as a refused read, go to the
        // caller.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
    async imageUri(path) {
      return (await isFile(path)) ? pathToFileURL(path).href : null;
    },
  };
}
