/*
 * Subscribes to a dialog service and renders its open list, choosing a form for each entry by
 * `form`. The components keep no state of their own: every button and dismissal goes back to the
 * service, and the next list decides what is drawn. Two effects tie the list to the screens, one
 * for the back action and one for making the navigation stack inert.
 */
import { useEffect } from 'react';
import { dialogs as programDialogs, type DialogService, type OpenDialog } from './dialogs';
import { WarningIcon } from './icons';
import { AlertCard } from './AlertCard';
import { Modal } from './Modal';
import { useNavigationStack } from './Navigator';
import { useNotifier } from './useNotifier';
import './dialogs.css';

/**
 * Draws the open confirmation dialogs over a darkened screen. Mounted once by the root; inside
 * a NavigatorProvider the system back action closes the topmost dialog first.
 */
export function DialogHost({ service = programDialogs }: { service?: DialogService }) {
  const open = useNotifier(service, (s) => s.open);
  const stack = useNavigationStack();
  // Undefined when nothing is open, which leaves the back action to the screens.
  const topmost = open[open.length - 1];

  // Holds one back handler, for the last dialog in the list, and registers it anew when that
  // dialog changes. Returning true marks the back action as handled, so the screen below stays.
  useEffect(() => {
    if (!stack || !topmost) return;
    return stack.interceptBackOverlay(() => {
      service.close(topmost.id);
      return true;
    });
  }, [stack, service, topmost]);

  // While a dialog is open the screens behind it can be neither reached nor read.
  const anyOpen = open.length > 0;
  // Depends on the boolean, so a second dialog opening over the first does not run it again. The
  // host has to sit outside `.zn-stack`, or its own dialogs would become inert too.
  useEffect(() => {
    const stacks = document.querySelectorAll('.zn-stack');
    for (const element of stacks) element.toggleAttribute('inert', anyOpen);
    // Also covers the host being unmounted with a dialog open, which would otherwise leave the
    // screens unusable.
    return () => {
      for (const element of stacks) element.removeAttribute('inert');
    };
  }, [anyOpen]);

  // Keyed by id, so a dialog that stays open keeps its mounted modal when another one closes.
  return open.map((dialog) =>
    dialog.form === 'A' ? (
      <FormA key={dialog.id} dialog={dialog} service={service} />
    ) : (
      <FormB key={dialog.id} dialog={dialog} service={service} />
    ),
  );
}

interface FormProps<F extends OpenDialog['form']> {
  dialog: Extract<OpenDialog, { form: F }>;
  service: DialogService;
}

function FormA({ dialog, service }: FormProps<'A'>) {
  // Shared by Cancel, the cross, Escape and the scrim; only Proceed takes the other path, handing
  // the whole dialog to the service.
  const close = () => service.close(dialog.id);
  return (
    <AlertCard
      title={dialog.title}
      text={dialog.text}
      onClose={close}
      actions={
        <>
          <button type="button" className="zn-dialog__button zn-dialog__button--cancel" onClick={close}>
            Cancel
          </button>
          <button type="button" className="zn-dialog__button zn-dialog__button--confirm" onClick={() => service.proceed(dialog)}>
            Proceed
          </button>
        </>
      }
    />
  );
}

/**
 * Builds on Modal directly because its layout has a band and no cross; No, Escape and the scrim
 * all close it by id.
 */
function FormB({ dialog, service }: FormProps<'B'>) {
  const close = () => service.close(dialog.id);
  return (
    <Modal role="dialog" cardClassName="zn-dialog zn-dialog--b" onDismiss={close}>
      {({ titleId, textId }) => (
        <>
          <div className="zn-dialog__band">
            <span className="zn-dialog__pulse">
              <WarningIcon size={40} strokeWidth={2.2} />
            </span>
          </div>
          <div className="zn-dialog__body">
            <h2 id={titleId} className="zn-dialog__title">
              {dialog.title}
            </h2>
            <p id={textId} className="zn-dialog__text">
              {dialog.text}
            </p>
            <div className="zn-dialog__actions zn-dialog__actions--end">
              <button type="button" className="zn-dialog__text-button" onClick={close}>
                No
              </button>
              <button type="button" className="zn-dialog__button zn-dialog__button--confirm" onClick={() => service.yes(dialog)}>
                Yes
              </button>
            </div>
          </div>
        </>
      )}
    </Modal>
  );
}
