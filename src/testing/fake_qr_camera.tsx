// Test support: the camera's QR view in screen tests. The test shows it printed codes; the view
// decodes the next one as soon as it is open, or says no camera can be used.
import { useEffect } from 'react';
import type { QrCameraProps } from '../app_platform_context';

export class FakeQrCamera {
  private readonly codes: string[] = [];
  /** Set: the next view says that no camera can be used, with this failure. */
  failure: unknown = null;

  /** The next view decodes this text. */
  show(text: string): void {
    this.codes.push(text);
  }

  readonly View = ({ onCode, onUnavailable }: QrCameraProps) => {
    useEffect(() => {
      if (this.failure !== null) onUnavailable(this.failure);
      else {
        const text = this.codes.shift();
        if (text !== undefined) onCode(text);
      }
    }, [onCode, onUnavailable]);
    return null;
  };
}
