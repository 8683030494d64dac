// The device position for an event: nothing at all while the location services are off (a fix
// asked for then would only bring up the system's dialog), then the permission (asked once when
// not yet given), then one fix raced against a time limit, so that a fix that never comes cannot
// hold the guard up.
import type { DevicePosition, LocationService } from '../core/ports';
import type { EventPayload } from '../core/storage/types';

export const POSITION_TIMEOUT_MS = 4_000;

/** The position, or null when it cannot be had in time; never fails. */
export async function currentPosition(
  location: LocationService,
  timeoutMs = POSITION_TIMEOUT_MS,
): Promise<DevicePosition | null> {
  try {
    if (!(await location.servicesEnabled())) return null;
    let permission = await location.permission();
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await location.requestPermission();
    }
    if (permission !== 'granted') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    try {
      return await Promise.race([location.currentPosition(), timeLimit]);
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return null;
  }
}

/** The payload keys of a position; `mocked` is null where the platform does not say. */
export function positionKeys(position: DevicePosition): EventPayload {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy_m: position.accuracyM,
    mocked: position.mocked,
  };
}
