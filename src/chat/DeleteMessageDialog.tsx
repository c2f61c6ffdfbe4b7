/** The question before one's own message is deleted; it looks like the program's other alerts. */
import { useEffect, useId, useRef } from 'react';
import { CrossIcon, WarningIcon } from '../ui/icons';
import { useNavigationStack } from '../ui/Navigator';
import '../ui/dialogs.css';

export const DeleteMessageText = {
  title: 'Delete Message',
  text: 'Are you sure you want to delete this message?',
  cancel: 'Cancel',
  delete: 'Delete',
} as const;

export function DeleteMessageDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  const titleId = useId();
  const textId = useId();
  const card = useRef<HTMLDivElement>(null);
  const stack = useNavigationStack();

  // The phone's back action closes the question rather than the room.
  useEffect(
    () =>
      stack?.interceptBackOverlay(() => {
        onCancel();
        return true;
      }),
    [stack, onCancel],
  );

  useEffect(() => {
    const before = document.activeElement;
    card.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);

  return (
    <div className="zn-dialog-scrim" onClick={onCancel}>
      <div
        ref={card}
        className="zn-dialog zn-dialog--a"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onCancel();
        }}
      >
        <button type="button" className="zn-dialog__close" aria-label="Close" onClick={onCancel}>
          <CrossIcon size={20} />
        </button>
        <span className="zn-dialog__badge">
          <WarningIcon size={34} strokeWidth={2.2} />
        </span>
        <h2 id={titleId} className="zn-dialog__title">
          {DeleteMessageText.title}
        </h2>
        <p id={textId} className="zn-dialog__text">
          {DeleteMessageText.text}
        </p>
        <div className="zn-dialog__actions">
          <button type="button" className="zn-dialog__button zn-chat-dialog__cancel" onClick={onCancel}>
            {DeleteMessageText.cancel}
          </button>
          <button type="button" className="zn-dialog__button zn-chat-dialog__delete" onClick={onDelete}>
            {DeleteMessageText.delete}
          </button>
        </div>
      </div>
    </div>
  );
}
