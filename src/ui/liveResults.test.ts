/*
 * Drives `LiveResults` over a hand-operated document store to pin down how users of equal queries
 * share one underlying watch. Tests join through `query`, `document` or `prefetchQuery`, then call
 * the recorded observers to deliver snapshots or errors. What the users saw is read from a
 * `recorder`, and `open()` tells which watches are still running. Together they fix a watch's
 * life: it starts with the first user or a prefetch, and ends with the last user, a release or a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, Documents, Observer, Query, QueryDocument, QuerySnapshot } from '../platform/backend';
import type { Path } from '../platform/paths';
import { BackendError } from '../platform/values';
import { LiveResults } from './liveResults';

interface Watch<T> {
  readonly target: unknown;
  readonly observer: Observer<T>;
  stopped: boolean;
}

/** A document store whose deliveries the test makes by hand; `failAtOnce` makes a watch fail before it returns. */
function fakeDocuments({ failAtOnce = false } = {}) {
  const watches: Watch<QuerySnapshot | DocumentSnapshot>[] = [];
  const watch = (target: unknown, observer: Observer<never>) => {
    const entry: Watch<QuerySnapshot | DocumentSnapshot> = { target, observer, stopped: false };
    // Recorded before the possible failure below, so a watch that fails at once still shows up in
    // the list.
    watches.push(entry);
    // The error reaches the observer before the caller has received the stop function returned on
    // the next line.
    if (failAtOnce) observer.error?.(new BackendError('permission-denied', 'Refused'));
    return () => void (entry.stopped = true);
  };
  const store = { watchQuery: watch, watch } as unknown as Documents;
  return { store, watches, open: () => watches.filter((w) => !w.stopped) };
}

/** What one user of a shared result has seen, in order. */
function recorder() {
  const seen: string[] = [];
  const observer: Observer<QuerySnapshot> = {
    // A snapshot becomes its ids joined by commas, such as "p2,p1". Without documents the join
    // gives an empty string, which is logged as "empty" to stay readable.
    next: (snapshot) => void seen.push(snapshot.docs.map((d) => d.id).join(',') || 'empty'),
    error: (error) => void seen.push(`error ${error.code}`),
  };
  return { seen, observer };
}

const doc = (id: string): QueryDocument => ({ id, path: ['Recommended for you', id], exists: true, data: { title: id } });
const result = (...ids: string[]): QuerySnapshot => ({ docs: ids.map(doc) });
// Two objects that ask the same thing, as two screens would build them.
const newestThree = (): Query => ({ collection: ['Recommended for you'], orderBy: { field: 'timeStamp', direction: 'desc' }, limit: 3 });

describe('screens showing the same query share one watch', () => {
  it('hands a later user the latest result at once, and every user each new one', () => {
    const fake = fakeDocuments();
    const results = new LiveResults(fake.store);
    const strip = recorder();
    const seeMore = recorder();

    results.query(newestThree(), strip.observer);
    fake.watches[0].observer.next(result('p1'));
    // Joins after p1 was delivered and sees it without a new delivery; from then on both users
    // receive the same snapshots.
    results.query(newestThree(), seeMore.observer);
    fake.watches[0].observer.next(result('p2', 'p1'));

    expect(fake.watches).toHaveLength(1);
    expect(strip.seen).toEqual(['p1', 'p2,p1']);
    expect(seeMore.seen).toEqual(['p1', 'p2,p1']);
    expect(results.latestQuery(newestThree())).toEqual(result('p2', 'p1'));
  });

  it('keeps the watch while any user is left and stops it with the last; the next user starts afresh', () => {
    const fake = fakeDocuments();
    const results = new LiveResults(fake.store);
    const leaveStrip = results.query(newestThree(), recorder().observer);
    const leaveSeeMore = results.query(newestThree(), recorder().observer);
    fake.watches[0].observer.next(result('p1'));

    leaveStrip();
    // Leaving twice must count once. With two users, a second deduction would bring the count to
    // zero and stop the watch while the other user still needs it.
    leaveStrip();
    expect(fake.open()).toHaveLength(1);
    leaveSeeMore();
    expect(fake.open()).toHaveLength(0);
    expect(results.latestQuery(newestThree())).toBeUndefined();

    const later = recorder();
    results.query(newestThree(), later.observer);
    expect(fake.watches).toHaveLength(2);
    // Nothing is replayed: the earlier p1 went with its watch, so this user waits for the new
    // watch's first delivery.
    expect(later.seen).toEqual([]);
  });

  it('keeps different queries and a document apart', () => {
    const fake = fakeDocuments();
    const results = new LiveResults(fake.store);
    const path: Path = ['users', 'u1'];
    results.query(newestThree(), recorder().observer);
    results.query({ ...newestThree(), limit: 4 }, recorder().observer);
    results.document(path, { next: () => {} });
    results.document(['users', 'u1'], { next: () => {} });
    // Four calls make three watches: limit 3, limit 4, and one for the document, whose two path
    // arrays are separate objects with equal content.
    expect(fake.watches.map((w) => w.target)).toEqual([newestThree(), { ...newestThree(), limit: 4 }, path]);
  });
});

