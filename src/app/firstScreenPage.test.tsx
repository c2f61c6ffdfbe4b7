// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STORE_PREFIX } from '../platform/browser/LocalStorageKeyValueStore';
import { firstScreenPage, type FirstScreenPage } from './firstScreenPage';
import { HOME_COPY_ELEMENT_ID, HOME_COPY_KEY } from './homeCopy';
import { FIRST_SCREEN_ATTRIBUTE, SIGNED_IN_KEY } from './signedInHint';

/**
 * Doubles as the build's identity: a kept copy is drawn only if its build field equals this
 * address.
 */
const ENTRY = '/assets/index-build1.js';
const CODE = ['/assets/first-screen-build1.js', '/assets/local-backend-build1.js'];
let page: FirstScreenPage;
// Built once, since the result is just two strings. What varies between tests lies in
// localStorage, the address and the document, all read when the script runs.
beforeAll(async () => {
  page = await firstScreenPage({ entry: ENTRY, code: CODE });
});

// The attribute sits on the html element, which emptying the head and body does not touch, so it
// is removed by itself.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
});

/** Puts the page's parts in the document and runs its script, as the page's parser would. */
async function openPage(): Promise<void> {
  // A parsed document does not run its scripts, so the script can be taken out as text and run at
  // a chosen moment. Only the styles are moved over; links found in the head later are therefore
  // the script's own.
  const head = new DOMParser().parseFromString(`<head>${page.head}</head>`, 'text/html').head;
  document.head.append(...head.querySelectorAll('style'));
  // Before the body: the script waits for one.
  document.body.remove();
  // Runs at once, with no body yet: it marks the document, adds its links and, if there is a copy,
  // starts watching for a body.
  new Function(head.querySelector('script')!.textContent!)();
  // This is the change the observer waits for. Its callback runs only after the current code
  // yields, so the root is already in place and the copy is put before it. Filling the body after
  // the await would wipe the copy out.
  document.documentElement.append(document.createElement('body'));
  document.body.innerHTML = page.root;
  // Mutation observers are told at the next microtask.
  await Promise.resolve();
}

/**
 * The script compares the raw stored text with the JSON of true, so the text must be exactly
 * 'true'.
 */
const signedInLastTime = () => localStorage.setItem(DEFAULT_STORE_PREFIX + SIGNED_IN_KEY, 'true');
const keptCopy = (copy: unknown) => localStorage.setItem(DEFAULT_STORE_PREFIX + HOME_COPY_KEY, JSON.stringify(copy));
const HOME = '<section aria-labelledby="copy-h"><h2 id="copy-h">Recommended for you</h2><article aria-label="Grace Street"><img src="/files/a.png" alt=""></article></section>';

const preloads = () => [...document.head.querySelectorAll('link[rel=preload][as=image]')].map((link) => link.getAttribute('href'));
/**
 * The crossorigin value is read as an attribute: an empty string means it is present, while null
 * would mean the hint lacks CORS mode.
 */
const codeHints = () => [...document.head.querySelectorAll('link[rel=modulepreload]')].map((link) => [link.getAttribute('href'), link.getAttribute('crossorigin')]);

