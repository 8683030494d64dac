// The XMLHttpRequest transport in real Chromium against the recording server: the module is
// bundled on its own and run in a page served from that server (same origin, as in the demo).
import { chromiumAvailable } from '../../e2e/browser';
import { recordedPageForEachTest } from '../testing/browser_page';
import { parseMultipart, refusedUrl, startUnansweredListener } from '../testing/recording_server';
import type { HttpRequest, HttpResponse } from '../core/ports';

type Outcome =
  | { ok: true; response: HttpResponse }
  | { ok: false; name: string; kind?: string; message: string };

const timeouts = { connectMs: 300, sendMs: 500, receiveMs: 800 };

const pageSender = `
  async function sendFromPage(request, photos, timeouts) {
    const uploadParts = {
      async resolve(part) {
        if (!(part.path in photos)) throw new Error('Photo file cannot be read: ' + part.path);
        const content = photos[part.path];
        // A number stands for a file of that many zero bytes.
        return new Blob([typeof content === 'number' ? new Uint8Array(content) : content]);
      },
    };
    const transport = new XhrTransport({ timeouts, uploadParts });
    try {
      return { ok: true, response: await transport.send(request) };
    } catch (error) {
      return { ok: false, name: error.name, kind: error.kind, message: error.message };
    }
  }`;

const describeInChromium = chromiumAvailable() ? describe : describe.skip;

