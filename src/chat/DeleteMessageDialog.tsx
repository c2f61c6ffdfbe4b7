/** The question before one's own message is deleted; it looks like the program's other alerts. */
import { AlertCard } from '../ui/AlertCard';

export const DeleteMessageText = {
  title: 'Delete Message',
  text: 'Are you sure you want to delete this message?',
  cancel: 'Cancel',
  delete: 'Delete',
} as const;

export function DeleteMessageDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  // The phone's back action closes the question rather than the room.
  return (
    <AlertCard
      title={DeleteMessageText.title}
      text={DeleteMessageText.text}
      onClose={onCancel}
      closeOnBack
      actions={
        <>
          <button type="button" className="zn-dialog__button zn-chat-dialog__cancel" onClick={onCancel}>
            {DeleteMessageText.cancel}
          </button>
          <button type="button" className="zn-dialog__button zn-chat-dialog__delete" onClick={onDelete}>
            {DeleteMessageText.delete}
          </button>
        </>
      }
    />
  );
}
