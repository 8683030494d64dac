// Test servers on 127.0.0.1: one that records every request and answers as told, and the raw
// socket misbehaviours that the transport's failure kinds are tested against.
import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  path: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire. */
  body: Buffer;
  /** The body as text, inflated first when it came gzip-compressed (as a backend reads it). */
  text: string;
}

export type Reply =
  | {
      status?: number;
      json?: unknown;
      text?: string;
      headers?: Record<string, string>;
      delayMs?: number;
      /** Reads the body slowly but steadily at this rate before answering (a weak uplink). */
      readBytesPerSecond?: number;
    }
  /** Read the request, then never answer. */
  | 'hang'
  /** Stop reading after the headers: the client's body stalls (recorded without a body). */
  | 'stopReading';

export type ReplyHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The one request recorded so far; fails when there is not exactly one. */
  only(): RecordedRequest;
  /** Sets how the following requests are answered (200 with {} until then). */
  reply(handler: ReplyHandler | Reply): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let handler: ReplyHandler = () => ({ json: {} });
  let stopReading = false;
  let readBytesPerSecond: number | undefined;
  const server = http.createServer((req, res) => {
    const record = (body: Buffer): RecordedRequest => ({
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body,
      text: (req.headers['content-encoding'] === 'gzip' && body.length > 0
        ? gunzipSync(body)
        : body
      ).toString('utf8'),
    });
    if (stopReading) {
      // Nothing consumes the body, so Node stops reading the socket once its buffer is full.
      requests.push(record(Buffer.alloc(0)));
      return;
    }
    const chunks: Buffer[] = [];
    const rate = readBytesPerSecond;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (rate === undefined) return;
      // Each chunk holds the stream for as long as the rate takes to read it.
      req.pause();
      setTimeout(() => req.resume(), (chunk.length / rate) * 1000);
    });
    req.on('end', async () => {
      const recorded = record(Buffer.concat(chunks));
      requests.push(recorded);
      const reply = await handler(recorded);
      if (reply === 'hang' || reply === 'stopReading') return;
      if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs));
      const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.json === undefined ? 'text/plain' : 'application/json',
        ...reply.headers,
      });
      res.end(text);
    });
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    only() {
      if (requests.length !== 1) throw new Error(`Expected one request, got ${requests.length}`);
      return requests[0];
    },
    reply(next) {
      stopReading = next === 'stopReading';
      readBytesPerSecond = typeof next === 'object' ? next.readBytesPerSecond : undefined;
      handler = typeof next === 'function' ? next : () => next;
    },
    close: () => closeServer(server),
  };
}

export interface MultipartPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a recorded multipart/form-data body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!match) throw new Error('Not a multipart request');
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let start = request.body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (request.body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, afterDelimiter);
    if (next < 0) throw new Error('Unterminated multipart body');
    const part = request.body.subarray(afterDelimiter + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, headerEnd).toString('utf8');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    const contentType = /^content-type:\s*(.+)$/im.exec(head)?.[1].trim();
    parts.push({ name, fileName, contentType, data: part.subarray(headerEnd + 4) });
    start = next;
  }
  return parts;
}

/**
 * A listener that never accepts and whose accept queue is full, so that a further connection
 * attempt gets no answer to its SYN. The listener lives in a worker thread that blocks right
 * after listening, so nothing ever calls accept().
 */
export async function startUnansweredListener(): Promise<{ url: string; close(): Promise<void> }> {
  const release = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const server = require('node:net').createServer();
     server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0);
       server.close();
     });`,
    { eval: true, workerData: release },
  );
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  const close = async () => {
    for (const socket of fillers) socket.destroy();
    Atomics.store(release, 0, 1);
    Atomics.notify(release, 0);
    await worker.terminate();
  };
  // Fill the accept queue until an attempt stays unanswered.
  for (let filled = false; !filled;) {
    if (fillers.length === 16) {
      await close();
      throw new Error('The accept queue never filled');
    }
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('error', () => {});
    fillers.push(socket);
    filled = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(true), 150);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  }
  return { url: `http://127.0.0.1:${port}`, close };
}

/** An address on which nothing listens: connecting is refused. */
export async function refusedUrl(): Promise<string> {
  const server = net.createServer();
  const port = await listen(server);
  await closeServer(server);
  return `http://127.0.0.1:${port}`;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

function closeServer(server: net.Server): Promise<void> {
  if (server instanceof http.Server) server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
