/** A photo of an incident upload that does not exist or cannot be read; nothing was sent. */
export class PhotoFileError extends Error {
  readonly path: string;

  constructor(path: string, options: { cause?: unknown } = {}) {
    super(`Photo file cannot be read: ${path}`, options);
    this.name = 'PhotoFileError';
    this.path = path;
  }
}
