// Word between the tabs and windows of the web app that the stored session changed, so that a
// sign-out in one reaches the others.
import type { SessionChannel } from '../core/ports';
import { soleSessionChannel } from './sole_store_tenancy';

export const sessionChannelName = 'orvado-patrol-session';

/** The session channel over a BroadcastChannel (which also never hears its own messages). */
export function sessionChannelOver(channel: BroadcastChannel): SessionChannel {
  const listeners = new Set<() => void>();
  channel.onmessage = () => {
    for (const listener of listeners) listener();
  };
  return {
    announce: () => channel.postMessage('changed'),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createWebSessionChannel(): SessionChannel {
  return typeof BroadcastChannel === 'undefined'
    ? soleSessionChannel
    : sessionChannelOver(new BroadcastChannel(sessionChannelName));
}
