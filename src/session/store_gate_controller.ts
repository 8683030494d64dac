// Whether this instance of the app (a browser tab or window; on the phone always the one) holds
// the local store. Only the holder opens the store and shows the session gate; every other
// instance shows that the app is open elsewhere, waits for the store to come free and takes it
// when the guard asks for it here. Handing over, the holder lets its work on the store end,
// closes its connection and only then gives the store up. The session gate starts as soon as
// the store is held, and the store opens once a screen asks for it: the login screen needs
// nothing of it and asks once it is shown (in the browser the engine is a download of its own,
// which would otherwise hold the screen's own files up on a slow line), the home screen of a
// stored session at once.
import { ObservableState } from '../core/observable_state';
import { LocalDatabase } from '../core/storage/local_database';
import { StoreFilesHeldError } from '../core/storage/store_errors';
import type { DatabaseFactory, SessionChannel, StoreHold, StoreTenancy } from '../core/ports';

export interface StoreGateOptions {
  storeTenancy: StoreTenancy;
  sessionChannel: SessionChannel;
  databaseFactory: DatabaseFactory;
}

/**
 * `asking`: not known yet, or being taken over; `held`: this instance holds the store;
 * `elsewhere`: another instance does; `filesHeld`: this one holds it, but the files are still
 * held by another instance's worker (a frozen tab that was taken over), and it tries again.
 */
export type StoreAccess = 'asking' | 'held' | 'elsewhere' | 'filesHeld';

export interface StoreGateState {
  access: StoreAccess;
  /** Counts the starts of the session gate: each hold begins as a fresh start does. */
  generation: number;
}

/** Between tries to open a store whose files another instance still holds. */
const retryMs = 1_000;

export class StoreGateController extends ObservableState<StoreGateState> {
  private readonly tenancy: StoreTenancy;
  private readonly database: LocalDatabase;
  private hold: StoreHold | null = null;
  private waiting: AbortController | null = null;
  private started = false;
  private wakeRetry: (() => void) | null = null;
  private opened: Promise<void> = new Promise(() => undefined);
  /** Lets the open of the store held now begin; set until a screen asks for the store. */
  private openAsked: (() => void) | null = null;

  constructor(options: StoreGateOptions) {
    super({ access: 'asking', generation: 0 });
    this.tenancy = options.storeTenancy;
    // The same connection as the session gate's store: the access layer has one per file.
    this.database = new LocalDatabase(options.databaseFactory);
    // Both for the whole life of the page: the gate sits at the app's root.
    this.tenancy.onLetGoAsked(() => void this.letGo());
    // Another instance's sign-in or sign-out: the holder reads the stored session anew.
    options.sessionChannel.listen(() => {
      if (this.getState().access === 'held') this.restartSession();
    });
  }

  /** Takes the store when it is free; else waits for it. Runs once per controller. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const hold = await this.tenancy.tryHold();
    if (hold) this.begin(hold);
    else this.waitForStore();
  }

  /**
   * Opens the store held now, if that has not begun, and settles once it has opened or its
   * open has failed for good (a failure is worded by the screen that meets it). Pending while
   * the store is not held.
   */
  readonly storeOpened = (): Promise<void> => {
    this.openAsked?.();
    return this.opened;
  };

  /** "Use here": the store is asked of its holder, or, while its files are held, tried again. */
  async _useHere(): Promise<void> {
    if (this.hold) {
      this.wakeRetry?.();
      return;
    }
    if (this.getState().access === 'asking') return;
    this.waiting?.abort();
    this.waiting = null;
    this.mergeState({ access: 'asking' });
    this.begin(await this.tenancy.takeOver());
  }

  private begin(hold: StoreHold): void {
    // The store's memo of what its file holds (store_memo.ts) stays right because the store is
    // the only writer of its file: this hold makes this instance the only one that opens it.
    this.hold = hold;
    void hold.lost.then(() => {
      if (this.hold === hold) void this.letGo();
    });
    let settle = () => undefined as void;
    this.opened = new Promise<void>((resolve) => (settle = resolve));
    const asked = new Promise<void>((resolve) => (this.openAsked = resolve));
    this.restartSession();
    void asked
      .then(() => this.open(hold))
      .catch(() => undefined)
      .finally(settle);
  }

  /** Opens the store of `hold`, trying again while another instance's worker holds its files. */
  private async open(hold: StoreHold): Promise<void> {
    this.openAsked = null;
    while (this.hold === hold) {
      try {
        await this.database.open();
        break;
      } catch (error) {
        // Other failures are worded by the screen that meets them, as on a phone.
        if (!(error instanceof StoreFilesHeldError)) break;
        this.mergeState({ access: 'filesHeld' });
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, retryMs);
          this.wakeRetry = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wakeRetry = null;
      }
    }
    // A gate that gave way to "still held" starts afresh now that the files are here.
    if (this.hold === hold) {
      if (this.getState().access === 'filesHeld') this.restartSession();
    }
    // Asked to let go while it opened: the file goes back as well.
    else await this.database.close().catch(() => undefined);
  }

  private restartSession(): void {
    this.setState({ access: 'held', generation: this.getState().generation + 1 });
  }

  private waitForStore(): void {
    this.mergeState({ access: 'elsewhere' });
    const waiting = new AbortController();
    this.waiting = waiting;
    this.tenancy.holdWhenFree(waiting.signal).then(
      (hold) => {
        if (this.waiting !== waiting) {
          hold.release();
          return;
        }
        this.waiting = null;
        // The holder closed: this instance starts as a fresh start does.
        this.mergeState({ access: 'asking' });
        this.begin(hold);
      },
      () => undefined,
    );
  }

  /**
   * Another instance asked for the store or took it: the session gate goes (its screens are
   * disposed), the connection closes once the work asked of it has ended, and the store goes.
   */
  private async letGo(): Promise<void> {
    const hold = this.hold;
    if (!hold) return;
    this.hold = null;
    this.wakeRetry?.();
    // A store never asked for has nothing to close.
    this.openAsked?.();
    this.mergeState({ access: 'elsewhere' });
    await this.database.close().catch(() => undefined);
    hold.release();
    this.waitForStore();
  }
}
