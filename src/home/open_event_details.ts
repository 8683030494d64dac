// Opening an event's details from a list, and a photo of it full size.
import type { LoggedEvent } from '../core/storage/types';
import { eventDetails } from './event_details';
import type { HomeContext } from './home_context';

/** The details view; a pending incident leads on to its edit or its deletion. */
export async function _openEventDetails(home: HomeContext, event: LoggedEvent): Promise<void> {
  const locationNames: Record<string, string> = {};
  for (const location of await home.inputs.database.locations()) {
    locationNames[location.id] = location.name;
  }
  const details = eventDetails(event, home.state._tagNames, home.language(), locationNames);
  const answer = await home.dialogs.showEventDetails({
    details,
    showPhoto: (path) => home._showPhoto(path),
  });
  if (!home.shown || !details.editable) return;
  if (answer === 'edit') await home._editPendingIncident(event);
  else if (answer === 'delete') await home._deletePendingIncident(event);
}

/** One photo full size; nothing at all for a missing file. */
export async function _showPhoto(home: HomeContext, path: string): Promise<void> {
  if (!(await home.files.exists(path)) || !home.shown) return;
  await home.dialogs.showPhoto(path);
}
