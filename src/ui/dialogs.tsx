import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { ChangeNotifier } from './change_notifier';
import type { Route, RootNavigator } from './navigator';
import { useListenable } from './use_listenable';
import { deferredModule, useDeferredModule } from './deferred_module';

export interface DialogHandle<T> {
  /** The answer; undefined when the user dismissed the dialog (barrier, Escape, Back). */
  readonly result: Promise<T | undefined>;
  /** Closes exactly this dialog with `result`; a second call does nothing. */
  close(result?: T): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /**
   * Whether the barrier, Escape and Back close it (resolving undefined); true by default. A function is asked
   * at each attempt, for a dialog that may be dismissed only while it is not busy.
   */
  dismissible?: boolean | (() => boolean);
  /** The widest a dialog may grow, in pixels (the toolkit's default is 600). */
  maxWidth?: number;
  /** The name of a sheet without a dialog title of its own, for assistive technology. */
  label?: string;
}

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** One open dialog or sheet, as the host draws it. */
export interface DialogEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly dismissible: boolean;
  readonly maxWidth?: number;
  readonly label?: string;
  render(): ReactNode;
  /** The user dismissed it; ignored when it is not dismissible. */
  dismiss(): void;
}

let nextDialogId = 1;

class OpenDialog<T> implements DialogEntry, DialogHandle<T> {
  readonly id = nextDialogId++;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (result: T | undefined) => void;
  private open = true;
  private content: { node: ReactNode } | undefined;
  route: Route<T> | undefined;

  constructor(
    readonly kind: 'dialog' | 'sheet',
    private readonly canDismiss: boolean | (() => boolean),
    private readonly build: DialogBuilder<T>,
    private readonly onFinished: (entry: OpenDialog<T>) => void,
    readonly maxWidth?: number,
    readonly label?: string,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get isOpen(): boolean {
    return this.open;
  }

  get dismissible(): boolean {
    return typeof this.canDismiss === 'function' ? this.canDismiss() : this.canDismiss;
  }

  close = (result?: T): void => {
    if (!this.open) return;
    // Through the navigator when it holds a route for us: it calls `finish` as the route leaves.
    if (this.route?.isActive) this.route.pop(result);
    else this.finish(result);
  };

  dismiss(): void {
    if (this.dismissible) this.close(undefined);
  }

  finish(result: T | undefined): void {
    if (!this.open) return;
    this.open = false;
    this.resolveResult(result);
    this.onFinished(this);
  }

  render(): ReactNode {
    this.content ??= { node: this.build(this.close) };
    return this.content.node;
  }
}

export interface DialogControllerOptions {
  /** When given, each dialog also takes a history entry there, so Back dismisses it first. */
  navigator?: RootNavigator | null;
}

/**
 * The open dialogs and bottom sheets, bottom first; `DialogHost` draws them. It is also the
 * `Dialogs` that screens ask their questions through.
 */
export class DialogController extends ChangeNotifier implements Dialogs {
  private openDialogs: readonly OpenDialog<any>[] = [];
  private readonly navigator: RootNavigator | null;

  constructor(options: DialogControllerOptions = {}) {
    super();
    this.navigator = options.navigator ?? null;
  }

  get entries(): readonly DialogEntry[] {
    return this.openDialogs;
  }

  show<T>(build: DialogBuilder<T>, options: DialogOptions = {}): DialogHandle<T> {
    return this.add('dialog', build, options);
  }

  showSheet<T>(build: DialogBuilder<T>, options: DialogOptions = {}): DialogHandle<T> {
    return this.add('sheet', build, options);
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    return this.show<boolean>((close) => (
      <MessageDialog
        title={options.title}
        message={options.message}
        actions={
          <>
            <Button onClick={() => close(false)}>{options.cancelLabel ?? 'Cancel'}</Button>
            <Button color={options.destructive ? 'error' : 'primary'} onClick={() => close(true)}>
              {options.confirmLabel}
            </Button>
          </>
        }
      />
    )).result;
  }

