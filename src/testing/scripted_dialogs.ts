// The operational screen's dialogs for Node tests: each request is recorded and answered from a
// script given in order (null answers as a dismissed dialog).
import type {
  EventDetailsAnswer,
  EventDetailsRequest,
  IncidentDialogRequest,
  IncidentDraft,
  StepAction,
  StepActionsRequest,
} from '../home/action_dialogs';
import type {
  ChoiceDialog,
  ChoiceRequest,
  ConfirmRequest,
  HomeDialogs,
  TwoWayChoiceRequest,
} from '../home/home_dialogs';

/**
 * `kind` tells the variants apart, which lets an answer narrow the request before reading its
 * fields; `title` names the dialog in error messages.
 */
export type DialogRequest =
  | ChoiceDialog
  | ({ kind: 'stepActions' } & StepActionsRequest)
  | { kind: 'reason'; title: string; skip: boolean }
  | { kind: 'tagName'; title: string; uid: string }
  | ({ kind: 'incident'; title: string } & IncidentDialogRequest)
  | ({ kind: 'eventDetails'; title: string } & EventDetailsRequest)
  | { kind: 'photo'; title: string; path: string };

/** How a scripted dialog is answered: picks one of the request's values, or refuses. */
export type DialogAnswer = (request: DialogRequest) => unknown;

/**
 * Each dialog method turns its request into a `DialogRequest` and passes it to `next`, which
 * records it and takes the oldest queued answer. Answers must therefore be queued before the
 * action that opens the dialog.
 */
export class ScriptedDialogs implements HomeDialogs {
  readonly requests: DialogRequest[] = [];
  private readonly answers: DialogAnswer[] = [];

  /** The answers of the next dialogs, in order. */
  answer(...answers: DialogAnswer[]): void {
    // Adds behind answers not yet used, so leftovers from an earlier step are consumed first.
    this.answers.push(...answers);
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    // Only exactly `true` confirms; null or another truthy value counts as a refusal.
    return (await this.next({ kind: 'confirm', ...request })) === true;
  }

  async chooseOne<T>(request: ChoiceRequest<T>): Promise<T | null> {
    // The cast is not checked at run time, so the script itself must return a value of the type
    // the caller expects.
    return (await this.next({ kind: 'chooseOne', ...request })) as T | null;
  }

  async chooseBetween<T>(request: TwoWayChoiceRequest<T>): Promise<T | null> {
    return (await this.next({ kind: 'chooseBetween', ...request })) as T | null;
  }

  async chooseStepAction(request: StepActionsRequest): Promise<StepAction | null> {
    return (await this.next({ kind: 'stepActions', ...request })) as StepAction | null;
  }

  async askReason({ skip }: { skip: boolean }): Promise<string | null> {
    const title = skip ? 'Skip checkpoint' : 'Manual checkpoint';
    return (await this.next({ kind: 'reason', title, skip })) as string | null;
  }

  async askTagName(uid: string): Promise<string | null> {
    return (await this.next({ kind: 'tagName', title: `Register NFC tag ${uid}`, uid })) as
      string | null;
  }

  async editIncident(request: IncidentDialogRequest): Promise<IncidentDraft | null> {
    const title = `${request.mode} incident`;
    return (await this.next({ kind: 'incident', title, ...request })) as IncidentDraft | null;
  }

  async showEventDetails(request: EventDetailsRequest): Promise<EventDetailsAnswer> {
    const title = request.details.title;
    return (await this.next({ kind: 'eventDetails', title, ...request })) as EventDetailsAnswer;
  }

  async showPhoto(path: string): Promise<void> {
    // The answer's value is dropped, but one must still be queued, or `next` throws.
    await this.next({ kind: 'photo', title: `photo ${path}`, path });
  }

  private async next(request: DialogRequest): Promise<unknown> {
    // Recorded before the answer is looked up, so a test can still inspect a dialog that had no
    // answer.
    this.requests.push(request);
    const answer = this.answers.shift();
    // Answers are functions, so undefined here means the queue is empty; a dismissal is queued as
    // `dismiss`, not as a bare null.
    if (answer === undefined)
      throw new Error(`No scripted answer for the dialog "${request.title}".`);
    // An answer that returns nothing becomes null, like a dismissal. One that returns a promise
    // keeps the dialog open until it settles.
    return answer(request) ?? null;
  }
}

/** Answers yes to a confirmation. */
export const yes: DialogAnswer = () => true;
/** Closes the dialog without an answer. */
export const dismiss: DialogAnswer = () => null;
/** Chooses the option with this label. */
export const option =
  (label: string): DialogAnswer =>
  (request) => {
    // Other kinds, `chooseBetween` included, are turned down here.
    if (request.kind !== 'chooseOne') throw new Error(`"${request.title}" offers no options.`);
    // The label must match exactly, and the first of two equal labels wins. The caller receives
    // that entry's `value`, not its label.
    const chosen = request.options.find((entry) => entry.label === label);
    if (!chosen) throw new Error(`"${request.title}" has no option "${label}".`);
    return chosen.value;
  };
