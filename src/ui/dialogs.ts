/**
 * Confirmation dialogs, opened from logic and screens alike. Two forms:
 * - Form A ("Cancel" / "Proceed"): Proceed runs the action, which is given `close()` and decides
 *   itself when the dialog goes (after a sign-out, after a delete...).
 * - Form B ("No" / "Yes"): Yes starts the action without waiting for it and closes the dialog.
 * Either way a dialog acts at most once: a double tap, or a tap while its action is still
 * running, must not sign out twice or open a second screen. `DialogHost` draws whatever is open.
 */
import { Notifier } from './notifier';

export interface FormAOptions {
  readonly title: string;
  readonly text: string;
  readonly onProceed: (close: () => void) => void;
}

export interface FormBOptions {
  readonly title: string;
  readonly text: string;
  readonly onYes: () => void | Promise<unknown>;
}

export type OpenDialog =
  | ({ readonly id: number; readonly form: 'A' } & FormAOptions)
  | ({ readonly id: number; readonly form: 'B' } & FormBOptions);

export interface DialogHandle {
  close(): void;
}

export class DialogService extends Notifier {
  #open: readonly OpenDialog[] = [];
  /** Open dialogs whose action has started. */
  readonly #acted = new Set<number>();
  #nextId = 1;

  /** Open dialogs, the topmost last. */
  get open(): readonly OpenDialog[] {
    return this.#open;
  }

  formA(options: FormAOptions): DialogHandle {
    return this.#add({ ...options, id: this.#nextId++, form: 'A' });
  }

  formB(options: FormBOptions): DialogHandle {
    return this.#add({ ...options, id: this.#nextId++, form: 'B' });
  }

  /** Closing a dialog that is already closed does nothing. */
  close(id: number): void {
    if (!this.#open.some((dialog) => dialog.id === id)) return;
    this.#open = this.#open.filter((dialog) => dialog.id !== id);
    this.#acted.delete(id);
    this.notify();
  }

  /** What "Proceed" does in Form A. */
  proceed(dialog: Extract<OpenDialog, { form: 'A' }>): void {
    if (!this.#startAction(dialog)) return;
    dialog.onProceed(() => this.close(dialog.id));
  }

  /** What "Yes" does in Form B. */
  yes(dialog: Extract<OpenDialog, { form: 'B' }>): void {
    if (!this.#startAction(dialog)) return;
    try {
      const started = dialog.onYes();
      // Nobody waits for the action; a failure of it must not become an unhandled rejection.
      if (started instanceof Promise) started.catch((error: unknown) => console.error(`"${dialog.title}" action failed`, error));
    } finally {
      this.close(dialog.id);
    }
  }

  /** Whether the dialog is open and has not acted yet; from now on it has. */
  #startAction(dialog: OpenDialog): boolean {
    if (this.#acted.has(dialog.id) || !this.#open.includes(dialog)) return false;
    this.#acted.add(dialog.id);
    return true;
  }

  #add(dialog: OpenDialog): DialogHandle {
    this.#open = [...this.#open, dialog];
    this.notify();
    return { close: () => this.close(dialog.id) };
  }
}

/** The program-wide dialog service; `DialogHost` shows its dialogs. */
export const dialogs = new DialogService();
