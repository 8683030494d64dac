// A TCP relay on 127.0.0.1 between a browser and the backend that counts the bytes the backend
// sends and, when given a line, shapes them like a phone's mobile link: one downstream rate
// shared by every connection (the page's and its service worker's alike), and half the round
// trip added each way.
import net, { type AddressInfo } from 'node:net';

export interface Line {
  downBytesPerSecond: number;
  roundTripMs: number;
}

export interface LinkRelay {
  readonly url: string;
  /** Bytes the backend sent through the relay so far. */
  received(): number;
  /** Resolves once no byte has moved for `quietMs`. */
  quiet(quietMs: number): Promise<void>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startLinkRelay(targetUrl: string, line?: Line): Promise<LinkRelay> {
  const target = new URL(targetUrl);
  let received = 0;
  let lastActivity = Date.now();
  // When the shared downstream is free again.
  let downFreeAt = 0;
  const sockets = new Set<net.Socket>();
  /**
   * Passes `chunk` on as the line would: once its share of the rate has gone by, half a round
   * trip later, and never before the chunk sent before it in the same direction.
   */
  const pass = (chunk: Buffer, to: net.Socket, down: boolean, order: { last: number }) => {
    if (!line) return void to.write(chunk);
    const now = Date.now();
    let sent = now;
    if (down) {
      downFreeAt = Math.max(downFreeAt, now) + (chunk.length / line.downBytesPerSecond) * 1000;
      sent = downFreeAt;
    }
    order.last = Math.max(order.last, sent + line.roundTripMs / 2);
    setTimeout(() => to.destroyed || to.write(chunk), order.last - now);
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) sockets.add(socket);
    const down = { last: 0 };
    const up = { last: 0 };
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      lastActivity = Date.now();
      pass(chunk, client, true, down);
    });
    client.on('data', (chunk: Buffer) => {
      lastActivity = Date.now();
      pass(chunk, upstream, false, up);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => received,
    async quiet(quietMs) {
      while (Date.now() - lastActivity < quietMs) await sleep(200);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
