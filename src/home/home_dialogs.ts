// The dialogs that the operational screen's operations ask, answered by the view. Each one
// resolves when the dialog closes; closing it any way other than its actions is the refusal.
import type { ActionDialogs } from './action_dialogs';

export interface ConfirmRequest {
  title: string;
  text: string;
  cancelLabel: string;
  /** The emphasized action that answers yes. */
  confirmLabel: string;
}

export interface ChoiceRequest<T> {
  title: string;
  options: ReadonlyArray<{ label: string; value: T }>;
}

/** A dialog with a cancel action and two more, the second emphasized. */
export interface TwoWayChoiceRequest<T> {
  title: string;
  text: string;
  cancelLabel: string;
  first: { label: string; value: T };
  second: { label: string; value: T };
}

/** A request of the dialogs above, by kind. */
export type ChoiceDialog =
  | ({ kind: 'confirm' } & ConfirmRequest)
  | ({ kind: 'chooseOne' } & ChoiceRequest<unknown>)
  | ({ kind: 'chooseBetween' } & TwoWayChoiceRequest<unknown>);

/** With the dialogs of the checkpoint actions, tag registration, incidents and event details. */
export interface HomeDialogs extends ActionDialogs {
  /** True only when the confirming action was chosen. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The chosen option's value, or null. */
  chooseOne<T>(request: ChoiceRequest<T>): Promise<T | null>;
  /** The value of the chosen action, or null for cancel. */
  chooseBetween<T>(request: TwoWayChoiceRequest<T>): Promise<T | null>;
}
