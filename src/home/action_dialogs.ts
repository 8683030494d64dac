// The dialogs of the checkpoint actions, tag registration, incidents and event details, as the
// operations ask them; the view answers each when it closes.
import type { LocationRow } from '../core/storage/types';
import type { EventDetails } from './event_details';

export type StepAction = 'manual' | 'skip' | 'undo';

export interface StepActionsRequest {
  /** The checkpoint's name. */
  title: string;
  /** Its state in words. */
  subtitle: string;
}

/** What the incident dialog holds; the same shape goes in and comes back out. */
export interface IncidentDraft {
  description: string;
  /** The chosen location's id; null for "Not specified". */
  locationId: string | null;
  photoPaths: readonly string[];
}

export interface IncidentDialogRequest {
  mode: 'report' | 'edit';
  /** The company's active locations, in their order. */
  locations: readonly Pick<LocationRow, 'id' | 'name'>[];
  initial: IncidentDraft;
  /** Takes one photo into the photo folder; its path, or null when the guard cancels. */
  takePhoto: () => Promise<string | null>;
  /** The dialog's content whenever it changes (a report keeps it on the device meanwhile). */
  onChange?: (draft: IncidentDraft) => void;
  /** Opens one photo full size. */
  showPhoto: (path: string) => Promise<void>;
}

export type EventDetailsAnswer = 'edit' | 'delete' | null;

export interface EventDetailsRequest {
  details: EventDetails;
  showPhoto: (path: string) => Promise<void>;
}

export interface ActionDialogs {
  /** The bottom sheet of a checkpoint's manual actions; null for cancel. */
  chooseStepAction(request: StepActionsRequest): Promise<StepAction | null>;
  /** The reason for a manual completion or a skip, as typed; null for cancel. */
  askReason(request: { skip: boolean }): Promise<string | null>;
  /** The friendly name of a newly read tag, trimmed; null for cancel. */
  askTagName(uid: string): Promise<string | null>;
  /** The confirmed content of the report or edit dialog; null when refused. */
  editIncident(request: IncidentDialogRequest): Promise<IncidentDraft | null>;
  showEventDetails(request: EventDetailsRequest): Promise<EventDetailsAnswer>;
  /** Shows an existing photo file full size until the guard taps outside it. */
  showPhoto(path: string): Promise<void>;
}

/** Save in the incident dialogs: a description that is not blank, or at least one photo. */
export function incidentCanBeSaved(
  draft: Pick<IncidentDraft, 'description' | 'photoPaths'>,
): boolean {
  return draft.description.trim() !== '' || draft.photoPaths.length > 0;
}
