// The dialog port as state that the view draws: one open dialog at a time, answered by the view.
import { ObservableState } from '../core/observable_state';
import { ActionDialogHost } from './action_dialog_host';
import type {
  ChoiceDialog,
  ChoiceRequest,
  ConfirmRequest,
  HomeDialogs,
  TwoWayChoiceRequest,
} from './home_dialogs';
import { PendingAnswer } from './pending_answer';

export interface DialogHostState {
  dialog: ChoiceDialog | null;
}

export class DialogHost extends ObservableState<DialogHostState> implements HomeDialogs {
  private readonly answer = new PendingAnswer<unknown>();
  /** The checkpoint, tag, incident and details dialogs, drawn by their own view. */
  readonly actions = new ActionDialogHost();

  constructor() {
    super({ dialog: null });
  }

  confirm(request: ConfirmRequest): Promise<boolean> {
    return this.open({ kind: 'confirm', ...request }).then((value) => value === true);
  }

  chooseOne<T>(request: ChoiceRequest<T>): Promise<T | null> {
    return this.open({ kind: 'chooseOne', ...request }) as Promise<T | null>;
  }

  chooseBetween<T>(request: TwoWayChoiceRequest<T>): Promise<T | null> {
    return this.open({ kind: 'chooseBetween', ...request }) as Promise<T | null>;
  }

  chooseStepAction: HomeDialogs['chooseStepAction'] = (request) =>
    this.actions.chooseStepAction(request);
  askReason: HomeDialogs['askReason'] = (request) => this.actions.askReason(request);
  askTagName: HomeDialogs['askTagName'] = (uid) => this.actions.askTagName(uid);
  editIncident: HomeDialogs['editIncident'] = (request) => this.actions.editIncident(request);
  showEventDetails: HomeDialogs['showEventDetails'] = (request) =>
    this.actions.showEventDetails(request);
  showPhoto: HomeDialogs['showPhoto'] = (path) => this.actions.showPhoto(path);

  /** The view's answer: an option's value, true for a confirmation. */
  close(value: unknown): void {
    this.answer.give(value);
    if (this.getState().dialog !== null) this.setState({ dialog: null });
  }

  /** Closed any way other than its actions: the refusal. */
  dismiss(): void {
    this.close(null);
  }

  /** The screen goes: every dialog still open is refused, so no operation waits for ever. */
  dismissAll(): void {
    this.dismiss();
    this.actions.dismissAll();
  }

  private open(dialog: ChoiceDialog): Promise<unknown> {
    // A dialog still open is refused: only one can be answered at a time.
    this.dismiss();
    const answered = this.answer.wait();
    this.setState({ dialog });
    return answered;
  }
}
