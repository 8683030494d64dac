// A test proxy on 127.0.0.1 in front of a backend that breaks chosen requests the way a
// mobile network does: no connection at all, an answer lost after the backend acted, or an
// error status in place of the backend's answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** Pass the request on and its answer back. */
  | 'forward'
  /** Drop the connection before anything reaches the backend. */
  | 'refuse'
  /** Pass the request on, let the backend answer, then drop the connection without the answer. */
  | 'lose-response'
  /** Pass the request on, then send only the first half of the backend's answer and hang up. */
  | 'truncate-response'
  /** Answer in the backend's place; the backend sees nothing. */
  | { status: number; json?: unknown }
  /** Pass the request on only after a pause. */
  | { delayMs: number }
  /** Pass the request on once this work is done: what the guard does while it is on its way. */
  | { after: Promise<unknown> };

export interface ProxiedRequest {
  method: string;
  /** Path and query as sent. */
  path: string;
  /** 0 for the first request the proxy saw. */
  index: number;
  fault: Fault;
}

export type FaultRule = (request: { method: string; path: string; index: number }) => Fault;

export interface FaultProxy {
  /** "http://127.0.0.1:<port>"; paths are passed on unchanged. */
  readonly url: string;
  readonly requests: ProxiedRequest[];
  /** How the following requests are treated ('forward' until set). */
  setFault(rule: FaultRule | Fault): void;
  close(): Promise<void>;
}

export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') {
    throw new Error('The fault proxy only forwards to the loopback address.');
  }
  const requests: ProxiedRequest[] = [];
  let rule: FaultRule = () => 'forward';

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const index = requests.length;
    const fault = rule({ method, path, index });
    requests.push({ method, path, index, fault });
    if (fault === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (typeof fault === 'object' && 'status' in fault) {
      req.resume();
      req.on('end', () => {
        res.writeHead(fault.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(fault.json ?? {}));
      });
      return;
    }
    const forward = () => {
      // The phone gave up before the pause ended: nothing goes on.
      if (req.destroyed) return;
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method,
          path,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            if (fault === 'lose-response') {
              req.socket.destroy();
              return;
            }
            const body = Buffer.concat(chunks);
            if (fault === 'truncate-response') {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(body);
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      // A phone that hangs up mid-request leaves no half request waiting at the backend.
      res.on('close', () => {
        if (!req.complete) upstream.destroy();
      });
      req.pipe(upstream);
    };
    if (typeof fault !== 'object') forward();
    else if ('after' in fault) fault.after.then(forward, forward);
    else setTimeout(forward, fault.delayMs);
  });
  server.keepAliveTimeout = 1;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setFault(next) {
      rule = typeof next === 'function' ? next : () => next;
    },
    // A second close (a test that took the port away itself, then cleans up) waits for the first.
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      })),
  };
}
