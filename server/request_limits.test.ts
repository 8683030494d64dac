// What an anonymous or slow caller can make the backend do: a request without a valid token is
// answered before its body is read, sign-ins take small bodies only, and a body that stalls or
// trickles ends the request.
import { connect } from 'node:net';
import { startTestBackend, type TestBackend } from './test_support';

/** Writes `head` (and then `body` in pieces), reads until the server closes the connection. */
function exchange(
  backend: TestBackend,
  head: string,
  body: { pieces: string[]; everyMs: number } = { pieces: [], everyMs: 0 },
): Promise<{ answer: string; endedByServer: boolean }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let endedByServer = true;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, endedByServer });
    });
    // A backend that never ends the request fails the test instead of hanging it.
    const deadline = setTimeout(() => {
      endedByServer = false;
      socket.destroy();
    }, 4_000);
    socket.on('close', () => clearTimeout(deadline));
    socket.write(head);
    const pieces = [...body.pieces];
    if (pieces.length > 0) {
      timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) clearInterval(timer);
        else if (!socket.destroyed) socket.write(piece);
      }, body.everyMs);
    }
  });
}

const requestHead = (path: string, headers: Record<string, string | number>) =>
  [
    `POST /api/mobile/v1${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');

describe('anonymous requests', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it.each([
    ['an event batch without a token', '/companies/company-harbour/events', {}, 'application/json'],
    [
      'an incident upload with an unknown token',
      '/companies/company-harbour/incidents',
      { Authorization: `Bearer ${'A'.repeat(43)}` },
      'multipart/form-data; boundary=x',
    ],
    [
      'a sign-out with a malformed token',
      '/logout',
      { Authorization: 'Bearer !' },
      'application/json',
    ],
  ])('answer %s with 401 before its body arrives', async (_case, path, headers, type) => {
    // The 2 MiB the head announces never come: the answer must not wait for them.
    const { answer } = await exchange(
      backend,
      requestHead(path, { ...headers, 'Content-Type': type, 'Content-Length': 2 * 1024 * 1024 }),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/"message":"Sign in again/);
  });

  it('sign-ins accept 16 KiB bodies at most', async () => {
    const signIn = (padding: number) =>
      backend.call('POST', '/login', {
        body: {
          email: 'guard@orvado.demo',
          password: 'wrong',
          installation_uuid: 'install-limits',
          padding: 'x'.repeat(padding),
        },
      });
    expect((await signIn(15 * 1024)).status).toBe(401);
    const tooLarge = await signIn(17 * 1024);
    expect(tooLarge.status).toBe(413);
    expect(typeof tooLarge.body.message).toBe('string');
  });
});

describe('slow requests', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, {
      requestTimeoutMs: 1_000,
      connectionTimeoutMs: 400,
    });
    token = (await backend.signIn('guard')).token;
  });
  afterAll(() => backend.close());

  const signedInHead = () =>
    requestHead('/companies/company-harbour/events', {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Content-Length': 200,
    });

  it('close a connection whose body stalls', async () => {
    const stalled = await exchange(backend, signedInHead(), { pieces: ['{"events"'], everyMs: 10 });
    expect(stalled.endedByServer).toBe(true);
    expect(stalled.answer).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('end a request whose body trickles in beyond its time with 408', async () => {
    // A byte every 100 ms never lets the connection fall silent, but 200 of them take 20 s.
    const pieces = Array.from({ length: 200 }, () => ' ');
    const { answer } = await exchange(backend, signedInHead(), { pieces, everyMs: 100 });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});
