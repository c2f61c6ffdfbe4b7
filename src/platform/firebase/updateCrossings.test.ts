/*
 * Drives `UpdateCrossings` with promises settled by hand, so each test decides whether an update
 * or a read finishes first. The table covers one update placed before or during a read; the later
 * cases cover an update that fails and two that overlap.
 */
import { describe, expect, it } from 'vitest';
import { UpdateCrossings } from './updateCrossings';

/** A promise and the hand that settles it. */
function pending() {
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { done, settle };
}

/**
 * A step that returns a promise is waited for; one that uses `void` is not. The updates left
 * pending need `void`, since they settle only after the read has been checked and waiting for them
 * would hang the test.
 */
type Step = (crossings: UpdateCrossings, update: Promise<void>) => Promise<unknown> | undefined;

describe('a read crossed by an update of the same document', () => {
  // The update's answer comes only after the read's, unless a step waits for it.
  it.each<[string, Step, Step, boolean]>([
    ['an update on its way when the read starts', (c, update) => void c.update('users/ada', () => update), () => undefined, true],
    ['an update that starts while the read is on its way', () => undefined, (c, update) => void c.update('users/ada', () => update), true],
    ['an update confirmed before the read starts', (c) => c.update('users/ada', async () => {}), () => undefined, false],
    ['an update of another document meanwhile', () => undefined, (c, update) => void c.update('users/ben', () => update), false],
  ])('%s', async (_, before, during, crossed) => {
    const crossings = new UpdateCrossings();
    const update = pending();
    const answer = pending();
    await before(crossings, update.done);
    // The read is registered before this call returns, so an update begun by `during` finds and
    // marks it.
    const read = crossings.read('users/ada', () => answer.done);
    await during(crossings, update.done);
    answer.settle();
    expect((await read).crossed).toBe(crossed);
    update.settle();
  });

  it('forgets a failed update as it forgets a confirmed one', async () => {
    const crossings = new UpdateCrossings();
    await expect(crossings.update('users/ada', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(await crossings.read('users/ada', async () => 'record')).toStrictEqual({ value: 'record', crossed: false });
  });

  it('holds two updates of one document apart: a read after the first is confirmed is still crossed by the second', async () => {
    const crossings = new UpdateCrossings();
    const first = pending();
    const second = pending();
    const updates = [crossings.update('users/ada', () => first.done), crossings.update('users/ada', () => second.done)];
    first.settle();
    await updates[0];
    // Updates are counted per key: two were on their way, the first one's end leaves a count of 1,
    // and the key is still there when this read starts.
    const read = crossings.read('users/ada', async () => {});
    expect((await read).crossed).toBe(true);
    second.settle();
    await updates[1];
  });
});
