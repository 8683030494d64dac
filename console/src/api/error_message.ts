// The translation key under which a failed request is told to the user: the server's stable
// code where it names one, else one for its status.
import { ConsoleRequestError } from './http';

const knownCodes = new Set([
  'sign_in_failed',
  'account_disabled',
  'password_change_required',
  'weak_password',
  'guard_refused',
  'no_company',
  'session_required',
  'company_required',
  'origin_refused',
  'network',
]);

export function errorMessageKey(error: unknown): string {
  if (!(error instanceof ConsoleRequestError)) return 'console.errors.unexpected';
  if (error.code && knownCodes.has(error.code)) return `console.errors.${error.code}`;
  if (error.status === 401) return 'console.errors.session_required';
  if (error.status === 403) return 'console.errors.forbidden';
  if (error.status === 404) return 'console.errors.not_found';
  if (error.status === 429) return 'console.errors.too_many_attempts';
  if (error.status === 422 || error.status === 400) return 'console.errors.invalid';
  return 'console.errors.server';
}
