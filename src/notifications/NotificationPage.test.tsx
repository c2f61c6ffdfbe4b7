// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore, fakePush } from '../accounts/testDevice';
import type { Backend } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp, serverTime, type WriteData } from '../platform/values';
import { NavigatorProvider, type ScreenTable } from '../ui/Navigator';
import type { ScreenName } from '../ui/screens';
import { ServicesProvider, type AppServices } from '../ui/services';
import { testScreenTable } from '../ui/testScreenTable';
import NotificationPage from './NotificationPage';
import { notificationsPath } from './records';
import { loadedStrangerAddresses, strangerAddress } from '../ui/testAddresses';
import { SwitchedConnection } from '../platform/memory/connection';
import { inProcessMedia } from '../platform/memory/media';

// Real timers are restored even if the test that fakes them fails, so a frozen clock can't leak
// into the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function NamedScreen({ name }: { name: ScreenName }) {
  return <h1>{name}</h1>;
}

/**
 * Creating the account also signs this client in, which the page depends on: it reads the current
 * user once, when it is built.
 */
async function signedIn() {
  const backend = new MemoryNetwork().client();
  const { uid } = await backend.auth.createAccount('ada@example.org', 'secret12');
  return { backend, uid };
}

/**
 * Mounts the page inside the navigator with in-memory services. The screen is loaded
 * asynchronously, so a test has to wait with a `findBy` lookup before it reads the page.
 */
function renderPage(backend: Backend) {
  const services: AppServices = {
    backend,
    device: { store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore(), push: fakePush(null), lifecycle: { subscribe: () => () => {} }, connection: new SwitchedConnection(), exitApp: () => {} },
    media: inProcessMedia(),
    config: { backend: 'local', push: { appId: 'app', restApiKey: 'key', host: 'http://push.invalid' }, adminEmails: [], emojiBaseUrl: '', mediaOrigins: ['https://pictures.invalid'] },
  };
  // Only the notifications page is real here; the other screens draw just their name.
  const table: ScreenTable = { ...testScreenTable(NamedScreen), NotificationPage: { load: async () => ({ default: NotificationPage }) } };
  render(
    <ServicesProvider value={services}>
      <NavigatorProvider screens={table} initial={{ name: 'NotificationPage', params: undefined }} />
    </ServicesProvider>,
  );
}

/**
 * The message is derived from the heading, so one word identifies a whole row. `targetUserId` is
 * the same for every record because the page picks records by the collection they lie in, not by
 * this field.
 */
function record(heading: string, timestamp: Timestamp | ReturnType<typeof serverTime>, senderPic = ''): WriteData {
  return { playerId: 'player', targetUserId: 'u', heading, message: `${heading} message`, senderPic, timestamp };
}

const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
/**
 * Each row's text is its heading, message and age run together with no separator, so "Newer" from
 * an hour ago reads "NewerNewer messagean hour ago".
 */
const rowTexts = () => within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('listitem').map((row) => row.textContent);

describe('the notifications page', () => {
  it('is titled, offers the way back, and says when there is nothing yet', async () => {
    const { backend } = await signedIn();
    renderPage(backend);
    expect(await screen.findByText('No notifications yet')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Notifications Page' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('lists the member’s own records newest first, and puts one added while open at the top', async () => {
    const { backend, uid } = await signedIn();
    // The older record is stored first, so a list left in the order of writing would fail the
    // check below.
    await backend.documents.add(notificationsPath(uid), record('Older', hoursAgo(3)));
    await backend.documents.add(notificationsPath(uid), record('Newer', hoursAgo(1)));
    // Its age lies between the two others, so it would turn up in the middle of the list if the
    // page read another member's records.
    await backend.documents.add(notificationsPath('somebody-else'), record('Not mine', hoursAgo(2)));
    renderPage(backend);

    await screen.findByText('Newer');
    expect(rowTexts()).toEqual(['NewerNewer messagean hour ago', 'OlderOlder message3 hours ago']);

    // The page is already listening, so this write makes it draw again; `act` lets that update
    // finish. The server time gives the record the newest stamp and so the first place.
    await act(() => backend.documents.add(notificationsPath(uid), record('You have a new like!', serverTime())));
    await screen.findByText('You have a new like!');
    expect(rowTexts()[0]).toBe('You have a new like!You have a new like! messagejust now');
    expect(rowTexts()).toHaveLength(3);
  });

  it('moves the ages on while it stays open', async () => {
    // Only the interval and the clock are faked. Promises and `setTimeout` stay real, so the
    // sign-in, the screen's loading and the waiting lookups can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { backend, uid } = await signedIn();
    await backend.documents.add(notificationsPath(uid), record('Followed', Timestamp.now()));
    renderPage(backend);
    await screen.findByText('just now');

    // Advancing also moves the faked `Date`. The page redraws every 15 seconds, so the second
    // redraw falls at exactly 30 seconds and shows that age.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText('30 seconds ago')).toBeInTheDocument();
  });

  // Each case gives the sender's picture address, the image event to fire, and whether the image
  // is still there afterwards. With an empty address there is no image from the start, so no event
  // is needed.
  it.each([
    ['has no picture', '', null, false],
    ['has a picture that loads', 'https://pictures.invalid/ada.png', 'load', true],
    ['has a picture that cannot be loaded', 'https://pictures.invalid/broken.png', 'error', false],
  ] as const)('a sender who %s: the picture stays only when it can be shown, else the default avatar', async (_case, senderPic, event, shown) => {
    const { backend, uid } = await signedIn();
    await backend.documents.add(notificationsPath(uid), record('Followed', hoursAgo(1), senderPic));
    renderPage(backend);
    const row = (await screen.findByText('Followed')).closest('li')!;
    // The events are fired by hand because jsdom does not load images by default. An image with an
    // empty `alt` has the role "presentation", which is how it is found.
    if (event === 'load') fireEvent.load(within(row).getByRole('presentation'));
    if (event === 'error') fireEvent.error(within(row).getByRole('presentation'));
    expect(within(row).queryByRole('presentation') !== null).toBe(shown);
  });

  // Any of these fields could spoil the page: the picture by being fetched, the heading by turning
  // the text around it, the time by having no valid date.
  it('shows a record another member wrote with a stranger\'s picture, a reversed heading and an absurd time stamp without fetching, reordering or "NaN"', async () => {
    const { backend, uid } = await signedIn();
    // The heading starts with the right-to-left override character, which reverses the text that
    // follows it. The time lies beyond the last moment a JavaScript `Date` can hold, which is in
    // the year 275760.
    await backend.documents.add(notificationsPath(uid), record('\u202edewollof', new Timestamp(9e12, 0), strangerAddress('me.png')));
    renderPage(backend);
    const heading = await screen.findByText('\u202edewollof');
    // The nearest element that sets a text direction must hold the heading and nothing else, so
    // the override cannot reach the message or the age beside it.
    expect(heading.closest('[dir], bdi')).toHaveTextContent(/^\u202edewollof$/);
    const row = heading.closest('li')!;
    // No image element may exist at all, since merely drawing one with this address would start a
    // request.
    expect(within(row).queryByRole('presentation')).toBeNull();
    expect(loadedStrangerAddresses()).toEqual([]);
    // The age falls back to the last representable year instead of an invalid date.
    expect(row).toHaveTextContent(/275760/);
    expect(row).not.toHaveTextContent(/NaN|undefined/);
  });
});
