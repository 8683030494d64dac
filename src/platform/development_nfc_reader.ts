// The NFC channel where no reader exists (a desktop browser, the demo, the browser tests): "scan"
// opens a dialog in which the user picks one of the local store's known tags or types a UID.
// The dialog is a view of this object's state; closing it answers "scan" with nothing.
import { ObservableState } from '../core/observable_state';
import { nfcChannelName } from '../core/nfc/nfc_scanner';
import { invokeNfcMethod } from './nfc_channel';
import type { MethodChannel } from '../core/ports';

export interface KnownTestTag {
  uid: string;
  label: string;
}

export interface DevelopmentReaderState {
  /** Set while a "scan" waits for the user. */
  request: { knownTags: readonly KnownTestTag[] } | null;
}

type KnownTagsSource = () => Promise<readonly KnownTestTag[]>;

export class DevelopmentNfcReader
  extends ObservableState<DevelopmentReaderState>
  implements MethodChannel
{
  readonly name = nfcChannelName;
  private answer: ((uid: string | null) => void) | null = null;
  private knownTags: KnownTagsSource = async () => [];

  constructor() {
    super({ request: null });
  }

  /** Where the dialog's list comes from: the tags of the local store. */
  setKnownTagsSource(source: KnownTagsSource): void {
    this.knownTags = source;
  }

  invokeMethod(method: string): Promise<unknown> {
    return invokeNfcMethod(method, { scan: () => this.scan(), cancel: () => this.finish(null) });
  }

  /** The user picked a tag or typed a UID. */
  choose(uid: string): void {
    this.finish(uid.trim());
  }

  /** The user closed the dialog. */
  dismiss(): void {
    this.finish(null);
  }

  private async scan(): Promise<string | null> {
    // A read still waiting is superseded: it ends with nothing, as after "cancel".
    this.finish(null);
    let knownTags: readonly KnownTestTag[];
    try {
      knownTags = await this.knownTags();
    } catch {
      // Before the first sign-in the store may hold no tags, or not open yet: type a UID instead.
      knownTags = [];
    }
    return new Promise<string | null>((resolve) => {
      this.answer = resolve;
      this.setState({ request: { knownTags } });
    });
  }

  private finish(uid: string | null): void {
    const answer = this.answer;
    this.answer = null;
    if (this.getState().request) this.setState({ request: null });
    answer?.(uid);
  }
}
