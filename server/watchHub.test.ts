/*
 * Runs WatchHub over a real DocumentStore on a database in a temporary folder, with no mocks
 * between a write and its delivery. A test registers watches, writes through the store, and reads
 * what the callbacks collected; the assertions follow the writes directly, with no waiting, so
 * delivery has to happen inside the write call. One test compares the running result with a fresh
 * query after each write, the other follows how equal queries share and end their watches.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '../src/platform/backend';
import type { StoredDoc } from '../src/platform/memory/engine';
import { openDatabase } from './database';
import { DocumentStore } from './documentStore';
import { WatchHub } from './watchHub';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a cleanup runs once and is not
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function hubOverStore() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-watch-hub-'));
  const db = openDatabase(dir);
  // The database is closed before its folder is removed, since its files may still be held open
  // until then.
  cleanups.push(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const store = new DocumentStore(db);
  return { store, hub: new WatchHub(store) };
}

const messages = ['ChatRooms', 'ab', 'Messages'];
const newestPage: Query = { collection: messages, orderBy: { field: 'createdOn', direction: 'desc' }, limit: 3 };
/**
 * Padding keeps the timestamps at one width, so their order as text is also their order in time:
 * second 9 becomes "09".
 */
const at = (second: number) => ({ createdOn: `2025-03-07T09:41:${String(second).padStart(2, '0')}.000`, text: `at ${second}` });
const ids = (docs: readonly StoredDoc[] | undefined) => docs?.map((doc) => doc.id);

describe('query watches on the local backend', () => {
  it('deliver the newest page as a run of the query gives it, through adds, edits and deletes in and beyond the page', () => {
    const { store, hub } = hubOverStore();
    for (let second = 0; second < 8; second++) store.set([...messages, `m${second}`], at(second));
    const delivered: (readonly StoredDoc[])[] = [];
    hub.watchQuery(newestPage, (docs) => delivered.push(docs));
    const writes: [string, () => void][] = [
      ['a new message', () => store.set([...messages, 'm9'], at(9))],
      ['a message older than the page', () => store.set([...messages, 'early'], at(1))],
      ['an edit in the page', () => store.update([...messages, 'm7'], { text: 'edited' })],
      ['a deletion in the page', () => store.delete([...messages, 'm6'])],
      ['a deletion beyond the page', () => store.delete([...messages, 'm2'])],
      ['a message dated out of the page', () => store.update([...messages, 'm9'], { createdOn: at(0).createdOn })],
    ];
    // The page starts as m7, m6, m5. It becomes m9, m7, m6 after the first write, m9, m7, m5 once
    // m6 is deleted, and m7, m5, m4 once m9 is dated back to second 0.
    for (const [what, write] of writes) {
      write();
      expect(delivered.at(-1), what).toEqual(store.query(newestPage));
    }
    // One delivery at the start, none for the message older than the page or the deletion beyond it.
    expect(delivered).toHaveLength(1 + writes.length - 2);
  });

  it('of one query share its result, and a watch ended twice leaves later watches of it watching', () => {
    const { store, hub } = hubOverStore();
    store.set([...messages, 'm1'], at(1));
    const first: (readonly StoredDoc[])[] = [];
    const second: (readonly StoredDoc[])[] = [];
    const later: (readonly StoredDoc[])[] = [];
    const stopFirst = hub.watchQuery(newestPage, (docs) => first.push(docs));
    const stopSecond = hub.watchQuery(newestPage, (docs) => second.push(docs));
    store.set([...messages, 'm2'], at(2));
    stopFirst();
    store.set([...messages, 'm3'], at(3));
    stopSecond();
    hub.watchQuery(newestPage, (docs) => later.push(docs));
    // These second calls come while the later watch is using the same query key. Its entry is a
    // new one, so the old stop functions must leave it in place; otherwise m4 would not reach it.
    stopFirst();
    stopSecond();
    store.set([...messages, 'm4'], at(4));
    expect(first.map(ids)).toEqual([['m1'], ['m2', 'm1']]);
    expect(second.map(ids)).toEqual([['m1'], ['m2', 'm1'], ['m3', 'm2', 'm1']]);
    expect(later.map(ids)).toEqual([['m3', 'm2', 'm1'], ['m4', 'm3', 'm2']]);
  });
});
