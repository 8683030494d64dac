// Keeps the report being written in the store while its dialog is open: each change is written
// in turn (a later one never overtaken by an earlier), and a report with nothing in it keeps
// nothing, so that an empty dialog does not come back at the next start.
import type { LocalDatabase } from '../core/storage/local_database';
import type { IncidentDraft } from './action_dialogs';

export interface DraftKeeper {
  keep: (draft: IncidentDraft) => void;
  /** Resolves once every change so far is stored. */
  flush: () => Promise<void>;
  /** Stores what is pending and ignores later changes. */
  stop: () => Promise<void>;
}

function worthKeeping(draft: IncidentDraft): boolean {
  return (
    draft.description.trim() !== '' || draft.locationId !== null || draft.photoPaths.length > 0
  );
}

export function keptDraft(
  database: Pick<LocalDatabase, 'saveIncidentDraft' | 'discardIncidentDraft'>,
  companyId: string,
  userId: string,
): DraftKeeper {
  let writes: Promise<void> = Promise.resolve();
  let stopped = false;
  const flush = () => writes;
  return {
    keep(draft) {
      if (stopped) return;
      const snapshot = { ...draft, photoPaths: [...draft.photoPaths] };
      writes = writes
        .then(() =>
          worthKeeping(snapshot)
            ? database.saveIncidentDraft(companyId, userId, snapshot)
            : database.discardIncidentDraft(companyId, userId),
        )
        // A write that fails leaves the previous copy; the dialog itself goes on.
        .catch(() => undefined);
    },
    flush,
    async stop() {
      stopped = true;
      await flush();
    },
  };
}
