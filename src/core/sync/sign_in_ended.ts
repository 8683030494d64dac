import { isRequestFailure, RequestFailure } from '../network/request_failure';

/**
 * A synchronization run that the backend refused with 401: the sign-in has ended (signed out
 * elsewhere, replaced by a newer sign-in of this installation, or unused for too long).
 * Everything queued stays queued; it goes once the same user has signed in again.
 */
export class SignInEndedError extends RequestFailure {
  constructor(failure: RequestFailure) {
    super('badResponse', { status: failure.status, body: failure.body, cause: failure });
    this.name = 'SignInEndedError';
  }
}

/** A 401 failure as `SignInEndedError`; any other failure unchanged. */
export function withSignInEnded(error: unknown): unknown {
  if (error instanceof SignInEndedError) return error;
  return isRequestFailure(error) && error.status === 401 ? new SignInEndedError(error) : error;
}
