/**
 * What the account flows need from the screens around them, typed by shape only so that the
 * toasts and the navigator of the UI kit fit without this folder importing them.
 */

export interface Toasts {
  goodToast(message: string): void;
  badToast(message: string): void;
  warningToast(message: string): void;
}

export interface AccountNavigation {
  /** Shows the member's main shell (the gate, which has switched to it, becomes the only screen). */
  openMainShell(): void;
  /** Replaces the current screen with the onboarding screen. */
  replaceWithOnboard(): void;
  /** Pushes the sign-in page. */
  openLoginPage(): void;
}

/** Where the fixed diagnostic lines go; `console.log` unless a test listens. */
export type Log = (line: string) => void;
