/** A failure reported by the native side of a platform channel, with its code and message. */
export class PlatformChannelFailure extends Error {
  readonly code: string;

  constructor(code: string, message: string, options: { cause?: unknown } = {}) {
    super(message, options);
    this.name = 'PlatformChannelFailure';
    this.code = code;
  }
}
