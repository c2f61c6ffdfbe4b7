/*
 * Checks how intersection records turn into one visible fraction, without a real browser observer.
 * A fake class goes in through the constructor, keeps its newest instance in a static field, and
 * passes batches of records to the callback it was given. The `observe` helper ties listener, fake
 * and unsubscribe function together, so a test reports ratios at one end and reads the collected
 * fractions at the other. The static field is overwritten by each new fake, so the helper reads it
 * right after the subscription that built one.
 */
import { describe, expect, it } from 'vitest';
import { IntersectionVisibilityObserver, VISIBILITY_THRESHOLDS } from './IntersectionVisibilityObserver';

/** Stands in for the browser's observer: the test says what the element's intersection is. */
class FakeIntersectionObserver {
  static latest: FakeIntersectionObserver | null = null;
  disconnected = false;
  readonly thresholds: number[];

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit,
  ) {
    this.thresholds = options.threshold as number[];
    FakeIntersectionObserver.latest = this;
  }

  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }

  report(...entries: Array<[isIntersecting: boolean, intersectionRatio: number]>): void {
    const records = entries.map(([isIntersecting, intersectionRatio]) => ({ isIntersecting, intersectionRatio }));
    this.callback(records as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

function observe(): { fractions: number[]; observer: FakeIntersectionObserver; stop: () => void } {
  const fractions: number[] = [];
  const visibility = new IntersectionVisibilityObserver(FakeIntersectionObserver as unknown as typeof IntersectionObserver);
  const stop = visibility.observe({} as Element, (fraction) => fractions.push(fraction));
  return { fractions, observer: FakeIntersectionObserver.latest!, stop };
}

describe('visible fraction', () => {
  it('asks to hear of every 5 % step from hidden to fully shown', () => {
    expect(VISIBILITY_THRESHOLDS).toHaveLength(21);
    expect(VISIBILITY_THRESHOLDS[0]).toBe(0);
    expect(VISIBILITY_THRESHOLDS[20]).toBe(1);
    expect(observe().observer.thresholds).toEqual(VISIBILITY_THRESHOLDS);
  });

  it('reports the latest fraction of each batch, once per change', () => {
    const { fractions, observer } = observe();

    // Two records in one batch: the last one wins, so 0.6 is reported and 0.25 never is. The next
    // batch repeats 0.6 and is dropped as unchanged.
    observer.report([true, 0.25], [true, 0.6]);
    observer.report([true, 0.6]);
    observer.report([false, 0]);
    observer.report([true, 1]);

    expect(fractions).toEqual([0.6, 0, 1]);
  });

  it('reads an element that stopped intersecting as hidden whatever ratio comes with it', () => {
    const { fractions, observer } = observe();

    // The flag overrides the ratio, so 0.05 becomes 0. That 0 still reaches the listener, because
    // before the first report there is no earlier fraction to equal it.
    observer.report([false, 0.05]);

    expect(fractions).toEqual([0]);
  });

  it('stops watching when unsubscribed', () => {
    const { observer, stop } = observe();

    stop();

    expect(observer.disconnected).toBe(true);
  });
});
