// The main menu's entries for the screen's state and the user's role, in their order.
import type { PatrolTextKey } from '../l10n/extra_strings';
import type { HomeState } from './home_state';

export interface MainMenuEntry {
  /** The text key of the label; "startPatrol" is the catalogue object's. */
  label: PatrolTextKey | 'startPatrol';
  value: string;
}

/** Only these roles see the tag registration. */
export function isAdministrator(role: string | null): boolean {
  return role === 'administrator' || role === 'superadministrator';
}

export function mainMenuEntries(
  state: Pick<HomeState, '_openShiftId' | '_activePatrolRunId'>,
  administrator = false,
): MainMenuEntry[] {
  const entries: MainMenuEntry[] = [
    { label: 'myEvents', value: 'myEvents' },
    state._openShiftId !== null
      ? { label: 'endShift', value: 'endShift' }
      : { label: 'startShift', value: 'startShift' },
    state._activePatrolRunId === null
      ? { label: 'startPatrol', value: 'startPatrol' }
      : { label: 'finishPatrol', value: 'finishPatrol' },
  ];
  if (administrator) entries.push({ label: 'registerNfcTagUid', value: 'register' });
  return entries;
}
