// Signing out. Offline, or with events still waiting, a sign-out is a trap: the events stay on
// the phone, but no sign-in works until the network returns. So the guard is asked first, told
// what waits and why; with nothing waiting and the backend reached it stays one tap.
import { filledIn } from '../l10n/added_texts';
import type { HomeContext } from './home_context';

export async function _logout(home: HomeContext): Promise<void> {
  const { database, activeCompanyId, userId } = home.inputs;
  // A store that cannot be counted must not keep the guard from signing out: the last count
  // the screen knew stands in.
  const waiting = await database
    .pendingCount(activeCompanyId, userId)
    .catch(() => home.state._pendingCount);
  const reachable = home.state._online;
  if (waiting > 0 || !reachable) {
    const lines: string[] = [];
    if (waiting > 0) lines.push(filledIn(home.text('signOutWaiting'), { count: waiting }));
    if (!reachable) lines.push(home.text('signOutUnreachable'));
    lines.push(home.text('signOutNeedsConnection'));
    const confirmed = await home.dialogs.confirm({
      title: home.text('signOutTitle'),
      text: lines.join('\n\n'),
      cancelLabel: home.text('cancel'),
      confirmLabel: home.text('logOut'),
    });
    if (!confirmed || !home.shown) return;
  }
  await home.inputs.onLogout();
}

/** After the backend ended the sign-in: the guard asked to sign in again, nothing to ask. */
export function _signInAgain(home: HomeContext): Promise<void> {
  return home.inputs.onLogout();
}
