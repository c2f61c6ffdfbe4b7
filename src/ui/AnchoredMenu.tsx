/**
 * The shared small menu: it opens beside the button that opened it and stays on the screen
 * (above the button when there is no room below, scrolling inside itself when neither side holds
 * it), over a clear layer whose tap closes it. The system back action and Escape close it too;
 * Escape gives the focus back to the button.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { placeMenu, type MenuAlign, type MenuPlacement } from './menuPlacement';
import { useBackCloses } from './Navigator';
import './menu.css';

export interface AnchoredMenuProps {
  /** The button that opened the menu. */
  readonly anchor: RefObject<HTMLElement | null>;
  /** The menu's accessible name. */
  readonly label: string;
  /** The accessible name of the clear layer around the menu. */
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly align: MenuAlign;
  /** The screen's own class, for the menu's width and its options' look. */
  readonly className?: string;
  readonly children: ReactNode;
}

function boxOf(rect: DOMRect) {
  return { top: rect.top, left: rect.left, width: rect.width, height: rect.height };
}

/**
 * The menu and the clear layer are both fixed, so they share one containing box: the window,
 * or the screen or app column that holds fixed layers. The layer covers that box exactly, so its
 * rectangle is where the menu may go and the origin of the menu's own offsets.
 */
function measurePlacement(anchor: HTMLElement, menu: HTMLElement, layer: HTMLElement, align: MenuAlign): { placement: MenuPlacement; originTop: number; originLeft: number } {
  const area = layer.getBoundingClientRect();
  const top = Math.max(area.top, 0);
  const left = Math.max(area.left, 0);
  const bounds = { top, left, width: Math.min(area.right, window.innerWidth) - left, height: Math.min(area.bottom, window.innerHeight) - top };
  const placement = placeMenu(boxOf(anchor.getBoundingClientRect()), { width: menu.offsetWidth, height: menu.scrollHeight }, bounds, align);
  return { placement, originTop: area.top, originLeft: area.left };
}

export function AnchoredMenu({ anchor, label, closeLabel, onClose, align, className, children }: AnchoredMenuProps) {
  useBackCloses(onClose);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const layerRef = useRef<HTMLButtonElement | null>(null);
  const [placed, setPlaced] = useState<{ top: number; left: number; maxHeight: number } | null>(null);

  // Placed before the first paint, and again when the window changes size (a turned phone, the
  // on-screen keyboard) or anything around the button scrolls.
  useLayoutEffect(() => {
    const place = () => {
      const [button, menu, layer] = [anchor.current, menuRef.current, layerRef.current];
      if (!button || !menu || !layer) return;
      const { placement, originTop, originLeft } = measurePlacement(button, menu, layer, align);
      setPlaced({ top: placement.top - originTop, left: placement.left - originLeft, maxHeight: placement.maxHeight });
    };
    place();
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [anchor, align]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
      anchor.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [anchor, onClose]);

  return (
    <>
      <button type="button" className="zn-menu-away" aria-label={closeLabel} tabIndex={-1} onClick={onClose} ref={layerRef} />
      <div
        ref={menuRef}
        className={className ? `zn-menu ${className}` : 'zn-menu'}
        role="menu"
        aria-label={label}
        // Unseen for the moment before it is measured, so it never shows in the wrong place.
        style={placed ? { top: placed.top, left: placed.left, maxHeight: placed.maxHeight } : { top: 0, left: 0, visibility: 'hidden' }}
      >
        {children}
      </div>
    </>
  );
}
