// The event log as a full page in place of the operational screen, with what it borrows from it.
import type { MyEventsInputs } from '../events/my_events_controller';
import type { HomeContext } from './home_context';

/** Shows the event log page and waits until it is closed. */
export async function _openMyEvents(home: HomeContext): Promise<void> {
  if (home.state._myEventsOpen) return;
  home.update({ _myEventsOpen: true });
  await new Promise<void>((resolve) => {
    const stop = home.subscribe(() => {
      if (home.state._myEventsOpen) return;
      stop();
      resolve();
    });
  });
}

export function _closeMyEvents(home: HomeContext): void {
  home.update({ _myEventsOpen: false });
}

/** The store, client and session values of the operational screen, its tag names and details. */
export function myEventsInputs(home: HomeContext): MyEventsInputs {
  const { api, database, token, userId, activeCompanyId, role, companies } = home.inputs;
  return {
    api,
    database,
    token,
    userId,
    activeCompanyId,
    role: role ?? 'guard',
    activeCompanyName: home._activeCompanyName,
    companies,
    tagNames: home.state._tagNames,
    showEventDetails: (event) => home._openEventDetails(event),
  };
}
