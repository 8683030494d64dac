// Brotli copies of a web folder's files, made once when the folder is built (at the highest
// level, too slow to do per request), and the server's check before it sends one: a copy goes
// out only while the file beside it is still the one it was made from. A folder replaced in
// place, with the old copies or the old list left behind, never serves an old copy: the list
// names each file by the SHA-256 of its content, and the server compares it with the content
// on disk (hashed again whenever the file's stat changes, the change time included, which no
// copy tool can set back).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

export const precompressedListName = 'precompressed.json';
export const brotliExtension = '.br';

/** Per file (its path from the folder, with "/"): the SHA-256 of it and of its brotli copy. */
type PrecompressedList = Record<string, { sha256: string; brotliSha256: string }>;

/** Files that compress; fonts in WOFF2 and images are compressed already. */
const compressible = /\.(js|mjs|html|css|json|webmanifest|wasm|ttf|otf|ico|svg|txt|map)$/;
/** A copy that saves less than this share is not worth a second file. */
const minimumSaving = 0.05;

const brotli = promisify(brotliCompress);

function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function filesUnder(folder: string, root = folder): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path, root);
    return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/** Writes through a temporary name, so that a reader sees the old file or the whole new one. */
function writeWhole(path: string, data: string | Buffer): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

/**
 * Writes `x.br` beside every compressible file `x` of `folder` and the list of what each copy
 * was made from. Run after the folder's last change.
 */
export async function precompressFolder(folder: string): Promise<{ files: number }> {
  const names = filesUnder(folder).filter(
    (name) => compressible.test(name) && name !== precompressedListName,
  );
  const list: PrecompressedList = {};
  await Promise.all(
    names.map(async (name) => {
      const content = readFileSync(join(folder, name));
      const copy = await brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      if (copy.length > content.length * (1 - minimumSaving)) return;
      writeWhole(join(folder, name + brotliExtension), copy);
      list[name] = { sha256: sha256Hex(content), brotliSha256: sha256Hex(copy) };
    }),
  );
  const sorted = Object.fromEntries(Object.entries(list).sort(([a], [b]) => (a < b ? -1 : 1)));
  writeWhole(join(folder, precompressedListName), `${JSON.stringify(sorted, null, 1)}\n`);
  return { files: Object.keys(sorted).length };
}

/** What a file's content was, remembered until its stat changes. */
interface Known {
  identity: string;
  value: string;
}

/**
 * Finds the brotli copy to send for a file of `folder`, or null when there is none that was
 * made from the file as it is now.
 */
export function precompressedCopies(folder: string) {
  const known = new Map<string, Known>();

  /** `read` of the file at `path`, computed again only when its stat has changed. */
  async function remembered(path: string, read: (content: Buffer) => string) {
    let info;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const identity = [info.dev, info.ino, info.size, info.mtimeMs, info.ctimeMs].join(':');
    const before = known.get(path);
    if (before?.identity === identity) return before.value;
    const value = read(await readFile(path));
    known.set(path, { identity, value });
    return value;
  }

  async function list(): Promise<PrecompressedList> {
    const text = await remembered(join(folder, precompressedListName), (content) =>
      content.toString('utf8'),
    );
    if (text === null) return {};
    try {
      return JSON.parse(text) as PrecompressedList;
    } catch {
      return {};
    }
  }

  return {
    /** The copy's path from the folder, for the file at `name` (a path from the folder). */
    async brotliFor(name: string): Promise<string | null> {
      // Only names the list holds are looked at: nothing from the request reaches the disk.
      const copies = await list();
      const entry = Object.hasOwn(copies, name) ? copies[name] : undefined;
      if (!entry) return null;
      const copyName = name + brotliExtension;
      const [file, copy] = await Promise.all([
        remembered(join(folder, name), sha256Hex),
        remembered(join(folder, copyName), sha256Hex),
      ]);
      return file === entry.sha256 && copy === entry.brotliSha256 ? copyName : null;
    },
  };
}
