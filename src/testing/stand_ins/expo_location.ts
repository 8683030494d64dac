// expo-location as its documentation describes it: permissions, the services switch, and one fix,
// which on Android opens the system's "turn on location" dialog unless told not to.
import {
  onlyDocumentedKeys,
  permissionResponse,
  type PermissionResponse,
} from './documented_options';

export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

interface LocationOptions {
  accuracy?: Accuracy;
  distanceInterval?: number;
  mayShowUserSettingsDialog?: boolean;
  timeInterval?: number;
}

export const standIn = {
  servicesEnabled: true,
  permission: permissionResponse('granted'),
  /** The answer the user gives to the permission request. */
  answer: permissionResponse('granted'),
  coords: { latitude: 45.3271, longitude: 14.4422, accuracy: 8.5 as number | null },
  /** Android's mock flag; undefined as on a platform that does not report it. */
  mocked: false as boolean | undefined,
  settingsDialogsShown: 0,
  reset() {
    Object.assign(standIn, {
      servicesEnabled: true,
      permission: permissionResponse('granted'),
      answer: permissionResponse('granted'),
      coords: { latitude: 45.3271, longitude: 14.4422, accuracy: 8.5 },
      mocked: false,
      settingsDialogsShown: 0,
    });
  },
};

export async function hasServicesEnabledAsync(): Promise<boolean> {
  return standIn.servicesEnabled;
}

export async function getForegroundPermissionsAsync(): Promise<PermissionResponse> {
  return { ...standIn.permission };
}

export async function requestForegroundPermissionsAsync(): Promise<PermissionResponse> {
  standIn.permission = { ...standIn.answer };
  return { ...standIn.permission };
}

export async function getCurrentPositionAsync(options: LocationOptions = {}) {
  onlyDocumentedKeys('getCurrentPositionAsync', options, [
    'accuracy',
    'distanceInterval',
    'mayShowUserSettingsDialog',
    'timeInterval',
  ]);
  if (options.accuracy !== undefined && !(options.accuracy in Accuracy)) {
    throw new TypeError(`getCurrentPositionAsync: no accuracy ${String(options.accuracy)}.`);
  }
  if (!standIn.permission.granted) {
    throw new Error('Not authorized to use location services.');
  }
  if (!standIn.servicesEnabled) {
    // The default (true) shows the system dialog asking to turn location on.
    if (options.mayShowUserSettingsDialog !== false) standIn.settingsDialogsShown += 1;
    throw new Error('Location request failed due to unsatisfied device settings.');
  }
  const location: Record<string, unknown> = {
    coords: {
      ...standIn.coords,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  };
  if (standIn.mocked !== undefined) location.mocked = standIn.mocked;
  return location;
}
