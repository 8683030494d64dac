// A console user's browser for the route tests: keeps the session cookie and sends the page's
// Origin on changes, as the console in a browser does.
import { consoleApiBasePath } from './console_api';
import { demoUsers, type DemoAccount } from '../seed';
import { testPasswords, type TestBackend } from '../test_support';

export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown> & { message?: string; code?: string };
  text: string;
}

export interface ConsoleClient {
  /** The cookie as the browser would send it ("name=value"), or null. */
  cookie: string | null;
  call(
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    path: string,
    options?: { body?: unknown; origin?: string | null; headers?: Record<string, string> },
  ): Promise<ConsoleAnswer>;
  signIn(account: DemoAccount, password?: string): Promise<ConsoleAnswer>;
  /** Signs in and chooses the company (the first of the account's when not named). */
  signInTo(account: DemoAccount, companyId?: string): Promise<void>;
}

export function consoleClient(backend: TestBackend): ConsoleClient {
  const client: ConsoleClient = {
    cookie: null,
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
      if (client.cookie) headers.cookie = client.cookie;
      const origin = options.origin === undefined ? backend.url : options.origin;
      if (origin !== null && method !== 'GET') headers.origin = origin;
      if (options.body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(backend.url + consoleApiBasePath + path, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const setCookie = response.headers.get('set-cookie');
      if (setCookie) {
        const pair = setCookie.split(';')[0];
        client.cookie = /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(setCookie) ? null : pair;
      }
      const text = await response.text();
      let body = {};
      if (text && (response.headers.get('content-type') ?? '').includes('json')) {
        body = JSON.parse(text);
      }
      return { status: response.status, headers: response.headers, body, text };
    },
    signIn: (account, password = testPasswords[account]) =>
      client.call('POST', '/session', {
        body: { email: demoUsers[account].email, password },
      }),
    async signInTo(account, companyId) {
      const answer = await client.signIn(account);
      if (answer.status !== 200) throw new Error(`Console sign-in failed: ${answer.text}`);
      const chosen = companyId ?? demoUsers[account].memberships[0].companyId;
      const choice = await client.call('POST', '/session/company', {
        body: { company_id: chosen },
      });
      if (choice.status !== 200) throw new Error(`Choosing ${chosen} failed: ${choice.text}`);
    },
  };
  return client;
}
