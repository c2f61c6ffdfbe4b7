/**
 * What a screen or tab shows while its code is still on its way or could not be fetched (the
 * device went offline, or a new build replaced the old files), or when what it must read first
 * could not be read: never a dead end. A pushed screen keeps the round back control in both
 * states, and a failed load offers another try.
 */
import { BackArrowIcon } from './icons';
import { Spinner } from './Spinner';
import './backButton.css';
import './screenLoadStates.css';

export const SCREEN_LOAD_FAILED_TEXT = 'This page could not be loaded.';

/** `onBack` is null for the bottom screen and the shell's tabs, which have nowhere to go back to. */
function BackControl({ onBack }: { onBack: (() => void) | null }) {
  if (!onBack) return null;
  return (
    <button type="button" className="zn-frosted-back" aria-label="Back" onClick={onBack}>
      <BackArrowIcon size={22} />
    </button>
  );
}

export function ScreenLoading({ onBack }: { onBack: (() => void) | null }) {
  return (
    <div className="zn-screenload">
      <BackControl onBack={onBack} />
      <Spinner />
    </div>
  );
}

export interface ScreenLoadFailedProps {
  /** What could not be loaded; the screen's code unless the screen says otherwise. */
  readonly text?: string;
  readonly onRetry: () => void;
  readonly onBack: (() => void) | null;
}

export function ScreenLoadFailed({ text = SCREEN_LOAD_FAILED_TEXT, onRetry, onBack }: ScreenLoadFailedProps) {
  return (
    <div className="zn-screenload">
      <BackControl onBack={onBack} />
      <p className="zn-screenload__text" role="alert">
        {text}
      </p>
      <button type="button" className="zn-screenload__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
