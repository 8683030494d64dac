// A read of one QR code with the camera. "read" opens the camera's view (the view is drawn from
// this object's state, by whichever camera the platform has) and ends with the first text the
// camera decodes, or with nothing when the guard closes the view.
import { ObservableState } from '../observable_state';

export interface CameraCodeReaderState {
  /** Whether a read waits for the camera. */
  reading: boolean;
}

type Answer = (text: string | null) => void;

export class CameraCodeReader extends ObservableState<CameraCodeReaderState> {
  private answer: Answer | null = null;

  constructor() {
    super({ reading: false });
  }

  /** The text of the code the camera decoded first; null when the guard closed the view. */
  read(): Promise<string | null> {
    // A read still waiting is superseded: it ends with nothing.
    this.finish(null);
    return new Promise<string | null>((resolve) => {
      this.answer = resolve;
      this.setState({ reading: true });
    });
  }

  /** The camera decoded a code. */
  decoded(text: string): void {
    this.finish(text);
  }

  /** The guard closed the view, or the screen went away. */
  cancel(): void {
    this.finish(null);
  }

  private finish(text: string | null): void {
    const answer = this.answer;
    this.answer = null;
    if (this.getState().reading) this.setState({ reading: false });
    answer?.(text);
  }
}
