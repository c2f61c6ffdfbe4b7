/** The warning alert of Form A: a close cross, the warning badge, title, text and two buttons. */
import type { ReactNode } from 'react';
import { CrossIcon, WarningIcon } from './icons';
import { Modal } from './Modal';
import './iconButton.css';
import './dialogs.css';

export interface AlertCardProps {
  readonly title: string;
  readonly text: string;
  /**
   * Runs for the cross and, passed on as the modal's `onDismiss`, for Escape and a tap on the
   * scrim. The card does not hide itself; it stays until its owner stops rendering it.
   */
  readonly onClose: () => void;
  /** The two buttons, dismissing one first. */
  readonly actions: ReactNode;
  /**
   * Off by default, so an owner that handles the back action itself, as DialogHost does, does not
   * get a second handler for the same card.
   */
  readonly closeOnBack?: boolean;
}

/**
 * `titleId` and `textId` must stay on the heading and the paragraph, because the modal's aria
 * attributes point to them.
 */
export function AlertCard({ title, text, onClose, actions, closeOnBack = false }: AlertCardProps) {
  return (
    <Modal role="alertdialog" cardClassName="zn-dialog zn-dialog--a" onDismiss={onClose} closeOnBack={closeOnBack}>
      {({ titleId, textId }) => (
        <>
          <button type="button" className="zn-icon-button zn-dialog__close" aria-label="Close" onClick={onClose}>
            <CrossIcon size={20} />
          </button>
          <span className="zn-dialog__badge">
            <WarningIcon size={34} strokeWidth={2.2} />
          </span>
          <h2 id={titleId} className="zn-dialog__title">
            {title}
          </h2>
          <p id={textId} className="zn-dialog__text">
            {text}
          </p>
          <div className="zn-dialog__actions">{actions}</div>
        </>
      )}
    </Modal>
  );
}
