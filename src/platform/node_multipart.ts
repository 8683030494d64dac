import { randomBytes } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { PhotoFileError } from '../core/network/photo_file_error';
import type { MultipartFilePart } from '../core/ports';

/** A multipart/form-data body whose files are open and measured, ready to stream. */
export interface PreparedMultipart {
  contentType: string;
  contentLength: number;
  /** The body; file bytes are read from the open files while it is consumed. */
  stream(): Readable;
  close(): Promise<void>;
}

// Quotes and line breaks cannot stand inside a quoted header value; browsers percent-encode them.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

interface OpenFile {
  part: MultipartFilePart;
  handle: FileHandle;
  size: number;
}

async function openAll(files: readonly MultipartFilePart[]): Promise<OpenFile[]> {
  const opened: OpenFile[] = [];
  try {
    for (const part of files) {
      let handle: FileHandle;
      try {
        handle = await open(part.path, 'r');
      } catch (error) {
        throw new PhotoFileError(part.path, { cause: error });
      }
      const info = await handle.stat().catch(async (error: unknown) => {
        await handle.close();
        throw new PhotoFileError(part.path, { cause: error });
      });
      opened.push({ part, handle, size: info.size });
      if (!info.isFile()) throw new PhotoFileError(part.path);
    }
    return opened;
  } catch (error) {
    await Promise.all(opened.map((file) => file.handle.close()));
    throw error;
  }
}

/**
 * Opens every file first, so that a missing or unreadable one fails before anything is sent,
 * and gives the exact length of the body in advance.
 */
export async function prepareMultipart(
  fields: ReadonlyArray<readonly [string, string]>,
  files: readonly MultipartFilePart[],
): Promise<PreparedMultipart> {
  const opened = await openAll(files);
  const boundary = `----patrol-${randomBytes(12).toString('hex')}`;
  const fieldBytes = fields.map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
    ),
  );
  const fileHeads = opened.map(({ part }) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.fieldName)}"; ` +
        `filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
    ),
  );
  const lineBreak = Buffer.from('\r\n');
  const closing = Buffer.from(`--${boundary}--\r\n`);
  const contentLength =
    fieldBytes.reduce((sum, bytes) => sum + bytes.length, 0) +
    opened.reduce((sum, file, i) => sum + fileHeads[i].length + file.size + lineBreak.length, 0) +
    closing.length;

  async function* chunks(): AsyncGenerator<Buffer> {
    yield* fieldBytes;
    for (let i = 0; i < opened.length; i++) {
      yield fileHeads[i];
      const { handle, size } = opened[i];
      if (size > 0) {
        for await (const chunk of handle.createReadStream({ start: 0, autoClose: false })) {
          yield chunk as Buffer;
        }
      }
      yield lineBreak;
    }
    yield closing;
  }

  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    contentLength,
    stream: () => Readable.from(chunks(), { objectMode: false }),
    close: async () => {
      await Promise.all(opened.map((file) => file.handle.close()));
    },
  };
}
