// Scripted answers to the action dialogs of the operational screen, for `ScriptedDialogs`.
import type { IncidentDraft, StepAction } from '../home/action_dialogs';
import type { DialogAnswer, DialogRequest } from './scripted_dialogs';

function expectKind<K extends DialogRequest['kind']>(
  request: DialogRequest,
  kind: K,
): Extract<DialogRequest, { kind: K }> {
  if (request.kind !== kind) throw new Error(`Expected a ${kind} dialog, got "${request.title}".`);
  return request as Extract<DialogRequest, { kind: K }>;
}

/** Chooses an entry of a checkpoint's action sheet (null: Cancel). */
export const stepAction =
  (action: StepAction | null): DialogAnswer =>
  (request) => {
    expectKind(request, 'stepActions');
    return action;
  };

/** Types a reason and saves. */
export const reason =
  (text: string): DialogAnswer =>
  (request) => {
    expectKind(request, 'reason');
    return text;
  };

/** Types a tag's friendly name and saves. */
export const tagName =
  (name: string): DialogAnswer =>
  (request) => {
    expectKind(request, 'tagName');
    return name.trim();
  };

export interface IncidentInput {
  /** Replaces the description; absent keeps the dialog's. */
  description?: string;
  /** A location by name, or "Not specified"; absent keeps the dialog's choice. */
  location?: string;
  /** Photos to take, as the picker's file names. */
  photos?: number;
  /** Indexes of the dialog's photos to remove before taking new ones. */
  remove?: readonly number[];
}

/**
 * Fills in the report or edit dialog as the guard would, taking photos through its camera
 * control, and saves. The dialog's content goes to its `onChange` after each step, as the view
 * sends it; the saved content is given to `seen` when asked.
 */
export const fillIncident =
  (input: IncidentInput, seen?: (draft: IncidentDraft) => void): DialogAnswer =>
  async (request) => {
    const dialog = expectKind(request, 'incident');
    const changed = (photoPaths: readonly string[]) =>
      dialog.onChange?.({ ...dialog.initial, photoPaths });
    let photoPaths = dialog.initial.photoPaths.filter(
      (_path, index) => !input.remove?.includes(index),
    );
    changed(photoPaths);
    for (let taken = 0; taken < (input.photos ?? 0); taken++) {
      const path = await dialog.takePhoto();
      if (path !== null) photoPaths = [...photoPaths, path];
      changed(photoPaths);
    }
    let locationId = dialog.initial.locationId;
    if (input.location !== undefined) {
      const chosen = dialog.locations.find((location) => location.name === input.location);
      if (!chosen && input.location !== 'Not specified') {
        throw new Error(`No location "${input.location}" in the dialog.`);
      }
      locationId = chosen?.id ?? null;
    }
    const draft = {
      description: input.description ?? dialog.initial.description,
      locationId,
      photoPaths,
    };
    dialog.onChange?.(draft);
    seen?.(draft);
    return draft;
  };

/**
 * Writes in the report dialog (a description, photos through its camera control), then `leave`
 * decides: null as the guard's Cancel; the same null after the app has been ended meanwhile.
 */
export const writeIncidentThen =
  (
    input: { description: string; locationId?: string | null; photos?: number },
    leave: () => void = () => undefined,
  ): DialogAnswer =>
  async (request) => {
    const dialog = expectKind(request, 'incident');
    let draft: IncidentDraft = {
      description: input.description,
      locationId: input.locationId ?? null,
      photoPaths: dialog.initial.photoPaths,
    };
    dialog.onChange?.(draft);
    for (let taken = 0; taken < (input.photos ?? 0); taken++) {
      const path = await dialog.takePhoto();
      if (path !== null) draft = { ...draft, photoPaths: [...draft.photoPaths, path] };
      dialog.onChange?.(draft);
    }
    leave();
    return null;
  };

/** Closes the details with one of their actions (null: Close). */
export const detailsAction =
  (action: 'edit' | 'delete' | null): DialogAnswer =>
  (request) => {
    expectKind(request, 'eventDetails');
    return action;
  };

/** Looks at the full-size photo and taps outside it. */
export const closePhoto: DialogAnswer = (request) => {
  expectKind(request, 'photo');
  return null;
};
