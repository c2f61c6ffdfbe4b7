// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryNetwork } from '../platform/memory/network';
import { renderScreen } from '../profile/profileTestHarness';

// Each test draws its own page. Without unmounting, the previous search box would stay in the
// document, and `findByRole` fails on more than one match.
afterEach(cleanup);

/**
 * Stored out of title order, so a sorted result shows that the query did the ordering. "Pilot
 * Hour" and "Pizza Night" share "pi" to exercise the upper bound, and "Zelnora One" lies beyond
 * the first, empty query.
 */
const ENTRIES = [
  { id: 'c-1', title: 'Zelnora One', titleItem: 'Television Channel', link: 'https://live.test/one.m3u8' },
  { id: 'p-1', title: 'Pilot Hour', titleItem: 'TV programmes', link: '' },
  { id: 'p-2', title: 'Pizza Night', titleItem: 'Popular tv series', link: '' },
  { id: 'p-3', title: 'Grace Street', titleItem: 'Popular tv series', link: '' },
];

async function openSearch() {
  const backend = new MemoryNetwork().client();
  for (const { id, title, titleItem, link } of ENTRIES) {
    // The range compares `lowerCaseTitle` with lower-cased typing, so the stored copy must be
    // lower case too. `postId` equals the document id here, which is why a channel's `postId` and
    // `episodeId` both come out as "c-1".
    await backend.documents.set(['search', id], { postId: id, title, lowerCaseTitle: title.toLowerCase(), titleItem, link, image: `https://pictures.test/${id}.png` });
  }
  renderScreen({ backend, initial: { name: 'SearchPageResult', params: undefined } });
  return { user: userEvent.setup(), input: await screen.findByRole('searchbox', { name: 'Search channels and programmes' }) };
}

/**
 * The list is drawn only when something matches, so this rejects on an empty result; such a test
 * has to look for the note instead.
 */
const shownTitles = async () => within(await screen.findByRole('list', { name: 'Search results' })).getAllByRole('button').map((row) => row.textContent);

describe('the search page', () => {
  // An empty query covers titles from "" to below "z", and "zelnora one" sorts after "z".
  it('lists every title before "z" at first, in title order', async () => {
    await openSearch();
    expect(await shownTitles()).toEqual(['Grace Street', 'Pilot Hour', 'Pizza Night']);
  });

  // "z" searches from "z" to below "zz", which takes in "zelnora one" because "e" sorts before
  // "z".
  it.each([
    // The upper bound of "pi" is "piz", and "pizza night" sorts after it.
    ['PI', ['Pilot Hour']],
    ['pizza', ['Pizza Night']],
    ['z', ['Zelnora One']],
    ['gRaCe', ['Grace Street']],
  ])('typing "%s" finds %j', async (typed, titles) => {
    const { user, input } = await openSearch();
    await user.type(input, typed);
    expect(await shownTitles()).toEqual(titles);
  });

  // "grace " still reaches "grace street", as "s" sorts before the closing "z"; "grace x" starts
  // above it.
  it('says "No items found" when nothing starts with the query; a trailing space narrows it', async () => {
    const { user, input } = await openSearch();
    await user.type(input, 'grace ');
    expect(await shownTitles()).toEqual(['Grace Street']);
    await user.type(input, 'x');
    expect(await screen.findByText('No items found')).toBeInTheDocument();
  });

  // The parameters are compared as JSON text, so their keys must stand in the order in which
  // `openSearchEntry` writes them.
  it.each([
    ['Zelnora', 'Zelnora One', 'TvPageView', { isLive: true, title: 'Zelnora One', image: 'https://pictures.test/c-1.png', link: 'https://live.test/one.m3u8', collection: 'Television Channel', postId: 'c-1', episodeId: 'c-1' }],
    ['Pizza', 'Pizza Night', 'TvPage', { title: 'Pizza Night', collection: 'Popular tv series', postId: 'p-2' }],
  ])('typing "%s" and tapping "%s" opens %s', async (typed, title, screenName, params) => {
    const { user, input } = await openSearch();
    await user.type(input, typed);
    await user.click(await screen.findByRole('button', { name: title }));
    expect(await screen.findByRole('heading', { name: `${screenName} ${JSON.stringify(params)}` })).toBeInTheDocument();
  });
});
