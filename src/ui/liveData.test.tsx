// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, Documents, Observer, Query, QueryDocument, QuerySnapshot } from '../platform/backend';
import type { Path } from '../platform/paths';
import { BackendError, Timestamp } from '../platform/values';
import { liveResultsOf } from './liveResults';
import { liveStateOf, liveView, type LiveState } from './liveState';
import { queryKey } from './queryKey';
import { useLiveDocument, useLiveQuery } from './useLiveData';

// Unmounting also ends the subscriptions of the test's screens, and keeps their text out of the
// next test's queries.
afterEach(cleanup);

interface Subscription<T> {
  /**
   * The query or path that was asked for, kept as passed so a test can compare it.
   */
  readonly target: unknown;
  readonly observer: Observer<T>;
  /**
   * Set when the subscriber unsubscribes. The entry stays in its list, so tests can count past
   * subscriptions as well as current ones.
   */
  stopped: boolean;
}

/** A document store whose deliveries the test makes by hand. */
function fakeDocuments() {
  const queries: Subscription<QuerySnapshot>[] = [];
  const documents: Subscription<DocumentSnapshot>[] = [];
  // Serves both lists. The comma in `<T,>` is needed in a `.tsx` source, where a bare `<T>` would
  // be read as a JSX tag.
  const watch = <T,>(list: Subscription<T>[], target: unknown, observer: Observer<T>) => {
    const subscription = { target, observer, stopped: false };
    list.push(subscription);
    // Unsubscribing just sets the flag; the observer can still be called. A test can thus play a
    // delivery that arrives after the subscription was stopped.
    return () => void (subscription.stopped = true);
  };
  // The cast goes through `unknown` because this object has the two watch methods alone, not the
  // whole `Documents` interface.
  const store = {
    watchQuery: (query: Query, observer: Observer<QuerySnapshot>) => watch(queries, query, observer),
    watch: (path: Path, observer: Observer<DocumentSnapshot>) => watch(documents, path, observer),
  } as unknown as Documents;
  return { store, queries, documents, live: <T,>(list: Subscription<T>[]) => list.filter((s) => !s.stopped) };
}

const doc = (id: string): QueryDocument => ({ id, path: ['reels', id], exists: true, data: { caption: id } });

/**
 * Gives the views distinct texts or roles, so a test can tell from the page which state `liveView`
 * chose.
 */
function Rendered<T>({ state, content }: { state: LiveState<T>; content: (value: T) => React.ReactNode }) {
  return (
    <div>
      {liveView(state, {
        error: (error) => <p>Error loading items ({error.code})</p>,
        none: () => <p>No data found</p>,
        waiting: () => <p role="progressbar" aria-label="Waiting" />,
        empty: () => <p>Nothing yet</p>,
        content,
      })}
    </div>
  );
}

function Feed({ documents, limit }: { documents: Documents; limit: number | null }) {
  // A fresh query object at every render, as screens write them.
  const query: Query | null = limit === null ? null : { collection: ['reels'], orderBy: { field: 'timestamp', direction: 'desc' }, limit };
  // The hook is called for a null query too, since React needs the same hooks in the same order at
  // every render.
  const state = useLiveQuery(documents, query);
  return <Rendered state={state} content={(result) => <ul>{result.docs.map((d) => <li key={d.id}>{d.id}</li>)}</ul>} />;
}

