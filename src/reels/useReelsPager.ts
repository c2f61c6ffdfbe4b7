/**
 * The reels pager's movement over a scroll-snapping column of screen-high pages: which page is
 * on screen, when the pager comes to rest on a page, and the desktop's keys and wheel, which
 * move it by exactly one reel.
 */
import { useEffect, useRef, useState } from 'react';

/** Browsers without a `scrollend` event are taken to rest once scrolling stopped this long. */
const SETTLE_FALLBACK_MS = 150;
/** One wheel gesture fires many events; within this time they move the pager once. */
const WHEEL_STEP_MS = 500;
const WHEEL_MIN_DELTA = 8;
/** Scroll positions are fractional on zoomed screens; this close to a page's top counts as on it. */
const AT_PAGE_TOLERANCE_PX = 2;

const KEY_STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

export function useReelsPager(pageCount: number, onSettled: (page: number) => void) {
  const [element, pagerRef] = useState<HTMLDivElement | null>(null);
  const [current, setCurrent] = useState(0);
  const settled = useRef(onSettled);
  const count = useRef(pageCount);
  useEffect(() => {
    settled.current = onSettled;
    count.current = pageCount;
  });

  useEffect(() => {
    if (!element) return;
    const pageOf = () => (element.clientHeight > 0 ? Math.round(element.scrollTop / element.clientHeight) : 0);
    const goTo = (page: number) => {
      if (count.current === 0) return;
      const target = Math.min(Math.max(0, page), count.current - 1);
      element.scrollTo({ top: target * element.clientHeight, behavior: 'smooth' });
    };
    let fallback: ReturnType<typeof setTimeout> | undefined;
    let lastWheelStep = 0;

    const settle = () => {
      clearTimeout(fallback);
      const page = pageOf();
      // The pager rests on a page only when that page fills the screen.
      if (Math.abs(element.scrollTop - page * element.clientHeight) <= AT_PAGE_TOLERANCE_PX) settled.current(page);
    };
    const onScroll = () => {
      setCurrent(pageOf());
      clearTimeout(fallback);
      fallback = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    const onKey = (event: KeyboardEvent) => {
      const step = KEY_STEPS[event.key];
      // The slider takes the arrow keys for itself.
      if (step === undefined || event.target instanceof HTMLInputElement) return;
      event.preventDefault();
      goTo(pageOf() + step);
    };
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaY) < WHEEL_MIN_DELTA) return;
      event.preventDefault();
      if (event.timeStamp - lastWheelStep < WHEEL_STEP_MS) return;
      lastWheelStep = event.timeStamp;
      goTo(pageOf() + Math.sign(event.deltaY));
    };

    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('keydown', onKey);
    // Not passive: the pager takes the wheel over so one gesture is one reel.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(fallback);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('wheel', onWheel);
    };
  }, [element]);

  return { pagerRef, current };
}
