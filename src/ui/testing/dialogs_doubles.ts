import type { AlertOptions, ConfirmOptions, Dialogs, DialogSpec } from '../dialogs';

export type AskedDialog =
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'dialog'; name: string; args: Readonly<Record<string, unknown>> };

/**
 * Answers dialogs for tests: answers are scripted in order (per dialog name for a screen's own
 * dialogs), every question is recorded, and an unscripted question fails its caller.
 */
export class FakeDialogs implements Dialogs {
  readonly asked: AskedDialog[] = [];
  private answers: Array<boolean | undefined> = [];
  private readonly dialogAnswers = new Map<string, unknown[]>();

  /** The answers of the next confirmations, in order (undefined: the user dismissed it). */
  answerNext(...answers: Array<boolean | undefined>): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * The answers of the next dialogs named `name`, in order (undefined: dismissed). A promise
   * answers when it settles, so a test can hold a dialog open.
   */
  answer(name: string, ...answers: unknown[]): this {
    const queued = this.dialogAnswers.get(name) ?? [];
    queued.push(...answers);
    this.dialogAnswers.set(name, queued);
    return this;
  }

  /** The recorded questions, as `kind:title` or `name` for a screen's own dialogs. */
  get askedNames(): string[] {
    return this.asked.map((q) => (q.kind === 'dialog' ? q.name : `${q.kind}:${q.options.title}`));
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    this.asked.push({ kind: 'confirm', options });
    if (this.answers.length === 0) {
      return Promise.reject(new Error(`No answer was scripted for the confirmation "${options.title}".`));
    }
    return Promise.resolve(this.answers.shift());
  }

  alert(options: AlertOptions): Promise<void> {
    this.asked.push({ kind: 'alert', options });
    return Promise.resolve();
  }

  open<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
    this.asked.push({ kind: 'dialog', name: dialog.name, args: dialog.args ?? {} });
    const queued = this.dialogAnswers.get(dialog.name);
    if (!queued || queued.length === 0) {
      return Promise.reject(new Error(`No answer was scripted for the dialog "${dialog.name}".`));
    }
    return Promise.resolve(queued.shift() as T | undefined | Promise<T | undefined>);
  }
}
