// The phone's location service for Node tests: answers as configured, counts what was asked.
import type { DevicePosition, LocationPermission, LocationService } from '../core/ports';

export class FakeLocation implements LocationService {
  enabled = true;
  /** The permission before and after the one request. */
  permissionState: LocationPermission = 'granted';
  answerToRequest: LocationPermission = 'granted';
  /** The fix; null never answers, as a fix that does not come. */
  position: DevicePosition | null = {
    latitude: 45.3271,
    longitude: 14.4422,
    accuracyM: 8.5,
    mocked: false,
  };
  failure: Error | null = null;
  requests = 0;
  /** How often the services were asked whether they are on. */
  serviceChecks = 0;
  fixes = 0;

  async servicesEnabled(): Promise<boolean> {
    this.serviceChecks += 1;
    if (this.failure) throw this.failure;
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure;
    return this.permissionState;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permissionState = this.answerToRequest;
    return this.permissionState;
  }

  currentPosition(): Promise<DevicePosition> {
    this.fixes += 1;
    if (this.failure) return Promise.reject(this.failure);
    const position = this.position;
    return position === null ? new Promise(() => undefined) : Promise.resolve({ ...position });
  }
}
