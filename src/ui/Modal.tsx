/**
 * The scrim and card every modal of the program uses: focus moves into the card on opening and
 * back on closing; Escape and a tap on the scrim dismiss it; with `closeOnBack` the phone's back
 * action dismisses it before it leaves the screen below.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useBackCloses } from './Navigator';

export interface ModalProps {
  readonly role: 'dialog' | 'alertdialog';
  readonly cardClassName: string;
  readonly scrimClassName?: string;
  readonly onDismiss: () => void;
  readonly closeOnBack?: boolean;
  /** Whether the card has a text for aria-describedby besides its title. */
  readonly described?: boolean;
  readonly children: (ids: { titleId: string; textId: string }) => ReactNode;
}

export function Modal({ role, cardClassName, scrimClassName = 'zn-dialog-scrim', onDismiss, closeOnBack = false, described = true, children }: ModalProps) {
  const titleId = useId();
  const textId = useId();
  const card = useRef<HTMLDivElement>(null);
  useBackCloses(closeOnBack ? onDismiss : null);

  useEffect(() => {
    const before = document.activeElement;
    card.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onDismiss();
    }
  };

  return (
    <div className={scrimClassName} onClick={onDismiss}>
      <div
        ref={card}
        className={cardClassName}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={described ? textId : undefined}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        {children({ titleId, textId })}
      </div>
    </div>
  );
}
