import type { AppFiles } from '../core/ports';

// The origin's private file system; its root stands for the documents directory, so a photo's
// path reads "incident_photos/<name>", as the upload layer expects.

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

async function directoryAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments)
    directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

/**
 * The file at `path`; null when the path names no file. A missing folder or file rejects with
 * the file system's own error.
 */
export async function privateFile(path: string): Promise<File | null> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) return null;
  return (await (await directoryAt(segments, false)).getFileHandle(name)).getFile();
}

async function fileAt(path: string): Promise<File | null> {
  try {
    return await privateFile(path);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return null;
    throw error;
  }
}

/** One object URL per shown file, released when the file is deleted. */
const shownUris = new Map<string, string>();

function forgetShown(path: string): void {
  const uri = shownUris.get(path);
  if (uri !== undefined) URL.revokeObjectURL(uri);
  shownUris.delete(path);
}

export const webFiles: AppFiles = {
  async documentsDirectory() {
    return '';
  },
  async createDirectory(path) {
    await directoryAt(segmentsOf(path), true);
  },
  async saveImage(image, path) {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError('A photo path needs a file name.');
    const directory = await directoryAt(segments, false);
    if ((await fileAt(path)) !== null) throw new Error(`A file already exists at ${path}.`);
    const content = await (await fetch(image.uri)).blob();
    const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(content);
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
    if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  },
  async exists(path) {
    return (await fileAt(path)) !== null;
  },
  async deleteFile(path) {
    forgetShown(path);
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return;
    try {
      await (await directoryAt(segments, false)).removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
  async listFiles(path) {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await directoryAt(segmentsOf(path), false);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
    const names: string[] = [];
    // The handle is an async iterable of [name, handle] pairs in the browsers that have OPFS.
    for await (const [name, handle] of directory as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  },
  async imageUri(path) {
    const file = await fileAt(path);
    if (file === null) {
      forgetShown(path);
      return null;
    }
    const known = shownUris.get(path);
    if (known !== undefined) return known;
    const uri = URL.createObjectURL(file);
    shownUris.set(path, uri);
    return uri;
  },
};
