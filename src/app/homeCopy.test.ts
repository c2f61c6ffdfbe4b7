// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import { copyMarkup, dropHomeCopy, forgetOthersHomeCopy, HOME_COPY_ELEMENT_ID, HOME_COPY_KEY, keepHomeCopy } from './homeCopy';
import { FIRST_SCREEN_ATTRIBUTE } from './signedInHint';

// The attribute is on the html element, outside the head and body, so clearing those two would
// leave it for the next test.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
});

/** A shell on Home, just entered, with the Reels tab opened once, a toast and the offline bar. */
const SHELL = `
  <section data-enter="plain"><main>
    <div id="r1-panel-0" role="tabpanel" aria-labelledby="r1-tab-0">
      <h2 id="r2">Recommended for you</h2>
      <section aria-labelledby="r2"><article aria-label="Grace Street"><img src="/files/a.png" alt=""></article></section>
    </div>
    <div id="r1-panel-2" role="tabpanel" aria-labelledby="r1-tab-2" aria-hidden="true" inert=""><video src="/files/reel.mp4"></video></div>
    <div role="tablist"><button id="r1-tab-0" role="tab" aria-controls="r1-panel-0" aria-selected="true">Home</button></div>
  </main></section>
  <div aria-live="polite"><p>Logged In Success</p></div>
  <div role="status">You are offline</div>`;

/**
 * Attached to the page, so that looking up an id in the document finds the root's own elements.
 * The tests on ids rely on this.
 */
function rootWith(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

describe("the copy of a member's Home", () => {
  it('keeps the screen as drawn, without its entrance, the moment’s messages or the hidden tabs’ pages', () => {
    // Parsed into a document of its own, which keeps the copy's ids out of the page and leaves the
    // page's root alone.
    const copy = new DOMParser().parseFromString(copyMarkup(rootWith(SHELL)), 'text/html').body;
    expect(copy.querySelector('article')?.getAttribute('aria-label')).toBe('Grace Street');
    expect(copy.querySelector('img')?.getAttribute('src')).toBe('/files/a.png');
    expect(copy.textContent).not.toMatch(/Logged In Success|You are offline/);
    expect(copy.querySelector('video')).toBeNull();
    // Both panels stay as elements, though the hidden one has lost its video. The tab page is
    // emptied, not removed.
    expect(copy.querySelectorAll('[role=tabpanel]')).toHaveLength(2);
    expect(copy.querySelector('section')?.getAttribute('data-enter')).toBeNull();
  });

  it('renames every id with the references to it, so the copy and the app never share one', () => {
    const root = rootWith(SHELL);
    const copy = new DOMParser().parseFromString(copyMarkup(root), 'text/html').body;
    const ids = [...copy.querySelectorAll('[id]')].map((element) => element.id);
    // Four elements carry an id, listed in document order with 'copy-' put in front: 'r2' becomes
    // 'copy-r2'. The hidden panel is renamed too.
    expect(ids).toEqual(['copy-r1-panel-0', 'copy-r2', 'copy-r1-panel-2', 'copy-r1-tab-0']);
    // The page still holds the unprefixed ids at this point, so finding nothing proves that the
    // two sets do not overlap.
    for (const id of ids) expect(document.getElementById(id)).toBeNull();
    // References must follow their targets: a label still pointing at 'r2' would name the app's
    // heading, not the copy's.
    expect(copy.querySelector('section[aria-labelledby]')?.getAttribute('aria-labelledby')).toBe('copy-r2');
    expect(copy.querySelector('[role=tab]')?.getAttribute('aria-controls')).toBe('copy-r1-panel-0');
    // The page's own root is left as it was.
    expect(root.querySelector('section[aria-labelledby]')?.getAttribute('aria-labelledby')).toBe('r2');
  });

  it("is kept with its member and the page's build, and forgotten when someone else or nobody is signed in", () => {
    // The src of this module script is what the kept copy must carry as its build, so it has to be
    // in the head before the copy is kept.
    document.head.innerHTML = '<script type="module" src="/assets/index-abc.js"></script>';
    const store = new MemoryKeyValueStore();
    keepHomeCopy(store, 'ada', rootWith(SHELL));
    expect(store.read(HOME_COPY_KEY)).toMatchObject({ uid: 'ada', build: '/assets/index-abc.js' });
    // The same member's copy survives; the call for 'bea' below removes it.
    forgetOthersHomeCopy(store, 'ada');
    expect(store.read(HOME_COPY_KEY)).not.toBeNull();
    forgetOthersHomeCopy(store, 'bea');
    expect(store.read(HOME_COPY_KEY)).toBeNull();
    keepHomeCopy(store, 'ada', rootWith(SHELL));
    // Undefined stands for nobody signed in. The copy is kept again first, because the call for
    // 'bea' had already emptied the store.
    forgetOthersHomeCopy(store, undefined);
    expect(store.read(HOME_COPY_KEY)).toBeNull();
    // A value that is not a copy is nobody's.
    store.write(HOME_COPY_KEY, 'not a copy');
    // Even the member whose copy was kept before gets this removed, as a bare string carries no
    // uid to match.
    forgetOthersHomeCopy(store, 'ada');
    expect(store.read(HOME_COPY_KEY)).toBeNull();
  });

  it('gives way to the root once, and leaves a page that drew no copy alone', () => {
    rootWith('');
    const copy = document.createElement('div');
    copy.id = HOME_COPY_ELEMENT_ID;
    document.body.append(copy);
    document.documentElement.setAttribute(FIRST_SCREEN_ATTRIBUTE, 'resuming');
    // With the page marked 'resuming', both the copy element and the mark must go, since the mark
    // is what hides the root through the page's styles.
    dropHomeCopy();
    expect(document.getElementById(HOME_COPY_ELEMENT_ID)).toBeNull();
    expect(document.documentElement.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(false);
    // No copy is left by now, so the second call finds a page that shows onboarding and must leave
    // its mark in place.
    document.documentElement.setAttribute(FIRST_SCREEN_ATTRIBUTE, 'drawn');
    dropHomeCopy();
    expect(document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe('drawn');
  });
});
