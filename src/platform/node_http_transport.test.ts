/*
 * Runs NodeHttpTransport against real local sockets that refuse or stall in different phases of a
 * request, and checks which kind of RequestFailure comes back. Each stalling server is closed in a
 * finally block, so a failed expectation leaves no socket open. A temporary folder holds the file
 * for the upload case.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  refusedUrl,
  startRecordingServer,
  startUnansweredListener,
} from '../testing/recording_server';
import { RequestFailure } from '../core/network/request_failure';
import { NodeHttpTransport } from './node_http_transport';
import type { HttpRequest } from '../core/ports';

/**
 * Short enough to keep the tests quick. The limits do not overlap: the timer of each phase
 * replaces the one before it.
 */
const timeouts = { connectMs: 250, sendMs: 300, receiveMs: 300 };

function post(url: string, body?: HttpRequest['body']): HttpRequest {
  return { method: 'POST', url: `${url}/x`, headers: { Accept: 'application/json' }, body };
}

/**
 * Turns the rejection into a value to inspect. A request that succeeds gives undefined, which
 * fails the instance check.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'transport-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('failure kinds against real sockets', () => {
  it('refused port: connection error', async () => {
    const failure = await failureOf(new NodeHttpTransport(timeouts).send(post(await refusedUrl())));
    expect(failure.kind).toBe('connectionError');
  });

  it('full accept queue: connection timeout', async () => {
    const listener = await startUnansweredListener();
    try {
      const started = Date.now();
      const failure = await failureOf(new NodeHttpTransport(timeouts).send(post(listener.url)));
      expect(failure.kind).toBe('connectionTimeout');
      // Leaves ample slack over the 250 ms limit, yet would catch a connect left to the system's
      // own, much longer timeout.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await listener.close();
    }
  });

  it('server that stops reading: send timeout', async () => {
    const server = await startRecordingServer();
    server.reply('stopReading');
    const photo = join(dir, 'big.jpg');
    await writeFile(photo, '');
    // Grows the empty file to 64 MiB without writing its content. That is more than the socket
    // buffers are expected to take, so the upload cannot finish and the send timer fires.
    await truncate(photo, 64 * 1024 * 1024);
    try {
      const failure = await failureOf(
        new NodeHttpTransport(timeouts).send(
          post(server.url, {
            kind: 'multipart',
            fields: [],
            files: [
              {
                fieldName: 'photos[]',
                path: photo,
                fileName: 'big.jpg',
                contentType: 'image/jpeg',
              },
            ],
          }),
        ),
      );
      expect(failure.kind).toBe('sendTimeout');
    } finally {
      await server.close();
    }
  });

  it('server that never answers: receive timeout', async () => {
    const server = await startRecordingServer();
    server.reply('hang');
    try {
      const failure = await failureOf(
        new NodeHttpTransport(timeouts).send(post(server.url, { kind: 'json', text: '{}' })),
      );
      expect(failure.kind).toBe('receiveTimeout');
      // The server did get the whole body, so the time ran out while waiting for the answer and
      // not while sending.
      expect(server.only().text).toBe('{}');
    } finally {
      await server.close();
    }
  });
});
