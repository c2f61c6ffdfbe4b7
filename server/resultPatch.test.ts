/*
 * Checks the runs that resultRuns yields for a changed query result, then replays them through a
 * small model of the client to confirm that they rebuild the new order.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../src/platform/memory/engine';
import { resultRuns } from './resultPatch';

const doc = (id: string, n = 0): StoredDoc => ({ id, data: { n } });
/**
 * Shared by both results of a case, because resultRuns compares data by object identity: a second
 * doc('a') with equal content would be sent again, not kept.
 */
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => doc(id));

/** What a client rebuilds from the runs and the result it held. */
function applied(before: readonly StoredDoc[], runs: ReturnType<typeof resultRuns>): string[] {
  // A keep pair is start and length in the earlier result, so [2, 1] over a, b, c yields c.
  return runs.flatMap((run) => ('keep' in run ? before.slice(run.keep[0], run.keep[0] + run.keep[1]).map((x) => x.id) : [run.doc.id]));
}

describe('a patched query result', () => {
  const changedB = doc('b', 1);
  it.each<[string, StoredDoc[], StoredDoc[], ReturnType<typeof resultRuns>]>([
    ['a new newest message', [a, b, c], [d, a, b, c], [{ doc: { id: 'd', data: { n: 0 } } }, { keep: [0, 3] }]],
    ['a changed document in the middle', [a, b, c], [a, changedB, c], [{ keep: [0, 1] }, { doc: { id: 'b', data: { n: 1 } } }, { keep: [2, 1] }]],
    ['a deleted document', [a, b, c], [a, c], [{ keep: [0, 1] }, { keep: [2, 1] }]],
    ['a reordered result', [a, b, c], [c, a, b], [{ keep: [2, 1] }, { keep: [0, 2] }]],
    ['an emptied result', [a, b], [], []],
  ])('after %s holds only what the client lacks, and rebuilds the new result', (_, before, after, runs) => {
    expect(resultRuns(before, after)).toEqual(runs);
    expect(applied(before, runs)).toEqual(after.map((x) => x.id));
  });
});
