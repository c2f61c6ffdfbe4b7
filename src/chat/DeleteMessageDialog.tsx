/** The question before one's own message is deleted; it looks like the program's other alerts. */
import { CrossIcon, WarningIcon } from '../ui/icons';
import { Modal } from '../ui/Modal';
import '../ui/dialogs.css';

export const DeleteMessageText = {
  title: 'Delete Message',
  text: 'Are you sure you want to delete this message?',
  cancel: 'Cancel',
  delete: 'Delete',
} as const;

export function DeleteMessageDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  // The phone's back action closes the question rather than the room.
  return (
    <Modal role="alertdialog" cardClassName="zn-dialog zn-dialog--a" onDismiss={onCancel} closeOnBack>
      {({ titleId, textId }) => (
        <>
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
        </>
      )}
    </Modal>
  );
}