describe('useLiveQuery', () => {
  it('goes from no result to empty to content as deliveries arrive', () => {
    const fake = fakeDocuments();
    render(<Feed documents={fake.store} limit={4} />);
    expect(screen.getByText('No data found')).toBeInTheDocument();

    // `render` runs the effects before it returns, so the subscription is already in the list and
    // can deliver.
    act(() => fake.queries[0].observer.next({ docs: [] }));
    expect(screen.getByText('Nothing yet')).toBeInTheDocument();
    act(() => fake.queries[0].observer.next({ docs: [doc('r1'), doc('r2')] }));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['r1', 'r2']);
  });

  it('subscribes again only when the query’s value changes, waiting on the earlier result meanwhile', () => {
    const fake = fakeDocuments();
    const { rerender } = render(<Feed documents={fake.store} limit={4} />);
    act(() => fake.queries[0].observer.next({ docs: [doc('r1')] }));

    // Same limit, but a new query object. Comparing queries by identity would subscribe again here
    // and make the count 2.
    rerender(<Feed documents={fake.store} limit={4} />);
    expect(fake.queries).toHaveLength(1);

    rerender(<Feed documents={fake.store} limit={8} />);
    expect(fake.queries).toHaveLength(2);
    expect(fake.queries[0].stopped).toBe(true);
    // The r1 result of the old query is still there, so the state is waiting. Without an earlier
    // result it would be "No data found", as right after the first render.
    expect(screen.getByRole('progressbar', { name: 'Waiting' })).toBeInTheDocument();

    // A late delivery of the stopped subscription changes nothing.
    act(() => fake.queries[0].observer.next({ docs: [] }));
    expect(screen.getByRole('progressbar', { name: 'Waiting' })).toBeInTheDocument();
    act(() => fake.queries[1].observer.next({ docs: [doc('r1'), doc('r2')] }));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('shows an error before anything else, even after an earlier result', () => {
    const fake = fakeDocuments();
    render(<Feed documents={fake.store} limit={4} />);
    act(() => fake.queries[0].observer.next({ docs: [doc('r1')] }));
    // `error` is optional on an observer, hence the `?.`. If the hook passed no error handler the
    // call would do nothing, and the text below would not appear.
    act(() => fake.queries[0].observer.error?.(new BackendError('permission-denied', 'no')));
    expect(screen.getByText('Error loading items (permission-denied)')).toBeInTheDocument();
  });

  it('subscribes to nothing for a null query, and stops when the screen goes', () => {
    const fake = fakeDocuments();
    const { rerender, unmount } = render(<Feed documents={fake.store} limit={null} />);
    // With no query there is no watch, and the state is the same as for a query that has not
    // delivered yet.
    expect(fake.queries).toHaveLength(0);
    expect(screen.getByText('No data found')).toBeInTheDocument();

    rerender(<Feed documents={fake.store} limit={4} />);
    expect(fake.live(fake.queries)).toHaveLength(1);
    unmount();
    expect(fake.live(fake.queries)).toHaveLength(0);
  });
});

describe('a result another user already holds', () => {
  /** The states a screen drew, one per render. */
  function StateLog({ documents, drawn }: { documents: Documents; drawn: string[] }) {
    const state = useLiveQuery(documents, { collection: ['reels'], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 4 });
    drawn.push(state.kind === 'content' ? state.value.docs.map((d) => d.id).join(',') : state.kind);
    return null;
  }

  // The two holders differ in kind: the prefetch keeps the result without an observer, while the
  // other screen is a mounted subscriber. A new screen must profit from both alike.
  it.each([
    ['a prefetch', (documents: Documents) => void liveResultsOf(documents).prefetchQuery({ collection: ['reels'], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 4 })],
    ['another screen', (documents: Documents) => void render(<Feed documents={documents} limit={4} />)],
  ])('from %s is drawn in the first render, on the same watch', (_holder, hold) => {
    const fake = fakeDocuments();
    hold(fake.store);
    // Delivered before `StateLog` exists, so r1 can reach it only through the result already held
    // for this store.
    act(() => fake.queries[0].observer.next({ docs: [doc('r1')] }));

    const drawn: string[] = [];
    render(<StateLog documents={fake.store} drawn={drawn} />);
    expect(drawn[0]).toBe('r1');
    // Compared as a set because the number of renders does not matter. What matters is that no
    // other state, such as `none` or `waiting`, was drawn in between.
    expect(new Set(drawn)).toEqual(new Set(['r1']));
    expect(fake.queries).toHaveLength(1);
  });
});

describe('useLiveDocument', () => {
  function Profile({ documents, userId }: { documents: Documents; userId: string }) {
    // The path array is new at every render, so the hook has to compare paths by content, just as
    // it does with queries.
    const state = useLiveDocument(documents, ['users', userId]);
    return <Rendered state={state} content={(snapshot) => <p>{String(snapshot.data?.userName)}</p>} />;
  }

  it('shows a missing document as empty, and follows the path when it changes', () => {
    const fake = fakeDocuments();
    const { rerender } = render(<Profile documents={fake.store} userId="u1" />);
    // The snapshot did arrive, but says the document does not exist. That is drawn as empty,
    // unlike the "No data found" shown before a first delivery.
    act(() => fake.documents[0].observer.next({ id: 'u1', path: ['users', 'u1'], exists: false, data: undefined }));
    expect(screen.getByText('Nothing yet')).toBeInTheDocument();

    rerender(<Profile documents={fake.store} userId="u1" />);
    expect(fake.documents).toHaveLength(1);
    rerender(<Profile documents={fake.store} userId="u2" />);
    // Two entries after three renders: the repeated u1 path opened nothing, and the change to u2
    // opened one watch.
    expect(fake.documents.map((s) => s.target)).toEqual([['users', 'u1'], ['users', 'u2']]);
    act(() => fake.documents[1].observer.next({ id: 'u2', path: ['users', 'u2'], exists: true, data: { userName: 'kofi' } }));
    expect(screen.getByText('kofi')).toBeInTheDocument();
  });
});

describe('the order of the states', () => {
  const error = new BackendError('unavailable', 'offline');
  const result = { docs: [doc('r1')] };
  const nothing = { docs: [] };
  // The rows fix the precedence: error, then no result, then waiting, then empty, then content.
  // Rows where several conditions hold at once, such as an empty result while waiting, are what
  // pin the order down.
  it.each([
    ['an error wins over a result', { value: result, error, waiting: false }, 'error'],
    ['an error wins over no result', { value: undefined, error, waiting: true }, 'error'],
    ['no result yet, even while subscribing', { value: undefined, error: null, waiting: true }, 'none'],
    ['waiting while an earlier result exists', { value: result, error: null, waiting: true }, 'waiting'],
    ['waiting before empty', { value: nothing, error: null, waiting: true }, 'waiting'],
    ['empty', { value: nothing, error: null, waiting: false }, 'empty'],
    ['content', { value: result, error: null, waiting: false }, 'content'],
  ] as const)('%s', (_case, delivery, kind) => {
    // Whether a result counts as empty is decided by the function passed in, here a query without
    // documents, so the state logic needs no knowledge of the value's shape.
    expect(liveStateOf<QuerySnapshot>(delivery, (s) => s.docs.length === 0).kind).toBe(kind);
  });
});

describe('queryKey', () => {
  const base: Query = { collection: ['users', 'u1', 'notifications'], orderBy: { field: 'timestamp', direction: 'desc' } };
  it('tells apart queries that differ in any part', () => {
    // Some variants are close on purpose. `Timestamp(1, 2)` and a plain map with the same two
    // numbers must get different keys, so the key has to reflect the kind of a value and not just
    // its fields.
    const variants: Query[] = [
      base,
      { ...base, limit: 3 },
      { ...base, orderBy: { field: 'timestamp', direction: 'asc' } },
      { ...base, where: { field: 'heading', op: '==', value: 'You have a new like!' } },
      { ...base, where: { field: 'heading', op: '!=', value: 'You have a new like!' } },
      { ...base, where: { field: 't', op: '==', value: new Timestamp(1, 2) } },
      { ...base, where: { field: 't', op: '==', value: { seconds: 1, nanoseconds: 2 } } },
      { ...base, where: { field: 'title', op: 'range', atLeast: 'sun', below: 'sunz' } },
      { ...base, startAfter: doc('r9') },
      { ...base, collection: ['users', 'u2', 'notifications'] },
    ];
    // A set drops duplicates, so its size matches the list's length when no two variants share a
    // key.
    expect(new Set(variants.map(queryKey)).size).toBe(variants.length);
  });

  it('gives equal queries built separately the same key, whatever the order of map fields', () => {
    // `a` and `b` differ just in the order in which `x` and `y` were written. Plain
    // `JSON.stringify` follows that order and would give two keys, and so two watches for one
    // question.
    const a: Query = { collection: ['reels'], where: { field: 'm', op: '==', value: { x: 1, y: [true, null] } } };
    const b: Query = { collection: ['reels'], where: { field: 'm', op: '==', value: { y: [true, null], x: 1 } } };
    expect(queryKey(a)).toBe(queryKey(b));
  });
});