describeInChromium('XhrTransport in Chromium', () => {
  const opened = recordedPageForEachTest(
    "import { XhrTransport } from './xhr_transport';\nObject.assign(window, { XhrTransport });",
    __dirname,
    [pageSender],
  );

  /** Sends one request from the page; `photos` are the files the page's file store holds. */
  function send(
    request: HttpRequest,
    photos: Record<string, string | number> = {},
    limits = timeouts,
  ): Promise<Outcome> {
    const args = [request, photos, limits].map((value) => JSON.stringify(value)).join(', ');
    return opened.page.evaluate(`sendFromPage(${args})`) as Promise<Outcome>;
  }

  it('sends a JSON request as given and resolves with the status and body text', async () => {
    opened.server.reply({ status: 201, json: { id: 'r-1' } });
    const outcome = await send({
      method: 'POST',
      url: `${opened.server.url}/api/runs?x=1`,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-Patrol-Device': 'dev-1',
      },
      body: { kind: 'json', text: '{"b":1,"a":2}' },
    });
    expect(outcome).toEqual({ ok: true, response: { status: 201, bodyText: '{"id":"r-1"}' } });
    const request = opened.server.only();
    expect([request.method, request.path, request.text]).toEqual([
      'POST',
      '/api/runs?x=1',
      '{"b":1,"a":2}',
    ]);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-patrol-device': 'dev-1',
    });
  });

  it('resolves with an error status instead of failing', async () => {
    opened.server.reply({ status: 422, json: { message: 'Invalid' } });
    const outcome = await send({ method: 'PATCH', url: `${opened.server.url}/p`, headers: {} });
    expect(outcome).toEqual({
      ok: true,
      response: { status: 422, bodyText: '{"message":"Invalid"}' },
    });
  });

  it('uploads text fields in order and each file with its name and media type', async () => {
    const outcome = await send(
      {
        method: 'POST',
        url: `${opened.server.url}/incidents`,
        headers: { Accept: 'application/json' },
        body: {
          kind: 'multipart',
          fields: [
            ['event_uuid', 'e-1'],
            ['latitude', '45.0'],
          ],
          files: [
            {
              fieldName: 'photos[]',
              path: '/p/a.jpg',
              fileName: 'a.jpg',
              contentType: 'image/jpeg',
            },
            {
              fieldName: 'photos[]',
              path: '/p/b.bin',
              fileName: 'b.bin',
              contentType: 'application/octet-stream',
            },
          ],
        },
      },
      { '/p/a.jpg': 'jpeg bytes', '/p/b.bin': 'other bytes' },
    );
    expect(outcome.ok).toBe(true);
    const parts = parseMultipart(opened.server.only());
    expect(parts.map((p) => [p.name, p.fileName, p.contentType, p.data.toString()])).toEqual([
      ['event_uuid', undefined, undefined, 'e-1'],
      ['latitude', undefined, undefined, '45.0'],
      ['photos[]', 'a.jpg', 'image/jpeg', 'jpeg bytes'],
      ['photos[]', 'b.bin', 'application/octet-stream', 'other bytes'],
    ]);
  });

  it('a photo that cannot be resolved fails before anything is sent', async () => {
    const outcome = await send(
      {
        method: 'POST',
        url: `${opened.server.url}/incidents`,
        headers: {},
        body: {
          kind: 'multipart',
          fields: [['event_uuid', 'e-1']],
          files: [
            {
              fieldName: 'photos[]',
              path: '/p/a.jpg',
              fileName: 'a.jpg',
              contentType: 'image/jpeg',
            },
            {
              fieldName: 'photos[]',
              path: '/p/gone.jpg',
              fileName: 'gone.jpg',
              contentType: 'image/jpeg',
            },
          ],
        },
      },
      { '/p/a.jpg': 'x' },
    );
    expect(outcome).toMatchObject({ ok: false, message: 'Photo file cannot be read: /p/gone.jpg' });
    expect(opened.server.requests).toEqual([]);
  });

  it('a refused connection is a connection error', async () => {
    const outcome = await send({ method: 'GET', url: `${await refusedUrl()}/x`, headers: {} });
    expect(outcome).toMatchObject({ ok: false, name: 'RequestFailure', kind: 'connectionError' });
  });

  it('a server that never takes the connection gives a connection timeout for a body', async () => {
    const listener = await startUnansweredListener();
    try {
      const body = { kind: 'json', text: '{}' } as const;
      const outcome = await send({ method: 'POST', url: `${listener.url}/x`, headers: {}, body });
      expect(outcome).toMatchObject({
        ok: false,
        name: 'RequestFailure',
        kind: 'connectionTimeout',
      });
    } finally {
      await listener.close();
    }
  });

  it('a request of its own connect timeout gives up on a connection long before the others', async () => {
    const listener = await startUnansweredListener();
    try {
      const body = { kind: 'json', text: '{}' } as const;
      const slowConnect = { ...timeouts, connectMs: 3_000 };
      const request = { method: 'POST', url: `${listener.url}/x`, headers: {}, body } as const;
      const started = Date.now();
      const outcome = await send({ ...request, connectTimeoutMs: 100 }, {}, slowConnect);
      expect(outcome).toMatchObject({ ok: false, kind: 'connectionTimeout' });
      // The send budget still follows the connect phase, as for any request.
      expect(Date.now() - started).toBeLessThan(100 + timeouts.sendMs + 1_000);
    } finally {
      await listener.close();
    }
  });

  it.each([
    ['with a body', { kind: 'json', text: '{}' } as const],
    ['without a body', undefined],
  ])('a server that never answers a request %s gives a receive timeout', async (_, body) => {
    opened.server.reply('hang');
    const outcome = await send({
      method: 'POST',
      url: `${opened.server.url}/x`,
      headers: {},
      body,
    });
    expect(outcome).toMatchObject({ ok: false, name: 'RequestFailure', kind: 'receiveTimeout' });
    expect(opened.server.only().text).toBe(body ? '{}' : '');
  });

  it('a server that stops reading a large upload gives a send timeout', async () => {
    opened.server.reply('stopReading');
    const photo = { fieldName: 'photos[]', path: '/p/big.jpg', fileName: 'big.jpg' };
    const outcome = await send(
      {
        method: 'POST',
        url: `${opened.server.url}/incidents`,
        headers: {},
        body: { kind: 'multipart', fields: [], files: [{ ...photo, contentType: 'image/jpeg' }] },
      },
      { '/p/big.jpg': 64 * 1024 * 1024 },
    );
    expect(outcome).toMatchObject({ ok: false, name: 'RequestFailure', kind: 'sendTimeout' });
  });

  it('a large upload read slowly but steadily gets through, however long it takes', async () => {
    const megabytes = 24;
    opened.server.reply({ json: { ok: true }, readBytesPerSecond: 8 * 1024 * 1024 });
    const photo = { fieldName: 'photos[]', path: '/p/big.jpg', fileName: 'big.jpg' };
    const started = Date.now();
    const outcome = await send(
      {
        method: 'POST',
        url: `${opened.server.url}/incidents`,
        headers: {},
        body: { kind: 'multipart', fields: [], files: [{ ...photo, contentType: 'image/jpeg' }] },
      },
      { '/p/big.jpg': megabytes * 1024 * 1024 },
      // Far shorter than the whole upload, which a fixed send budget would cut off.
      { connectMs: 300, sendMs: 500, receiveMs: 2_000 },
    );
    expect(outcome).toEqual({ ok: true, response: { status: 200, bodyText: '{"ok":true}' } });
    expect(Date.now() - started).toBeGreaterThan(3 * (300 + 500));
    expect(opened.server.only().body.length).toBeGreaterThan(megabytes * 1024 * 1024);
  }, 20_000);

  it('a request of its own receive timeout gives up while others still wait', async () => {
    opened.server.reply({ json: { ok: true }, delayMs: 500 });
    const url = `${opened.server.url}/bootstrap`;
    const short = await send({ method: 'GET', url, headers: {}, receiveTimeoutMs: 100 });
    expect(short).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    const waiting = await send({ method: 'GET', url, headers: {} });
    expect(waiting).toEqual({ ok: true, response: { status: 200, bodyText: '{"ok":true}' } });
  });
});
