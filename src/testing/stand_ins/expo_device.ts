// expo-device's constants as its documentation describes them: the OS name and version text and,
// on Android, the API level; each null where the device does not tell.
export let osName: string | null = 'Android';
export let osVersion: string | null = '14';
export let platformApiLevel: number | null = 34;

export const standIn = {
  set(values: {
    osName: string | null;
    osVersion: string | null;
    platformApiLevel: number | null;
  }) {
    ({ osName, osVersion, platformApiLevel } = values);
  },
};