describe('the page built with its first screen', () => {
  it('holds the onboarding screen with lazy pictures in a root that stays inert until the code makes it live', async () => {
    await openPage();
    const root = document.getElementById('root')!;
    expect(root).toHaveAttribute('inert');
    expect(within(root).getByText('Watch Unlimited contents from the Sunmere Teens & Youth Ministry')).toBeInTheDocument();
    expect(within(root).getByRole('button', { name: 'Get Onboard' })).toBeInTheDocument();
    const pictures = [...root.querySelectorAll('img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual(['/assets/znw.png', '/assets/photo.webp']);
    expect(pictures.map((picture) => picture.getAttribute('loading'))).toEqual(['lazy', 'lazy']);
    // The colour scheme is in the page itself: the screen is drawn before the code sets it.
    expect(document.head.querySelector('style')?.textContent).toMatch(/:root\{--md-primary:#[0-9a-f]{6};/);
  });

  // The stored column is raw text. '"yes"' is valid JSON but not the text 'true', so it counts as
  // nobody signed in.
  const cases: { case: string; stored: string | null; refuses?: boolean; shown: 'drawn' | 'restoring' }[] = [
    { case: 'nobody was signed in', stored: null, shown: 'drawn' },
    { case: 'a member was signed in last time', stored: 'true', shown: 'restoring' },
    { case: 'the stored hint is not ours', stored: '"yes"', shown: 'drawn' },
    { case: 'storage refuses to be read', stored: 'true', refuses: true, shown: 'drawn' },
  ];
  it.each(cases)('shows or hides it as it opens: $case', async ({ stored, refuses, shown }) => {
    if (stored !== null) localStorage.setItem(DEFAULT_STORE_PREFIX + SIGNED_IN_KEY, stored);
    if (refuses) {
      // Replaced on the prototype, where localStorage finds its methods. The script's first read
      // throws and is caught, leaving the member flag false, so it goes on to 'drawn' although
      // 'true' is stored.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    }
    await openPage();
    expect(document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(shown);
    // Only a shown screen asks for its pictures; a hidden one fetches nothing. Only a member
    // coming back asks for the code at once (in CORS mode, as the entry's imports fetch it).
    expect(preloads()).toEqual(shown === 'drawn' ? ['/assets/znw.png', '/assets/photo.webp'] : []);
    // The links must follow the order of the build's code list, each with an empty crossorigin
    // attribute.
    expect(codeHints()).toEqual(shown === 'drawn' ? [] : CODE.map((href) => [href, '']));
  });
});

describe("the page drawing a member's last Home", () => {
  it('draws the copy kept by this build in the body, inert and hidden from assistive technology', async () => {
    signedInLastTime();
    // All conditions for a copy hold together: signed in last time, the same build, html that is a
    // string, and the page opened at '/'.
    keptCopy({ uid: 'ada', build: ENTRY, html: HOME });
    await openPage();
    expect(document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe('resuming');
    const copy = document.getElementById(HOME_COPY_ELEMENT_ID)!;
    expect(copy.parentElement).toBe(document.body);
    // The script sets inert as a property, so the property is what is checked.
    expect(copy.inert).toBe(true);
    expect(copy).toHaveAttribute('aria-hidden', 'true');
    expect(copy.querySelector('article')).toHaveAttribute('aria-label', 'Grace Street');
    // The copy's pictures are its own; onboarding's are not asked for.
    expect(preloads()).toEqual([]);
  });

  // Each row breaks one condition and keeps the others. The array in the last row parses without
  // error but has no html string, so it is passed over rather than thrown on.
  const cases: { case: string; signedIn: boolean; copy: unknown; path?: string }[] = [
    { case: 'nobody was signed in last time', signedIn: false, copy: { uid: 'ada', build: ENTRY, html: HOME } },
    { case: 'another build kept it', signedIn: true, copy: { uid: 'ada', build: '/assets/index-build0.js', html: HOME } },
    { case: 'the page opens at another address', signedIn: true, copy: { uid: 'ada', build: ENTRY, html: HOME }, path: '/chat/abc' },
    { case: 'what is kept is no copy', signedIn: true, copy: ['not', 'a', 'copy'] },
  ];
  it.each(cases)('draws no copy when $case', async ({ signedIn, copy, path }) => {
    if (signedIn) signedInLastTime();
    keptCopy(copy);
    // Changes the pathname the script reads without loading a page.
    if (path) history.replaceState(null, '', path);
    try {
      await openPage();
    } finally {
      // The shared cleanup does not reset the address. Left at '/chat/abc', it would keep the next
      // test's copy from being drawn.
      history.replaceState(null, '', '/');
    }
    // Losing the copy does not lose the member: with the hint set, onboarding stays hidden as
    // 'restoring', and only without it is the screen 'drawn'.
    expect(document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(signedIn ? 'restoring' : 'drawn');
    expect(document.getElementById(HOME_COPY_ELEMENT_ID)).toBeNull();
  });

  it('leaves out of the copy whatever could run: scripts, frames, event handlers, script addresses', async () => {
    signedInLastTime();
    // The space before 'javascript:' is deliberate, since browsers ignore leading blanks in an
    // address and a check of the bare prefix would miss it.
    const hostile =
      '<img src="/files/a.png" onerror="window.ran = true" alt=""><a href=" javascript:window.ran=true">link</a>' +
      '<script>window.ran = true</script><iframe src="/x"></iframe><base href="https://elsewhere.invalid/"><p onclick="window.ran = true">text</p>';
    keptCopy({ uid: 'ada', build: ENTRY, html: hostile });
    await openPage();
    const copy = document.getElementById(HOME_COPY_ELEMENT_ID)!;
    expect(copy.querySelectorAll('script, iframe, base')).toHaveLength(0);
    // Lists the attributes of all elements left. The image keeps src and alt but loses onerror,
    // and the link and the paragraph end with none.
    expect([...copy.querySelectorAll('*')].flatMap((element) => element.getAttributeNames())).toEqual(['src', 'alt']);
    expect(copy.querySelector('a')).not.toHaveAttribute('href');
    // Only the words of the link and the paragraph remain; the script's text went with its
    // element.
    expect(copy.textContent).toBe('linktext');
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });
});
