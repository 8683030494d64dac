// A console user's browser for the route tests: keeps the session cookie and sends the page's
// Origin on changes, as the console in a browser does.
import { consoleApiBasePath } from './console_api';
import { demoUsers, type DemoAccount } from '../seed';
import { testPasswords, type TestBackend } from '../test_support';

/**
 * Refusals come back as answers too, since fetch rejects only when no response arrives. The body
 * is an empty object unless the reply is non-empty JSON, while text always holds the raw reply.
 */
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
  /**
   * Returns a refused sign-in as an answer, so a test can look at its status; signInTo throws
   * instead.
   */
  signIn(account: DemoAccount, password?: string): Promise<ConsoleAnswer>;
  /** Signs in and chooses the company (the first of the account's when not named). */
  signInTo(account: DemoAccount, companyId?: string): Promise<void>;
}

/** A console user of a backend at this address (a test backend, or a backend process). */
export function consoleClient(backend: Pick<TestBackend, 'url'>): ConsoleClient {
  // The methods read and write client.cookie rather than this, so they still work when passed
  // around detached from the object.
  const client: ConsoleClient = {
    cookie: null,
    async call(method, path, options = {}) {
      // The caller's headers can replace accept, but a cookie, origin or content type set below
      // overwrites an entry of the same lower-case name.
      const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
      if (client.cookie) headers.cookie = client.cookie;
      // Leaving origin out sends the backend's own address, a string sends that origin instead,
      // and null sends none at all.
      const origin = options.origin === undefined ? backend.url : options.origin;
      if (origin !== null && method !== 'GET') headers.origin = origin;
      if (options.body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(backend.url + consoleApiBasePath + path, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      // Only the name=value pair is kept: "a=1; Path=/; HttpOnly" is stored as "a=1". A cookie
      // that expires at once clears the stored one, as a browser would drop it.
      const setCookie = response.headers.get('set-cookie');
      if (setCookie) {
        const pair = setCookie.split(';')[0];
        client.cookie = /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(setCookie) ? null : pair;
      }
      // A response body can be read only once, so the text is taken first and the JSON is parsed
      // from it.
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
    // The order matters: the sign-in stores the cookie that the company choice then sends. Either
    // step throws on a status other than 200, so a test never goes on half signed in.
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

export interface StreamEvent {
  id: string | null;
  event: string | null;
  data: string;
}

export interface EventStream {
  /** The next event, or a failure after `timeoutMs`. */
  next(timeoutMs?: number): Promise<StreamEvent>;
  /** Events that arrive within `ms`. */
  collect(ms: number): Promise<StreamEvent[]>;
  status: number;
  close(): void;
}

/** Reads the console's live stream as a browser's EventSource would. */
export async function openEventStream(
  backend: TestBackend,
  client: ConsoleClient,
  query = '',
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const controller = new AbortController();
  // Resolves as soon as the headers arrive, so the status is known while the body is still
  // streaming.
  const response = await fetch(`${backend.url}${consoleApiBasePath}/live${query}`, {
    headers: {
      accept: 'text/event-stream',
      ...(client.cookie ? { cookie: client.cookie } : {}),
      ...headers,
    },
    signal: controller.signal,
  });
  // Events nobody has asked for yet stay in the queue; waiting holds the wake functions of next()
  // calls that found it empty.
  const queue: StreamEvent[] = [];
  const waiting: Array<() => void> = [];
  let buffer = '';
  // Runs in the background on purpose: awaiting it would hold back the returned stream until the
  // connection ends.
  void (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // The stream option keeps a character whose bytes are split over two chunks intact.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends a block. After the chunk "data: 1\n\nda" one event is read and "da"
        // stays in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: StreamEvent = { id: null, event: null, data: '' };
          let isEvent = false;
          for (const line of block.split('\n')) {
            // The rest is joined again so that a value may itself contain the separator: "data: a:
            // b" gives the field data and the value "a: b".
            const [field, ...rest] = line.split(': ');
            const value = rest.join(': ');
            if (field === 'id') event.id = value;
            else if (field === 'event') event.event = value;
            else if (field === 'data') {
              event.data = value;
              isEvent = true;
            }
          }
          // Blocks without a data line, such as keep-alive comments, are dropped.
          if (isEvent) {
            queue.push(event);
            // The list is emptied before the calls because a wake that finds the queue empty again
            // puts itself back on it.
            waiting.splice(0).forEach((wake) => wake());
          }
        }
      }
    } catch {
      // Closed by the test.
    }
  })();
  const next = (timeoutMs = 3000) =>
    new Promise<StreamEvent>((resolve, reject) => {
      // Refers to timer, which is declared below; that works because the first wake() runs only
      // after the timer is set.
      const take = () => {
        const event = queue.shift();
        if (!event) return false;
        clearTimeout(timer);
        resolve(event);
        return true;
      };
      const timer = setTimeout(() => reject(new Error('No event in time.')), timeoutMs);
      const wake = () => {
        if (!take()) waiting.push(wake);
      };
      wake();
    });
  return {
    status: response.status,
    next,
    async collect(ms) {
      // Waits the full time even when events come early, then empties the queue, including events
      // that were unread before the call.
      await new Promise((resolve) => setTimeout(resolve, ms));
      return queue.splice(0);
    },
    close: () => controller.abort(),
  };
}
