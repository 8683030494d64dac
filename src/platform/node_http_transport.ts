import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import { buildSettings } from '../core/build_settings';
import { RequestFailure, type RequestFailureKind } from '../core/network/request_failure';
import { prepareMultipart, type PreparedMultipart } from './node_multipart';
import type { HttpRequest, HttpResponse, HttpTimeouts, HttpTransport } from '../core/ports';

// Errors of the network itself; anything else (a file that fails mid-read, a bad URL) is 'other'.
const connectionErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

function failureKind(error: unknown): RequestFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && connectionErrorCodes.has(code) ? 'connectionError' : 'other';
}

/**
 * Node's http/https behind the transport interface, with each timeout bound to its phase:
 * connect until the socket (and TLS) is up, send until the whole body is handed to the socket,
 * receive until the whole response has arrived.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly timeouts: HttpTimeouts;

  constructor(timeouts: Partial<HttpTimeouts> = {}) {
    this.timeouts = {
      connectMs: timeouts.connectMs ?? buildSettings.timeouts.connectMs,
      sendMs: timeouts.sendMs ?? buildSettings.timeouts.sendMs,
      receiveMs: timeouts.receiveMs ?? buildSettings.timeouts.receiveMs,
    };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string | number> = { ...request.headers };
    let body: Readable | Buffer;
    let multipart: PreparedMultipart | undefined;
    if (request.body?.kind === 'multipart') {
      multipart = await prepareMultipart(request.body.fields, request.body.files);
      headers['Content-Type'] = multipart.contentType;
      headers['Content-Length'] = multipart.contentLength;
      body = multipart.stream();
    } else {
      const given = request.body;
      body =
        given?.kind === 'bytes'
          ? Buffer.from(given.bytes)
          : Buffer.from(given?.kind === 'json' ? given.text : '');
      headers['Content-Length'] = body.length;
    }
    try {
      return await this.exchange(request, headers, body);
    } finally {
      await multipart?.close();
    }
  }

  private exchange(
    request: HttpRequest,
    headers: Record<string, string | number>,
    body: Readable | Buffer,
  ): Promise<HttpResponse> {
    const connectMs = request.connectTimeoutMs ?? this.timeouts.connectMs;
    const receiveMs = request.receiveTimeoutMs ?? this.timeouts.receiveMs;
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(new RequestFailure('other', { cause: error }));
        return;
      }
      const secure = url.protocol === 'https:';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let sent = false;

      // Ending either way stops the upload too: an early answer leaves no body streaming behind.
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        if (body instanceof Readable) body.destroy();
        outcome();
      };
      const fail = (kind: RequestFailureKind, cause?: unknown) =>
        settle(() => reject(new RequestFailure(kind, { cause })));
      const phase = (ms: number, kind: RequestFailureKind) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(kind), ms);
      };
      const requestSent = () => {
        if (sent || settled) return;
        sent = true;
        phase(receiveMs, 'receiveTimeout');
      };

      phase(connectMs, 'connectionTimeout');
      const options = { method: request.method, headers };
      const req = secure
        ? https.request(request.url, { ...options, agent: httpsAgent })
        : http.request(request.url, { ...options, agent: httpAgent });
      req.on('socket', (socket) => {
        const connected = () => {
          if (!settled && !sent) phase(this.timeouts.sendMs, 'sendTimeout');
        };
        if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', connected);
        else connected();
      });
      req.on('finish', requestSent);
      req.on('error', (error) => fail(failureKind(error), error));
      req.on('response', (response) => {
        // A server may answer before it has read the whole body; the answer counts.
        requestSent();
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('aborted', () => fail('connectionError'));
        response.on('error', (error) => fail(failureKind(error), error));
        response.on('end', () =>
          settle(() =>
            resolve({
              status: response.statusCode ?? 0,
              bodyText: Buffer.concat(chunks).toString('utf8'),
            }),
          ),
        );
      });
      if (body instanceof Readable) {
        body.on('error', (error) => fail('other', error));
        body.pipe(req);
      } else {
        req.end(body);
      }
    });
  }
}

// Fresh connections for every request: each call's connect phase is then real, and no idle
// socket outlives the call.
const httpAgent = new http.Agent({ keepAlive: false });
const httpsAgent = new https.Agent({ keepAlive: false });