  async alert(options: AlertOptions): Promise<void> {
    await this.show<void>((close) => (
      <MessageDialog
        title={options.title}
        message={options.message}
        actions={<Button onClick={() => close()}>{options.okLabel ?? 'OK'}</Button>}
      />
    )).result;
  }

  open<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
    return this.show(dialog.build, dialog.options).result;
  }

  override dispose(): void {
    for (const entry of [...this.openDialogs].reverse()) entry.close(undefined);
    super.dispose();
  }

  private add<T>(kind: 'dialog' | 'sheet', build: DialogBuilder<T>, options: DialogOptions): DialogHandle<T> {
    const entry = new OpenDialog<T>(kind, options.dismissible ?? true, build, (done) => {
      this.openDialogs = this.openDialogs.filter((e) => e !== done);
      this.notifyListeners();
    }, options.maxWidth, options.label);
    if (this.isDisposed) {
      entry.finish(undefined);
      return entry;
    }
    this.openDialogs = [...this.openDialogs, entry];
    entry.route = this.navigator?.pushOverlay<T>({
      name: kind,
      dismissible: () => entry.dismissible,
      onPopped: (result) => entry.finish(result),
    });
    this.notifyListeners();
    return entry;
  }
}

export interface DialogHostProps {
  controller: DialogController;
}

/**
 * The dialog and sheet components (and the modal, focus-trap and transition code under them) load with
 * the first dialog, not with the start bundle.
 */
export const dialogViews = deferredModule(() => import('./dialog_views'));

/** The body of a message dialog; drawn only inside the loaded views. */
function MessageDialog(props: { title: string; message?: string; actions: ReactNode }) {
  const views = dialogViews.current;
  return views === null ? null : <views.MessageDialog {...props} />;
}

/** Draws every open dialog and sheet; a closed one stays drawn until its exit transition ends. */
export function DialogHost({ controller }: DialogHostProps) {
  useListenable(controller);
  const entries = controller.entries;
  // Closed entries stay drawn, closing, until their exit transition has run.
  const [previous, setPrevious] = useState(entries);
  const [leaving, setLeaving] = useState<readonly DialogEntry[]>([]);
  if (previous !== entries) {
    setPrevious(entries);
    const gone = previous.filter((e) => !entries.includes(e));
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
  }
  const list = [...entries, ...leaving.filter((e) => !entries.includes(e))];
  const views = useDeferredModule(dialogViews, list.length > 0);
  if (list.length === 0 || views === null) return null;
  const forget = (entry: DialogEntry) => setLeaving((l) => l.filter((e) => e !== entry));
  return <views.DialogViews list={list} open={entries} onExited={forget} />;
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirming action deletes or undoes something: drawn in the error colour. */
  destructive?: boolean;
}

export interface AlertOptions {
  title: string;
  message?: string;
  okLabel?: string;
}

/**
 * A dialog of a screen's own (a form, a question with its own look), as a value: the screen's
 * logic asks for it by this description, and a test answers it by `name` without drawing it.
 */
export interface DialogSpec<T> {
  /** Names the question, for tests to answer it by. */
  readonly name: string;
  /** What it was asked with, for tests to read. */
  readonly args?: Readonly<Record<string, unknown>>;
  readonly options?: DialogOptions;
  readonly build: DialogBuilder<T>;
}

/**
 * The dialogs screens and state classes ask through; every answer is a promise, and a dismissal
 * (barrier, Escape, Back) is its own outcome, undefined, apart from any button's answer.
 * `DialogController` draws them; tests answer with the fake beside the tests.
 */
export interface Dialogs {
  /** True for the confirming action, false for cancel, undefined when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  alert(options: AlertOptions): Promise<void>;
  /** A dialog of the screen's own: the answer it closed with, undefined when dismissed. */
  open<T>(dialog: DialogSpec<T>): Promise<T | undefined>;
}
