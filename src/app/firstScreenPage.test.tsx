// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STORE_PREFIX } from '../platform/browser/LocalStorageKeyValueStore';
import { firstScreenPage, type FirstScreenPage } from './firstScreenPage';
import { FIRST_SCREEN_ATTRIBUTE, SIGNED_IN_KEY } from './signedInHint';

let page: FirstScreenPage;
beforeAll(async () => {
  page = await firstScreenPage();
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
});

/** Puts the head's parts in the document and runs its script, as the page's parser would. */
function openPage(): void {
  const head = new DOMParser().parseFromString(`<head>${page.head}</head>`, 'text/html').head;
  const script = head.querySelector('script')!.textContent!;
  document.head.append(...head.querySelectorAll('style'));
  new Function(script)();
  document.body.innerHTML = page.root;
}

const preloads = () => [...document.head.querySelectorAll('link[rel=preload][as=image]')].map((link) => link.getAttribute('href'));

describe('the page built with its first screen', () => {
  it('holds the onboarding screen with lazy pictures in a root that stays inert until the code makes it live', () => {
    openPage();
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

  const cases: { case: string; stored: string | null; refuses?: boolean; shown: 'drawn' | 'restoring' }[] = [
    { case: 'nobody was signed in', stored: null, shown: 'drawn' },
    { case: 'a member was signed in last time', stored: 'true', shown: 'restoring' },
    { case: 'the stored hint is not ours', stored: '"yes"', shown: 'drawn' },
    { case: 'storage refuses to be read', stored: 'true', refuses: true, shown: 'drawn' },
  ];
  it.each(cases)('shows or hides it as it opens: $case', ({ stored, refuses, shown }) => {
    if (stored !== null) localStorage.setItem(DEFAULT_STORE_PREFIX + SIGNED_IN_KEY, stored);
    if (refuses) {
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    }
    openPage();
    expect(document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(shown);
    // Only a shown screen asks for its pictures; a hidden one fetches nothing.
    expect(preloads()).toEqual(shown === 'drawn' ? ['/assets/znw.png', '/assets/photo.webp'] : []);
  });
});
