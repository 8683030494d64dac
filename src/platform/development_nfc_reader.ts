// The NFC channel where no reader exists (a desktop browser, the demo, the browser tests): "scan"
// opens a dialog in which the user picks one of the local store's known tags or types a UID.
// The dialog is a view of this object's state; closing it answers "scan" with nothing.
import { ObservableState } from '../core/observable_state';
import { nfcChannelName } from '../core/nfc/nfc_scanner';
import { withinTimeLimit } from '../core/time_limit';
import { invokeNfcMethod } from './nfc_channel';
import type { MethodChannel } from '../core/ports';

export interface KnownTestTag {
  uid: string;
  label: string;
}

/** The dialog's list: still coming, the tags, or none to be had (a UID can still be typed). */
export type KnownTagsList = readonly KnownTestTag[] | 'loading' | 'unavailable';

export interface DevelopmentReaderState {
  /**
   * Set while a "scan" waits for the user. A badge read (at sign-in) lists no tags: the store's
   * tags are checkpoints, not badges, and badge UIDs are sign-in secrets the app does not hold.
   */
  request: { knownTags: KnownTagsList; badge: boolean } | null;
}

type KnownTagsSource = () => Promise<readonly KnownTestTag[]>;
type Answer = (uid: string | null) => void;

/** How long the list may take: the store it comes from may never open (no SQLite worker). */
const knownTagsTimeLimitMs = 5_000;

export class DevelopmentNfcReader
  extends ObservableState<DevelopmentReaderState>
  implements MethodChannel
{
  readonly name = nfcChannelName;
  private answer: Answer | null = null;
  private knownTags: KnownTagsSource = async () => [];
  private readingBadge: () => boolean = () => false;

  constructor(private readonly timeLimitMs = knownTagsTimeLimitMs) {
    super({ request: null });
  }

  /** Where the dialog's list comes from: the tags of the local store. */
  setKnownTagsSource(source: KnownTagsSource): void {
    this.knownTags = source;
  }

  invokeMethod(method: string): Promise<unknown> {
    return invokeNfcMethod(method, { scan: () => this.scan(), cancel: () => this.finish(null) });
  }

  /** Whether a read now is for a badge (the sign-in), not for a checkpoint tag. */
  setBadgeReading(readingBadge: () => boolean): void {
    this.readingBadge = readingBadge;
  }

  /** The user picked a tag or typed a UID. */
  choose(uid: string): void {
    this.finish(uid.trim());
  }

  /** The user closed the dialog. */
  dismiss(): void {
    this.finish(null);
  }

  private scan(): Promise<string | null> {
    // A read still waiting is superseded: it ends with nothing, as after "cancel".
    this.finish(null);
    // The dialog opens at once; the list fills in when it comes.
    return new Promise<string | null>((resolve) => {
      this.answer = resolve;
      if (this.readingBadge()) {
        this.setState({ request: { knownTags: [], badge: true } });
        return;
      }
      this.setState({ request: { knownTags: 'loading', badge: false } });
      void this.fillKnownTags(resolve);
    });
  }

  private async fillKnownTags(answer: Answer): Promise<void> {
    let knownTags: KnownTagsList;
    try {
      knownTags = await withinTimeLimit<KnownTagsList>(
        this.knownTags(),
        this.timeLimitMs,
        () => 'unavailable',
      );
    } catch {
      knownTags = 'unavailable';
    }
    // Only into the dialog of this same read, if it is still open.
    if (this.answer === answer) this.setState({ request: { knownTags, badge: false } });
  }

  private finish(uid: string | null): void {
    const answer = this.answer;
    this.answer = null;
    if (this.getState().request) this.setState({ request: null });
    answer?.(uid);
  }
}
