/**
 * The administrator's three-dot menu over a card (`deleteOptionsPopUp`): "Delete" asks before the
 * channel or programme goes from the list's section; "Cancel" does nothing.
 */
import { useEffect, useId, useState } from 'react';
import type { QueryDocument } from '../platform/backend';
import { BinIcon, CancelIcon, MoreIcon } from '../ui/icons';
import { useBackCloses } from '../ui/Navigator';
import { aboutToDeleteProgrammePopUp } from '../ui/popUps';
import { useServices } from '../ui/services';
import type { SectionCollection } from './records';
import { deleteTvProgramme } from './tvProgrammes';
import './roundButton.css';

/**
 * Keeps only whether the menu is open. Choosing "Delete" removes nothing by itself: it closes the
 * menu and hands the deletion to the confirming pop-up as a callback.
 */
export function ProgrammeMenu({ collection, listed, title }: { collection: SectionCollection; listed: QueryDocument; title: string }) {
  const { backend } = useServices();
  const [open, setOpen] = useState(false);
  const menuId = useId();
  // The back action gets a handler only while the menu is open; otherwise null is passed, as there
  // is nothing to close.
  useBackCloses(open ? () => setOpen(false) : null);

  // The Escape listener exists only while the menu is open. It sits on the window, so the key
  // works wherever the focus is, and the cleanup removes it on closing or unmounting.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && setOpen(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  const askToDelete = () => {
    // The menu goes before the question comes up, so the two are not open together and a refusal
    // does not lead back to the menu.
    setOpen(false);
    aboutToDeleteProgrammePopUp((close) => {
      // Not awaited and not reported: a failed deletion simply leaves the card in the list.
      void deleteTvProgramme(backend.documents, collection, listed);
      // Runs as soon as the deletion has been started, so the pop-up does not stay up while the
      // store answers.
      close();
    });
  };

  // Clicks stop at the outer element, so using the menu does not also trigger a click handler of
  // the card around it. The layer that closes the menu on an outside tap lies inside that element,
  // so this holds for such a tap too.
  return (
    <div className="zn-cardmenu" onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        className="zn-round zn-cardmenu__button"
        aria-label={`Options for ${title}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
      >
        <MoreIcon size={18} />
      </button>
      {open && (
        <>
          <div className="zn-cardmenu__away" aria-hidden="true" onClick={() => setOpen(false)} />
          <div className="zn-cardmenu__list" role="menu" id={menuId} aria-label={`Options for ${title}`}>
            <button type="button" role="menuitem" className="zn-cardmenu__item zn-cardmenu__item--delete" onClick={askToDelete}>
              <BinIcon size={18} /> Delete
            </button>
            <button type="button" role="menuitem" className="zn-cardmenu__item" onClick={() => setOpen(false)}>
              <CancelIcon size={18} /> Cancel
            </button>
          </div>
        </>
      )}
    </div>
  );
}
