// Test stand-in for the phone's camera: each photo is a copy of a small real JPEG, left in a
// picker folder under the file name the test chooses, as a camera app would leave it.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CameraPicker, PickedImage } from '../core/ports';

export const fixturePhotoPath = join(__dirname, 'fixtures', 'gate_photo.jpg');

type Answer = { cancel: true } | { cancel: false; fileName: string | null };

export class FakeCamera implements CameraPicker {
  private readonly pickerDirectory = mkdtempSync(join(tmpdir(), 'picker-'));
  private readonly answers: Answer[] = [];
  private taken = 0;
  private pending: PickedImage | null = null;

  /** The next photo is reported under this file name (null: the picker reports none). */
  willTake(fileName: string | null): this {
    this.answers.push({ cancel: false, fileName });
    return this;
  }

  /** The guard leaves the next camera session without a photo. */
  willCancel(): this {
    this.answers.push({ cancel: true });
    return this;
  }

  async takePhoto(): Promise<PickedImage | null> {
    const answer = this.answers.shift() ?? { cancel: false, fileName: `IMG_${this.taken}.jpg` };
    if (answer.cancel) return null;
    return this.picked(answer.fileName);
  }

  /** The app was ended while the camera was open; the camera kept this photo for its return. */
  tookWhileGone(fileName: string): this {
    this.pending = this.picked(fileName);
    return this;
  }

  async pendingPhoto(): Promise<PickedImage | null> {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  private picked(fileName: string | null): PickedImage {
    this.taken += 1;
    const uri = join(this.pickerDirectory, `picked-${this.taken}.jpg`);
    copyFileSync(fixturePhotoPath, uri);
    return { uri, fileName };
  }

  cleanUp(): void {
    rmSync(this.pickerDirectory, { recursive: true, force: true });
  }
}
