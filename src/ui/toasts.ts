/**
 * Toasts: short messages at the top of the screen reporting success, failure and warnings.
 * Every toast is its own card and leaves by itself; none replaces another.
 */
import { Notifier } from './notifier';

/** How long a card stays after it appeared. */
export const TOAST_VISIBLE_MS = 3000;
/** How long a card takes to slide in. */
export const TOAST_SLIDE_MS = 700;

export type ToastKind = 'good' | 'bad' | 'warning';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
}

export class ToastService extends Notifier {
  #items: readonly Toast[] = [];
  #nextId = 1;

  /** The cards on screen, oldest first. */
  get items(): readonly Toast[] {
    return this.#items;
  }

  /** Schedules a card; returns at once, nothing waits for it to disappear. */
  show(kind: ToastKind, message: string): void {
    const toast: Toast = { id: this.#nextId++, kind, message };
    this.#items = [...this.#items, toast];
    this.notify();
    setTimeout(() => this.#remove(toast.id), TOAST_VISIBLE_MS);
  }

  readonly goodToast = (message: string): void => this.show('good', message);
  readonly badToast = (message: string): void => this.show('bad', message);
  readonly warningToast = (message: string): void => this.show('warning', message);

  #remove(id: number): void {
    this.#items = this.#items.filter((toast) => toast.id !== id);
    this.notify();
  }
}

/** The program-wide toast service; `ToastHost` shows its cards. */
export const toasts = new ToastService();
