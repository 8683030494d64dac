// Where the app runs as one instance only (the phone, Node): it always holds its store and
// nobody else hears of its session changes.
import type { SessionChannel, StoreHold, StoreTenancy } from '../core/ports';

const never = new Promise<void>(() => undefined);

const soleHold: StoreHold = { release: () => undefined, lost: never };

export const soleStoreTenancy: StoreTenancy = {
  tryHold: async () => soleHold,
  holdWhenFree: async () => soleHold,
  takeOver: async () => soleHold,
  onLetGoAsked: () => () => undefined,
};

export const soleSessionChannel: SessionChannel = {
  announce: () => undefined,
  listen: () => () => undefined,
};
