export type RequestFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'other';

const descriptions: Record<RequestFailureKind, string> = {
  connectionError: 'The server could not be reached',
  connectionTimeout: 'Connecting to the server timed out',
  sendTimeout: 'Sending the request timed out',
  receiveTimeout: 'Waiting for the response timed out',
  badResponse: 'The server answered with status',
  other: 'The request failed',
};

/** How a failed backend call ends. `status` and `body` are set only for a bad response. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  readonly status?: number;
  /** The response body decoded as JSON where possible, else its text. */
  readonly body?: unknown;

  constructor(
    kind: RequestFailureKind,
    options: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    const base = descriptions[kind];
    super(kind === 'badResponse' ? `${base} ${options.status}` : base, { cause: options.cause });
    this.name = 'RequestFailure';
    this.kind = kind;
    if (kind === 'badResponse') {
      this.status = options.status;
      this.body = options.body;
    }
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}
