// The location service in the browser: the Geolocation API, with the Permissions API for the
// state. Browsers ask the user on the first fix, so the request is that fix's prompt.
import type { DevicePosition, LocationPermission, LocationService } from '../core/ports';

const fixOptions: PositionOptions = { enableHighAccuracy: false, maximumAge: 10_000 };

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('This browser has no location service.');
  }
  return navigator.geolocation;
}

function fix(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracyM: position.coords.accuracy,
          // The browser does not tell a mock-location app's position from a real one.
          mocked: null,
        }),
      (error) => reject(new Error(error.message || 'No position.')),
      fixOptions,
    );
  });
}

async function permission(): Promise<LocationPermission> {
  geolocation();
  if (!navigator.permissions) return 'undetermined';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'granted';
  // A browser that was refused does not ask again until the user changes the site's settings.
  return state === 'denied' ? 'permanentlyDenied' : 'undetermined';
}

export const webLocation: LocationService = {
  servicesEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  permission,
  async requestPermission() {
    try {
      await fix();
      return 'granted';
    } catch {
      return permission();
    }
  },
  currentPosition: fix,
};
