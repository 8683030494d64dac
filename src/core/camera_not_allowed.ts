/** The guard (or the phone's policy) has not allowed the app to use the camera. */
export class CameraNotAllowedError extends Error {
  constructor() {
    super('The camera may not be used.');
    this.name = 'CameraNotAllowedError';
  }
}
