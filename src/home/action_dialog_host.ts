// The action dialogs as state that the view draws: one dialog at a time, and above it a layer of
// its own for the full-size photo, which opens from the details and the incident dialogs.
import { ObservableState } from '../core/observable_state';
import type {
  ActionDialogs,
  EventDetailsAnswer,
  EventDetailsRequest,
  IncidentDialogRequest,
  IncidentDraft,
  StepAction,
  StepActionsRequest,
} from './action_dialogs';
import { PendingAnswer } from './pending_answer';

export type OpenActionDialog =
  | { kind: 'stepActions'; request: StepActionsRequest }
  | { kind: 'reason'; skip: boolean }
  | { kind: 'tagName'; uid: string }
  | { kind: 'incident'; request: IncidentDialogRequest }
  | { kind: 'eventDetails'; request: EventDetailsRequest };

export interface ActionDialogHostState {
  dialog: OpenActionDialog | null;
  /** Counts the dialogs opened, so that each one is drawn afresh. */
  opened: number;
  /** The path of the photo shown full size. */
  photo: string | null;
}

export class ActionDialogHost
  extends ObservableState<ActionDialogHostState>
  implements ActionDialogs
{
  private readonly answer = new PendingAnswer<unknown>();
  private readonly photoClosed = new PendingAnswer<void>();

  constructor() {
    super({ dialog: null, opened: 0, photo: null });
  }

  chooseStepAction(request: StepActionsRequest): Promise<StepAction | null> {
    return this.open({ kind: 'stepActions', request }) as Promise<StepAction | null>;
  }

  askReason({ skip }: { skip: boolean }): Promise<string | null> {
    return this.open({ kind: 'reason', skip }) as Promise<string | null>;
  }

  askTagName(uid: string): Promise<string | null> {
    return this.open({ kind: 'tagName', uid }) as Promise<string | null>;
  }

  editIncident(request: IncidentDialogRequest): Promise<IncidentDraft | null> {
    return this.open({ kind: 'incident', request }) as Promise<IncidentDraft | null>;
  }

  showEventDetails(request: EventDetailsRequest): Promise<EventDetailsAnswer> {
    return this.open({ kind: 'eventDetails', request }) as Promise<EventDetailsAnswer>;
  }

  showPhoto(path: string): Promise<void> {
    this.closePhoto();
    const closed = this.photoClosed.wait();
    this.mergeState({ photo: path });
    return closed;
  }

  /** The view's answer to the open dialog; null is the refusal. */
  close(value: unknown): void {
    this.answer.give(value ?? null);
    if (this.getState().dialog !== null) this.mergeState({ dialog: null });
  }

  closePhoto(): void {
    this.photoClosed.give();
    if (this.getState().photo !== null) this.mergeState({ photo: null });
  }

  /** The screen goes: whatever is open is refused, so no operation waits for ever. */
  dismissAll(): void {
    this.close(null);
    this.closePhoto();
  }

  private open(dialog: OpenActionDialog): Promise<unknown> {
    // A dialog still open is refused: only one can be answered at a time.
    this.close(null);
    const answered = this.answer.wait();
    const state = this.getState();
    this.setState({ ...state, dialog, opened: state.opened + 1 });
    return answered;
  }
}
