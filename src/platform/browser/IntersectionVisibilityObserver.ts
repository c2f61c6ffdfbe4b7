/** The visible fraction of an element, reported through an IntersectionObserver. */
import type { Unsubscribe } from '../backend';
import type { VisibilityObserver } from '../media';

/** Reports at every 5 % step, fine enough for "mostly on screen" decisions such as playing a reel. */
const VISIBILITY_STEP = 0.05;
export const VISIBILITY_THRESHOLDS: readonly number[] = Array.from(
  { length: Math.round(1 / VISIBILITY_STEP) + 1 },
  (_, i) => Math.min(1, i * VISIBILITY_STEP),
);

export class IntersectionVisibilityObserver implements VisibilityObserver {
  constructor(private readonly Observer: typeof IntersectionObserver = IntersectionObserver) {}

  observe(element: Element, listener: (fraction: number) => void): Unsubscribe {
    let last: number | null = null;
    const observer = new this.Observer(
      (entries) => {
        // Entries arrive oldest first; only the latest says where the element is now.
        const latest = entries[entries.length - 1];
        if (latest === undefined) return;
        const fraction = latest.isIntersecting ? Math.min(1, Math.max(0, latest.intersectionRatio)) : 0;
        if (fraction === last) return;
        last = fraction;
        listener(fraction);
      },
      { threshold: [...VISIBILITY_THRESHOLDS] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }
}
