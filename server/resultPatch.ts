/**
 * A query watch's later deliveries as changes against the one before: runs of documents the
 * client already holds, by position, and the documents it does not. A room of thousands of
 * messages then costs one message's worth per send instead of the whole room.
 */
import type { StoredDoc } from '../src/platform/memory/engine';
import type { WireResultRun } from '../src/platform/local/protocol';
import { encodeDocs } from './operations';

/**
 * The runs that turn `before` into `after`. A stored document's data is replaced, never changed
 * in place, so the same data object means the same document content.
 */
export function resultRuns(before: readonly StoredDoc[], after: readonly StoredDoc[]): WireResultRun[] {
  const held = new Map(before.map((doc, index) => [doc.id, { index, data: doc.data }]));
  const runs: WireResultRun[] = [];
  for (const doc of after) {
    const old = held.get(doc.id);
    const last = runs[runs.length - 1];
    if (old && old.data === doc.data) {
      if (last && 'keep' in last && last.keep[0] + last.keep[1] === old.index) last.keep[1]++;
      else runs.push({ keep: [old.index, 1] });
    } else {
      runs.push({ doc: encodeDocs([doc])[0] });
    }
  }
  return runs;
}
