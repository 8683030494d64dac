// In the browser the app may be open in several tabs and windows, and only one of them can hold
// the store's files (the browser's access handles are exclusive). A Web Lock decides which:
// the tab that holds it opens the store, and the others wait in the lock's queue. A tab that
// wants the store asks the holder over a BroadcastChannel to let go; a holder that does not
// answer (a frozen tab) loses the lock by the lock's steal.
import type { StoreHold, StoreTenancy } from '../core/ports';
import { soleStoreTenancy } from './sole_store_tenancy';

const lockName = 'orvado-patrol-store';
const channelName = 'orvado-patrol-store';
/** A holder that has not answered a request to let go by then counts as frozen. */
const answerWaitMs = 3_000;
/** How long a holder that answered may take to finish its writes and close its connection. */
const letGoWaitMs = 15_000;

type TenancyMessage =
  | { type: 'letGo'; from: string }
  | { type: 'lettingGo'; to: string }
  | { type: 'taken'; by: string };

function delay(ms: number): Promise<'late'> {
  return new Promise((resolve) => setTimeout(() => resolve('late'), ms));
}

class WebStoreTenancy implements StoreTenancy {
  private readonly id = crypto.randomUUID();
  private readonly channel = new BroadcastChannel(channelName);
  private held = false;
  private readonly letGoListeners = new Set<() => void>();
  private readonly answerListeners = new Set<() => void>();
  /** Another instance is being given the store: this one stays out of its way until it took it. */
  private handover: { to: string; ended: Promise<void>; end: () => void } | null = null;

  constructor() {
    this.channel.onmessage = (event: MessageEvent<TenancyMessage>) => this.hear(event.data);
  }

  private hear(message: TenancyMessage): void {
    if (message.type === 'letGo' && message.from !== this.id) {
      this.startHandover(message.from);
      if (this.held) {
        this.channel.postMessage({ type: 'lettingGo', to: message.from } satisfies TenancyMessage);
        for (const listener of this.letGoListeners) listener();
      }
    } else if (message.type === 'lettingGo' && message.to === this.id) {
      for (const listener of this.answerListeners) listener();
    } else if (message.type === 'taken' && this.handover?.to === message.by) {
      this.handover.end();
    }
  }

  private startHandover(to: string): void {
    this.handover?.end();
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const handover = { to, ended, end };
    this.handover = handover;
    // An asking instance that went away before it took the store ends the handover too.
    const timer = setTimeout(end, answerWaitMs + letGoWaitMs);
    void ended.then(() => {
      clearTimeout(timer);
      if (this.handover === handover) this.handover = null;
    });
  }

  private request(options: LockOptions): Promise<StoreHold | null> {
    return new Promise((resolve, reject) => {
      let granted = false;
      let letGo!: () => void;
      const released = new Promise<void>((done) => (letGo = done));
      let markLost!: () => void;
      const lost = new Promise<void>((done) => (markLost = done));
      navigator.locks
        .request(lockName, options, async (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          granted = true;
          this.held = true;
          resolve({
            release: () => {
              this.held = false;
              letGo();
            },
            lost,
          });
          // The lock stays held as long as this callback has not returned.
          await released;
        })
        .catch((error: unknown) => {
          if (!granted) {
            reject(error);
            return;
          }
          // Taken by another instance's steal.
          this.held = false;
          markLost();
        });
    });
  }

  tryHold(): Promise<StoreHold | null> {
    return this.request({ ifAvailable: true });
  }

  holdWhenFree(signal: AbortSignal): Promise<StoreHold> {
    return new Promise((resolve, reject) => {
      const queue = () => {
        this.request({ signal }).then((hold) => {
          if (!hold) return;
          if (this.handover) {
            // Granted as the holder let go for an instance that asked: that one comes first.
            hold.release();
            void this.handover.ended.then(queue);
          } else resolve(hold);
        }, reject);
      };
      queue();
    });
  }

  async takeOver(): Promise<StoreHold> {
    const waiting = new AbortController();
    // Queued before the question goes out, so the lock comes here once the holder lets go.
    const granted = this.request({ signal: waiting.signal }) as Promise<StoreHold>;
    let answered!: () => void;
    const answer = new Promise<'answered'>((resolve) => (answered = () => resolve('answered')));
    this.answerListeners.add(answered);
    this.channel.postMessage({ type: 'letGo', from: this.id } satisfies TenancyMessage);
    try {
      const held = granted.then(() => 'held' as const);
      let outcome = await Promise.race([held, answer, delay(answerWaitMs)]);
      if (outcome === 'answered') outcome = await Promise.race([held, delay(letGoWaitMs)]);
      if (outcome === 'held') return await granted;
      waiting.abort();
      // Granted in the moment it was given up: let it go again.
      granted.then(
        (hold) => hold.release(),
        () => undefined,
      );
      return (await this.request({ steal: true })) as StoreHold;
    } finally {
      this.answerListeners.delete(answered);
      this.channel.postMessage({ type: 'taken', by: this.id } satisfies TenancyMessage);
    }
  }

  onLetGoAsked(listener: () => void): () => void {
    this.letGoListeners.add(listener);
    return () => this.letGoListeners.delete(listener);
  }
}

/** The browser's tenancy; a browser without Web Locks runs the app as its only instance. */
export function createWebStoreTenancy(): StoreTenancy {
  return typeof navigator !== 'undefined' && navigator.locks
    ? new WebStoreTenancy()
    : soleStoreTenancy;
}