describe('a failed watch', () => {
  it('tells its users, is forgotten, and the next user watches anew', () => {
    const fake = fakeDocuments();
    const results = new LiveResults(fake.store);
    const first = recorder();
    results.query(newestThree(), first.observer);
    fake.watches[0].observer.next(result('p1'));
    fake.watches[0].observer.error?.(new BackendError('unavailable', 'Offline'));

    expect(first.seen).toEqual(['p1', 'error unavailable']);
    // The failed watch has to be stopped too, not just dropped from the shared results.
    expect(fake.open()).toHaveLength(0);
    expect(results.latestQuery(newestThree())).toBeUndefined();

    const next = recorder();
    results.query(newestThree(), next.observer);
    // Index 1 exists because the failure removed the shared entry; had it stayed, the second user
    // would have joined the dead watch.
    fake.watches[1].observer.next(result('p2'));
    expect(next.seen).toEqual(['p2']);
  });

  it('that fails before it returns still tells the user who started it', () => {
    const fake = fakeDocuments({ failAtOnce: true });
    const results = new LiveResults(fake.store);
    const user = recorder();
    results.query(newestThree(), user.observer);
    expect(user.seen).toEqual(['error permission-denied']);
    // The failure came before `LiveResults` had the stop function, so it must still call that
    // function once the watch call returns.
    expect(fake.open()).toHaveLength(0);
  });
});

describe('a prefetched query', () => {
  it('is watched with no user, and its first user takes the watch and its result over', () => {
    const fake = fakeDocuments();
    const results = new LiveResults(fake.store);
    const release = results.prefetchQuery(newestThree());
    fake.watches[0].observer.next(result('p1'));
    // The latest result can be read while the prefetch alone keeps the watch alive.
    expect(results.latestQuery(newestThree())).toEqual(result('p1'));

    const home = recorder();
    const leave = results.query(newestThree(), home.observer);
    expect(home.seen).toEqual(['p1']);
    expect(fake.watches).toHaveLength(1);

    // Once taken over, the prefetch's release is spent: the user's leaving ends the watch.
    release();
    expect(fake.open()).toHaveLength(1);
    leave();
    expect(fake.open()).toHaveLength(0);
  });

  it('is let go by its release when no user came', () => {
    const fake = fakeDocuments();
    const results = new LiveResults(fake.store);
    const release = results.prefetchQuery(newestThree());
    release();
    expect(fake.open()).toHaveLength(0);
    expect(results.latestQuery(newestThree())).toBeUndefined();
  });

  it('of a query already watched opens nothing and holds nothing', () => {
    const fake = fakeDocuments();
    const results = new LiveResults(fake.store);
    const leave = results.query(newestThree(), recorder().observer);
    // The returned release is ignored on purpose. If this prefetch counted as a holder, the user's
    // leaving would not stop the watch and `open()` would still report one.
    results.prefetchQuery(newestThree());
    leave();
    expect(fake.watches).toHaveLength(1);
    expect(fake.open()).toHaveLength(0);
  });
});
