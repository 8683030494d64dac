// expo-file-system's object API (File, Directory, Paths) as its documentation describes it, on a
// real folder of this machine: file:// URIs, `exists`, `create` with its documented refusals, an
// asynchronous `copy` that refuses an existing target, and `delete`, which throws for a missing
// file.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const standIn = {
  /** The folder that plays the app's documents directory. */
  documents: '',
  reset() {
    standIn.documents = mkdtempSync(join(tmpdir(), 'expo-documents-'));
  },
  cleanUp() {
    rmSync(standIn.documents, { recursive: true, force: true });
  },
};

type Entry = File | Directory | string;

function joined(uris: Entry[]): string {
  const [first, ...rest] = uris.map((entry) => (typeof entry === 'string' ? entry : entry.uri));
  if (!first?.startsWith('file://')) throw new Error(`Invalid URI: ${String(first)}`);
  return rest.reduce((uri, part) => `${uri.replace(/\/$/, '')}/${part}`, first);
}

function pathOf(uri: string): string {
  return decodeURI(new URL(uri).pathname);
}

class Entity {
  readonly uri: string;
  constructor(...uris: Entry[]) {
    this.uri = joined(uris);
  }
  protected get path(): string {
    return pathOf(this.uri);
  }

  get name(): string {
    return basename(this.path.replace(/\/$/, ''));
  }
}

export class File extends Entity {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  async copy(destination: File | Directory): Promise<void> {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist.`);
    const target =
      destination instanceof Directory
        ? join(pathOf(destination.uri), basename(this.path))
        : pathOf(destination.uri);
    if (existsSync(target)) throw new Error(`Destination '${destination.uri}' already exists.`);
    if (!existsSync(dirname(target)))
      throw new Error(`Destination folder of '${destination.uri}' does not exist.`);
    copyFileSync(this.path, target);
  }

  delete(): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist or cannot be deleted.`);
    rmSync(this.path);
  }
}

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class Directory extends Entity {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  /** The entries directly inside; throws for a directory that does not exist. */
  list(): (File | Directory)[] {
    if (!this.exists) throw new Error(`Directory '${this.uri}' does not exist.`);
    return readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const uri = `${this.uri.replace(/\/$/, '')}/${encodeURI(entry.name)}`;
      return entry.isDirectory() ? new Directory(`${uri}/`) : new File(uri);
    });
  }

  create(
    options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {},
  ): void {
    if (existsSync(this.path)) {
      if (options.idempotent && this.exists) return;
      throw new Error(`Directory '${this.uri}' already exists.`);
    }
    if (!options.intermediates && !existsSync(dirname(this.path))) {
      throw new Error(`The containing folder of '${this.uri}' does not exist.`);
    }
    mkdirSync(this.path, { recursive: true });
  }
}

export const Paths = {
  /** A directory URI, which ends with "/", as the library gives it. */
  get document(): Directory {
    return new Directory(`file://${encodeURI(standIn.documents)}/`);
  },
};
