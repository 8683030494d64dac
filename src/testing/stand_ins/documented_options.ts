// Stand-ins for the phone's Expo and React Native libraries live in this folder, each written from
// the library's documented API (names, argument and return shapes, documented failures), so that
// an adapter's call that does not match the library fails in Node. A test puts one in place with
// `jest.mock('<library>', () => jest.requireActual('../testing/stand_ins/<file>'))` and steers it through the
// stand-in's `standIn` object. This file holds what several of them check and answer.

export function onlyDocumentedKeys(
  what: string,
  options: object | undefined,
  documented: readonly string[],
): void {
  for (const key of Object.keys(options ?? {})) {
    if (!documented.includes(key)) throw new TypeError(`${what}: "${key}" is not an option.`);
  }
}

/** The permission answer shared by the Expo modules (expo-modules-core's PermissionResponse). */
export interface PermissionResponse {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never' | number;
}

export function permissionResponse(
  status: PermissionResponse['status'],
  canAskAgain = true,
): PermissionResponse {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}
