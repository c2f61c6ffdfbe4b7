/**
 * The saved-accounts panel over the own profile: anchored to the bottom, 200 high when opened and
 * draggable up to 400. The drawer holds the focus and the pointer while it is open, so it closes
 * before a confirmation dialog opens, and comes back after a removal with the shorter list.
 */
import { useCallback, useState, type RefObject } from 'react';
import { Drawer } from 'vaul';
import { CrossIcon } from '../ui/icons';
import { useBackCloses } from '../ui/Navigator';
import { ListsOfAccounts } from './ListsOfAccounts';

export const PANEL_OPEN_HEIGHT = '200px';
export const PANEL_DRAGGED_HEIGHT = '400px';
const SNAP_POINTS = [PANEL_OPEN_HEIGHT, PANEL_DRAGGED_HEIGHT];

export interface AccountsPanelProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onOpen: () => void;
  /** The profile's own element, so the panel lies over the profile and goes with it. */
  readonly container: HTMLElement | null;
  /** The control that opens the panel, which gets the focus back when it closes. */
  readonly opener: RefObject<HTMLElement | null>;
}

export function AccountsPanel({ open, onClose, onOpen, container, opener }: AccountsPanelProps) {
  const [snapPoint, setSnapPoint] = useState<number | string | null>(PANEL_OPEN_HEIGHT);

  // Every closing goes through here, so the next opening starts at 200 again.
  const close = useCallback(() => {
    setSnapPoint(PANEL_OPEN_HEIGHT);
    onClose();
  }, [onClose]);

  // While the panel is open the system back action closes it first.
  useBackCloses(open ? close : null);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) close();
      }}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snapPoint}
      setActiveSnapPoint={setSnapPoint}
      container={container}
      // The focus moves into the panel as it opens, so keyboards and screen readers follow it.
      autoFocus
    >
      <Drawer.Portal>
        <Drawer.Content
          className="zn-accountspanel"
          aria-describedby={undefined}
          // The panel has no trigger of its own for the dialog to return to, so it names the opener.
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            opener.current?.focus();
          }}
        >
          <Drawer.Handle className="zn-accountspanel__handle" />
          <div className="zn-accountspanel__head">
            <Drawer.Title className="zn-accountspanel__title">Accounts on this device</Drawer.Title>
            {snapPoint !== PANEL_DRAGGED_HEIGHT && (
              <button type="button" className="zn-accountspanel__close" aria-label="Close accounts" onClick={close}>
                <CrossIcon size={18} />
              </button>
            )}
          </div>
          {/* Built at every opening, so the list is read afresh. */}
          {open && <ListsOfAccounts onBeforeDialog={close} onRemoved={onOpen} />}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
