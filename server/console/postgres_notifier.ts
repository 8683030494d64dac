// Live updates between backend processes on one PostgreSQL database: a stored change is
// announced with NOTIFY, and every process LISTENs and wakes the streams of that company. The
// streams also read the feed at an interval, so an announcement lost with a connection costs a
// console one interval, never a change.
import { Client } from 'pg';
import type { ServerDatabase } from '../db/database';
import { inProcessNotifier, type ChangeNotifier } from './change_notifier';

const channel = 'console_changes';
const reconnectMs = 2000;

export interface ClosableNotifier extends ChangeNotifier {
  close(): Promise<void>;
}

export function postgresNotifier(
  db: ServerDatabase,
  url: string,
  onError: (error: unknown) => void,
): ClosableNotifier {
  const local = inProcessNotifier();
  let client: Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const listen = () => {
    const listener = new Client({ connectionString: url, application_name: 'orvado-patrol-live' });
    client = listener;
    listener.on('notification', (message) => {
      if (message.channel === channel && message.payload) local.notify(message.payload);
    });
    const lost = (error: unknown) => {
      if (closed || client !== listener) return;
      onError(error);
      client = null;
      void listener.end().catch(() => {});
      retry = setTimeout(listen, reconnectMs);
      retry.unref();
    };
    listener.on('error', lost);
    listener
      .connect()
      .then(() => listener.query(`LISTEN ${channel}`))
      .catch(lost);
  };
  listen();

  return {
    notify(companyId) {
      // Sent outside any transaction of the request: the change it announces is committed.
      db.prepare('SELECT pg_notify(?, ?)').get(channel, companyId);
    },
    subscribe: local.subscribe,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
