// Requests to the console's API: same-origin with the session cookie, JSON both ways, and a
// failure carrying the server's status and the stable code it names it by.
import { consoleI18nProvider } from '../i18n/i18n_provider';

export const consoleApiBase = '/api/console/v1';

export class ConsoleRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
    /** The answer's whole JSON object, for refusals that say more than their message. */
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ConsoleRequestError';
  }
}

export type QueryValues = Record<string, string | number | null | undefined>;

export function apiUrl(path: string, query: QueryValues = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return consoleApiBase + path + (text ? `?${text}` : '');
}

async function failure(response: Response): Promise<ConsoleRequestError> {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = await response.json();
    if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>;
  } catch {
    // Not JSON (a proxy's page): the status says enough.
  }
  return new ConsoleRequestError(
    typeof body.message === 'string' ? body.message : response.statusText,
    response.status,
    typeof body.code === 'string' ? body.code : null,
    body,
  );
}

/** A request to the API; its answer parsed as JSON (undefined for 204). */
export async function apiRequest<T>(
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  options: { query?: QueryValues; body?: unknown } = {},
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(apiUrl(path, options.query), {
      method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        // The server words its refusals in the language the console shows.
        'accept-language': consoleI18nProvider.getLocale(),
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new ConsoleRequestError('The server cannot be reached.', 0, 'network');
  }
  if (!response.ok) throw await failure(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}
