// Word between the tabs and windows of the web app that the stored session changed, so that a
// sign-out in one reaches the others.
import type { SessionChannel } from '../core/ports';
import { soleSessionChannel } from './sole_store_tenancy';

const channelName = 'orvado-patrol-session';

export function createWebSessionChannel(): SessionChannel {
  if (typeof BroadcastChannel === 'undefined') return soleSessionChannel;
  const channel = new BroadcastChannel(channelName);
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
