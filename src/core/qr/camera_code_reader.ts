// A read of one QR code with the camera. "read" opens the camera's view (the view is drawn from
// this object's state, by whichever camera the platform has) and ends with the first text the
// camera decodes, with nothing when the guard closes the view, or with the failure of a camera
// that cannot be used; the view then says so until the guard closes it.
import { CameraNotAllowedError } from '../camera_not_allowed';
import { ObservableState } from '../observable_state';

/** The phone has no camera the view could use (none, or one that failed to start). */
export class CameraUnavailableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('No camera can be used.', options);
    this.name = 'CameraUnavailableError';
  }
}

export interface CameraCodeReaderState {
  /** Whether a read waits for the camera. */
  reading: boolean;
  /** Why the last read found no camera to read with; kept until the view is closed. */
  unusable: CameraNotAllowedError | CameraUnavailableError | null;
}

interface WaitingRead {
  resolve(text: string | null): void;
  reject(failure: Error): void;
}

export class CameraCodeReader extends ObservableState<CameraCodeReaderState> {
  private waiting: WaitingRead | null = null;

  constructor() {
    super({ reading: false, unusable: null });
  }

  /** The text of the code the camera decoded first; null when the guard closed the view. */
  read(): Promise<string | null> {
    // A read still waiting is superseded: it ends with nothing.
    this.finish((read) => read.resolve(null));
    return new Promise<string | null>((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.setState({ reading: true, unusable: null });
    });
  }

  /** The camera decoded a code. */
  decoded(text: string): void {
    this.finish((read) => read.resolve(text));
  }

  /**
   * The view found no camera it may use: the read ends with that failure at once, since nothing
   * is being read; the view keeps saying why until it is closed.
   */
  unavailable(error: unknown): void {
    if (this.waiting === null) return;
    const failure =
      error instanceof CameraNotAllowedError ? error : new CameraUnavailableError({ cause: error });
    this.finish((read) => read.reject(failure), failure);
  }

  /** The guard closed the view, or the screen went away. */
  cancel(): void {
    this.finish((read) => read.resolve(null));
  }

  private finish(
    end: (read: WaitingRead) => void,
    unusable: CameraCodeReaderState['unusable'] = null,
  ): void {
    const waiting = this.waiting;
    this.waiting = null;
    const state = this.getState();
    if (state.reading || state.unusable !== unusable) this.setState({ reading: false, unusable });
    if (waiting !== null) end(waiting);
  }
}
