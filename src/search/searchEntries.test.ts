/*
 * Checks the two pure steps around a search without drawing a page or filling a store: how typed
 * text becomes the query, and which screen, parameters and transition a chosen entry pushes.
 */
import { describe, expect, it, vi } from 'vitest';
import { openSearchEntry, searchQueryText, type SearchEntry } from './searchEntries';

describe('the query', () => {
  it.each([
    ['Grace', 'grace'],
    ['GRACE ST', 'grace st'],
    // Not trimmed: a trailing space narrows the match.
    ['pi ', 'pi '],
    ['', ''],
  ])('typing "%s" searches "%s"', (typed, query) => {
    expect(searchQueryText(typed)).toBe(query);
  });
});

describe('where an entry leads', () => {
  // `id` and `postId` differ on purpose, so a channel that swapped `episodeId` ("entry-1") and
  // `postId` ("p-1") would fail.
  const base = { id: 'entry-1', title: 'Grace Street', postId: 'p-1', link: '', image: 'https://pictures.test/grace.png' };

  // Each row holds the stored section, the test's wording and the full argument list of `push`.
  // "users/x" must fall back to "Recommended for you".
  it.each<[string, string, unknown[]]>([
    [
      'Television Channel',
      'a channel opens live',
      [
        'TvPageView',
        { isLive: true, title: 'Grace Street', image: base.image, link: '', collection: 'Television Channel', postId: 'p-1', episodeId: 'entry-1' },
        { transition: 'plain' },
      ],
    ],
    ['Popular tv series', 'a series opens its own section', ['TvPage', { title: 'Grace Street', collection: 'Popular tv series', postId: 'p-1' }, { transition: 'fadeSlideLeft' }]],
    ['TV programmes', 'a programme opens its own section', ['TvPage', { title: 'Grace Street', collection: 'TV programmes', postId: 'p-1' }, { transition: 'fadeSlideLeft' }]],
    ['users/x', 'an unknown section never names the collection', ['TvPage', { title: 'Grace Street', collection: 'Recommended for you', postId: 'p-1' }, { transition: 'fadeSlideLeft' }]],
  ])('"%s": %s', (titleItem, _what, pushed) => {
    // `openSearchEntry` asks only for `push`, so one mock function is enough.
    const navigator = { push: vi.fn() };
    const entry: SearchEntry = { ...base, titleItem };
    openSearchEntry(navigator, entry);
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith(...pushed);
  });
});
