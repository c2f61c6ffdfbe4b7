// @vitest-environment jsdom
// The picture viewer's code cannot be fetched here (the device went offline, or a new build
// replaced the old files): the room must still offer a way out of the viewer.
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userPath } from '../accounts/userRecord';
import { MemoryNetwork } from '../platform/memory/network';
import { SCREEN_LOAD_FAILED_TEXT } from '../ui/ScreenLoadStates';
import { renderChat } from './chatTestHarness';
import { messageMap, messagesPath } from './records';
import { roomIdFor } from './roomId';

// Vitest hoists this call above the imports. The factory runs when the viewer module is first
// imported and throws, so that import fails as it would with the file out of reach.
vi.mock('./PictureViewer', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

/**
 * Puts two accounts on one in-memory network, so what one client stores the other can read, and
 * opens the room as the second account with one picture message from the first.
 */
async function roomWithPicture() {
  const network = new MemoryNetwork();
  const grace = network.client();
  const { uid: graceUid } = await grace.auth.createAccount('grace@zelnora.test', 'secret-1');
  await grace.documents.set(userPath(graceUid), { userId: graceUid, email: 'grace@zelnora.test', userName: 'grace', profilePic: '' });
  const ann = network.client();
  const { uid: annUid } = await ann.auth.createAccount('ann@zelnora.test', 'secret-1');
  // The author is a plain argument, so this client can store a message by the other member. The
  // date-time text needs its three millisecond digits and the address its web scheme: without the
  // first `readMessage` gives null, without the second `pictureUrlOf` does.
  await ann.documents.add(messagesPath(roomIdFor(annUid, graceUid)), messageMap({ url: 'https://pictures.test/p.jpg', text: '', type: 'image' }, graceUid, '2026-01-02T10:00:00.000'));
  const annUser = { userId: annUid, email: 'ann@zelnora.test', name: 'joan', profile: '' };
  const graceUser = { userId: graceUid, email: null, name: 'grace', profile: '' };
  renderChat({
    backend: ann,
    identity: { userId: annUid, userName: 'joan', firstName: 'Joan', lastName: 'Ade', profilePic: '' },
    initial: { name: 'SingleChatRoomView', params: { currentUser: annUser, otherUser: graceUser, allowDownload: true } },
  });
}

describe('a chat picture whose viewer cannot be loaded', () => {
  it('says so over the room, and "Close picture" goes back to the room', async () => {
    const user = userEvent.setup();
    await roomWithPicture();
    await user.click(await screen.findByRole('button', { name: 'Open picture' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_LOAD_FAILED_TEXT);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close picture' }));
    // The alert may leave only after a later render, so its absence is polled for; `queryByRole`
    // gives null where `getByRole` would throw.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open picture' })).toBeInTheDocument();
  });
});
