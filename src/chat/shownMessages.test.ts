/*
 * Checks which messages of a list remain once the safety state has been applied. Each test passes
 * the hiding rule to `ShownMessages` once, and then hands over a list together with the state's
 * current version.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './records';
import { ShownMessages } from './shownMessages';

const message = (id: string, authorId = 'grace'): ChatMessage => ({ id, url: '', text: `text ${id}`, type: 'text', authorId, createdOn: new Date(2025, 2, 7) });

/** A safety state as the room sees it: what it hides, and a version that moves with every change. */
function safety() {
  const state = { version: 0, blocked: new Set<string>(), reported: new Set<string>() };
  const hides = (m: ChatMessage) => state.reported.has(m.id) || state.blocked.has(m.authorId);
  // The sets are edited in place, so the rule keeps reading the same objects, and for an unchanged
  // list the version is the only argument that tells of an edit.
  const change = (edit: () => void) => {
    edit();
    state.version++;
  };
  return { state, hides, change };
}

describe('the messages a room shows', () => {
  it('leaves out what the safety state hides and keeps the order of the rest', () => {
    const { state, hides, change } = safety();
    const shown = new ShownMessages(hides);
    const listed = [message('m3'), message('m2', 'ann'), message('m1')];
    change(() => state.reported.add('m3'));
    expect(shown.of(listed, state.version).map((m) => m.id)).toEqual(['m2', 'm1']);
  });

  it('follows every change of the safety state: a report, a block, and its undoing', () => {
    const { state, hides, change } = safety();
    const shown = new ShownMessages(hides);
    const listed = [message('m3'), message('m2', 'ann'), message('m1')];
    const ids = () => shown.of(listed, state.version).map((m) => m.id);
    expect(ids()).toEqual(['m3', 'm2', 'm1']);
    change(() => state.reported.add('m1'));
    expect(ids()).toEqual(['m3', 'm2']);
    change(() => state.blocked.add('grace'));
    expect(ids()).toEqual(['m2']);
    change(() => state.blocked.delete('grace'));
    // Undoing the block brings back m3 but not m1, which is still reported.
    expect(ids()).toEqual(['m3', 'm2']);
  });

  it('judges messages that arrive later, older pages and new ones alike', () => {
    const { state, hides, change } = safety();
    const shown = new ShownMessages(hides);
    change(() => state.reported.add('m1'));
    const page = [message('m3'), message('m2')];
    // `toBe` asks for the very same array when nothing is hidden, not an equal copy. The reported
    // m1 is not in this page; it must be left out of the longer list below although the version
    // has not moved.
    expect(shown.of(page, state.version)).toBe(page);
    expect(shown.of([message('m4'), ...page, message('m1')], state.version).map((m) => m.id)).toEqual(['m4', 'm3', 'm2']);
  });
});
