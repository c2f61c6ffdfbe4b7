// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../device';
import { BrowserLifecycle } from './BrowserLifecycle';

/**
 * Most steps only dispatch an event; the tab steps and the return from the cache also change the
 * visibility that `BrowserLifecycle` reads to pick a state.
 */
type Step = 'blur' | 'focus' | 'hide tab' | 'show tab' | 'freeze' | 'resume' | 'into cache' | 'unload' | 'back from cache';

/**
 * Handlers read this during the dispatch, through the getter installed in `beforeEach`, so a step
 * must set it before sending its event.
 */
let visibility: DocumentVisibilityState;

function perform(step: Step): void {
  switch (step) {
    case 'blur':
    case 'focus':
      window.dispatchEvent(new FocusEvent(step));
      return;
    case 'hide tab':
    case 'show tab':
      visibility = step === 'hide tab' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      return;
    case 'freeze':
    case 'resume':
      document.dispatchEvent(new Event(step));
      return;
    // `persisted` alone separates the two outcomes: true is reported as paused, false as detached.
    case 'into cache':
    case 'unload':
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: step === 'into cache' }));
      return;
    case 'back from cache':
      // An earlier 'hide tab' leaves the page hidden; without this reset, `pageshow` would report
      // hidden instead of resumed.
      visibility = 'visible';
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      return;
  }
}

/**
 * The returned array keeps filling as steps run. Dispatch is synchronous, so tests can compare it
 * without waiting.
 */
function watch(lifecycle: BrowserLifecycle): LifecycleState[] {
  const seen: LifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  return seen;
}

beforeEach(() => {
  visibility = 'visible';
  // An own property shadows the document's inherited getter; being configurable lets `afterEach`
  // delete it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
  // A focused frame left behind would make a later blur count as moving into a player.
  document.body.replaceChildren();
});

describe('page events as lifecycle states', () => {
  // In the home screen row, the final focus asks for resumed again after 'show tab' already
  // delivered it, so three states come from four steps.
  it.each<[string, Step[], LifecycleState[]]>([
    ['switching to another tab and back', ['hide tab', 'show tab'], ['hidden', 'resumed']],
    ['switching to another window and back', ['blur', 'focus'], ['inactive', 'resumed']],
    ['the phone going to its home screen (blur, then hidden, then refocus on return)', ['blur', 'hide tab', 'show tab', 'focus'], ['inactive', 'hidden', 'resumed']],
    ['the browser freezing a background tab and waking it', ['hide tab', 'freeze', 'resume', 'show tab'], ['hidden', 'paused', 'hidden', 'resumed']],
    ['closing the tab', ['hide tab', 'unload'], ['hidden', 'detached']],
    ['leaving into the back-forward cache and coming back', ['hide tab', 'into cache', 'back from cache'], ['hidden', 'paused', 'resumed']],
    ['focus changes while hidden', ['hide tab', 'blur', 'focus'], ['hidden']],
    ['events that repeat the current state', ['focus', 'show tab', 'blur', 'blur'], ['inactive']],
  ])('%s', (_scenario, steps, expected) => {
    const seen = watch(new BrowserLifecycle(window, document));

    steps.forEach(perform);

    expect(seen).toEqual(expected);
  });

  it('starts from what the page shows when watching begins', () => {
    // Set before subscribing, because the starting state is read then. 'hide tab' therefore
    // repeats it silently; starting from resumed would give hidden, then resumed.
    visibility = 'hidden';
    const seen = watch(new BrowserLifecycle(window, document));

    perform('hide tab');
    perform('show tab');

    expect(seen).toEqual(['resumed']);
  });

  it('stays resumed while the member moves into an embedded player frame', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const seen = watch(new BrowserLifecycle(window, document));

    // Makes the frame the active element, which is what the blur handler checks.
    frame.focus();
    perform('blur');

    expect(seen).toEqual([]);
  });
});

describe('subscriptions', () => {
  it('tells every listener, and stops telling one that unsubscribed', () => {
    const lifecycle = new BrowserLifecycle(window, document);
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    const stopFirst = lifecycle.subscribe((state) => first.push(state));
    lifecycle.subscribe((state) => second.push(state));

    perform('hide tab');
    // One listener remains, so the page events stay attached and 'show tab' still reaches it.
    stopFirst();
    perform('show tab');

    expect(first).toEqual(['hidden']);
    expect(second).toEqual(['hidden', 'resumed']);
  });
});
