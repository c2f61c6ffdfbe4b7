/**
 * A scrolling list drawn from the bottom up (the first item at the bottom edge, as chats read)
 * that renders only the items on screen plus a margin, and measures only those: a room may hold
 * thousands of messages. `BottomUpWindow` keeps the geometry; this draws it, keeps the view
 * anchored and asks for older items when the member scrolls up towards the top.
 *
 * The drawings that the member's scrolling and new measurements ask for are transitions: React
 * renders them in short steps after the scroll's own frame, so mounting the next messages never
 * shares one long task with the event and the painting. So are the drawings for items that come
 * in anywhere but at the bottom (a page of older messages, a deletion): only a new bottom item is
 * drawn at once, as the view must move with it in its own frame. The margin drawn beyond the
 * screen is there to cover the frame or two they may take.
 */
import { memo, startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BottomUpWindow, OVERSCAN_PX } from './bottomUpWindow';

export interface BottomUpListProps<T> {
  /** The bottom item first (for a chat: newest first). */
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** The height counted for an item not measured yet, until the first items drawn give a better one. */
  readonly estimatedHeight: number;
  readonly label: string;
  readonly className?: string;
  /** A new bottom item for which this holds brings the view down to it (the member's own sends). */
  readonly bringsIntoView?: (item: T) => boolean;
  /** Called while the top of the list is near the view, so older items arrive before the member gets there. */
  readonly onNearTop?: () => void;
}

/** How close the view's top may come to the list's top before older items are asked for. */
const READ_AHEAD_PX = 2 * OVERSCAN_PX;

/** The list keeps its own place, counted from the bottom; the browser's anchoring would move it as well. */
const SCROLLER_STYLE = { overflowAnchor: 'none' } as const;
const CONTENT_STYLE = { display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', minHeight: '100%' } as const;

/** Heights of the drawn items; with `unmeasured`, only of those the geometry has no height for yet. */
function drawnHeights(content: HTMLElement | null, unmeasured?: (key: string) => boolean): [string, number][] {
  const heights: [string, number][] = [];
  for (const element of content?.querySelectorAll<HTMLElement>(':scope > [data-item]') ?? []) {
    const key = element.dataset.item ?? '';
    if (!unmeasured || unmeasured(key)) heights.push([key, element.getBoundingClientRect().height]);
  }
  return heights;
}

/** Puts the view where the geometry says it belongs, noting the position set. */
function place(element: HTMLElement, geometry: BottomUpWindow, placedAt: RefObject<number | null>): void {
  const top = Math.max(0, element.scrollHeight - element.clientHeight - geometry.fromBottom);
  if (Math.abs(element.scrollTop - top) <= 1) return;
  element.scrollTop = top;
  placedAt.current = element.scrollTop;
}

export function BottomUpList<T>(props: BottomUpListProps<T>) {
  const { items: latest, itemKey } = props;
  const deferred = useDeferredValue(latest);
  const items = deferred.length > 0 && latest.length > 0 && itemKey(deferred[0]) === itemKey(latest[0]) ? deferred : latest;
  return <DrawnList {...props} items={items} />;
}

/**
 * The list as drawn. It renders again only for its own redraws and for new items, never because
 * the screen around it did: a drawing asked by nobody would mount what scrolling brought near in
 * an urgent render, outside the transitions. Its props must therefore keep their identity.
 */
const DrawnList = memo(function DrawnList<T>({ items, itemKey, renderItem, estimatedHeight, label, className, bringsIntoView, onNearTop }: BottomUpListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  /** The scroll position this list set last and whose scroll event has not come yet. */
  const placedAt = useRef<number | null>(null);
  const [geometry] = useState(() => new BottomUpWindow(estimatedHeight));
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  const redrawSoon = () => startTransition(redraw);

  // Most drawings are for the member's scrolling, over the same items: their keys are kept.
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const range = geometry.range(keys);
  const { first, last, above, below, toTop } = range;
  const drawn = first < 0 ? [] : items.slice(first, last + 1).reverse();

  // After every drawing: note what is on screen, take the heights of items drawn for the first
  // time (later changes come through the observer below), then put the view back where it belongs.
  useLayoutEffect(() => {
    // The first items came with a small margin, to be on screen sooner, and the member's scrolling
    // draws a few items at a time: the rest follows.
    if (geometry.drew(range)) redrawSoon();
    // New items at the bottom move the view with them in this very frame: drawn at once.
    if (geometry.follow(keys, items.length > 0 && (bringsIntoView?.(items[0]) ?? false))) redraw();
    if (geometry.measured(drawnHeights(content.current, (key) => !geometry.isMeasured(key)))) redrawSoon();
    if (scroller.current) place(scroller.current, geometry, placedAt);
  });

  const nearTop = items.length > 0 && toTop < READ_AHEAD_PX;
  useEffect(() => {
    if (nearTop) onNearTop?.();
  });

  // Later size changes: pictures that finish loading, the keyboard or the emoji panel taking room.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const remeasured = geometry.measured(drawnHeights(content.current));
      const uncovered = geometry.scrolled(geometry.fromBottom, element.clientHeight);
      place(element, geometry, placedAt);
      if (remeasured || uncovered) startTransition(redraw);
    });
    observer.observe(element);
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, [geometry]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // The scroll event of a position set here comes later, when more pictures may have grown the
    // list: it is not the member moving, so the view is placed again rather than measured.
    const own = placedAt.current !== null && Math.abs(element.scrollTop - placedAt.current) <= 1;
    placedAt.current = null;
    if (own) place(element, geometry, placedAt);
    else if (geometry.scrolled(element.scrollHeight - element.clientHeight - element.scrollTop, element.clientHeight)) redrawSoon();
  };

  return (
    <div ref={scroller} className={className} style={SCROLLER_STYLE} onScroll={onScroll} role="log" aria-label={label}>
      <div ref={content} style={CONTENT_STYLE}>
        <div style={{ height: above, flex: 'none' }} aria-hidden="true" />
        {drawn.map((item) => {
          const key = itemKey(item);
          return (
            <div key={key} data-item={key} style={{ flex: 'none' }}>
              {renderItem(item)}
            </div>
          );
        })}
        <div style={{ height: below, flex: 'none' }} aria-hidden="true" />
      </div>
    </div>
  );
}) as <T>(props: BottomUpListProps<T>) => ReactNode;
