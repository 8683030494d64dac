// Photos as files in one folder, under names the backend makes: the data folder's by default,
// or a folder that several backend processes share.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomUuid } from '../../src/core/uuid';
import { photoExtensions, photoTypeOf, photoTypeOfFile } from '../domain/photo_types';
import type { PhotoStore } from './photo_store';

/** A name the backend made: never a path, never a hidden file. */
const storedNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
/** A photo still arriving under its neutral name, or one whose upload never ended. */
const unfinishedPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

export function folderPhotoStore(directory: string): PhotoStore {
  const pathOf = (storedName: string) => {
    if (!storedNamePattern.test(storedName)) return null;
    return join(directory, storedName);
  };
  return {
    kind: 'folder',
    async write(content: Readable) {
      await mkdir(directory, { recursive: true });
      // Written first under a neutral name; kept only when its content is an image, under the
      // type found there (the client's file name and declared type are not used).
      const id = randomUuid();
      const received = join(directory, `${id}.part`);
      try {
        await pipeline(content, createWriteStream(received, { flags: 'wx' }));
        const type = await photoTypeOfFile(received);
        if (type === null) {
          await rm(received, { force: true });
          return null;
        }
        const { size } = await stat(received);
        const storedName = `${id}.${photoExtensions[type]}`;
        await rename(received, join(directory, storedName));
        return { storedName, contentType: type, sizeBytes: size };
      } catch (error) {
        await rm(received, { force: true });
        throw error;
      }
    },
    async keep(storedName, bytes) {
      const path = pathOf(storedName);
      if (path === null)
        throw new Error(`Not a stored photo's name: ${JSON.stringify(storedName)}`);
      if (await stat(path).catch(() => null)) return;
      await mkdir(directory, { recursive: true });
      // Whole or not at all: written aside, then put in place.
      const received = join(directory, `${randomUuid()}.part`);
      try {
        await writeFile(received, bytes, { flag: 'wx' });
        await rename(received, path);
      } catch (error) {
        await rm(received, { force: true });
        throw error;
      }
    },
    async read(storedName) {
      const path = pathOf(storedName);
      if (path === null) return null;
      let bytes: Buffer;
      try {
        bytes = await readFile(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      return { bytes, type: photoTypeOf(bytes.subarray(0, 16)) };
    },
    async remove(storedNames) {
      await Promise.all(
        storedNames.map((name) => {
          const path = pathOf(name);
          return path === null ? undefined : rm(path, { force: true });
        }),
      );
    },
    async removeLeftovers(before) {
      let names: string[];
      try {
        names = await readdir(directory);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
        throw error;
      }
      let removed = 0;
      for (const name of names.filter((each) => unfinishedPattern.test(each))) {
        const path = join(directory, name);
        const written = await stat(path).catch(() => null);
        if (written === null || !written.isFile() || written.mtime >= before) continue;
        await rm(path, { force: true });
        removed += 1;
      }
      return removed;
    },
  };
}
