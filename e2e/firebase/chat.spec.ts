// A chat on Firebase between two members on two phones: a text and a picture one way, a reply
// the other way, the rooms list following live, the picture arriving from Storage, the records
// and the receiver's notification read back from the emulator.
import type { Page } from '@playwright/test';
import { roomIdFor } from '../../src/chat/roomId';
import { signInOnOpenApp } from '../backend';
import { drawnPicture, uniqueEmail } from '../fixtures';
import { expect, pushSubscribed, screenshot, test } from './fixtures';
import { createMember, readCollection, readRecord, type Member } from './records';

/** Letters only (no "z": the member search ends its range with one), so the search finds it as typed. */
function uniqueName(prefix: string): string {
  // The remainder runs from 0 to 24, so the codes run from 97 ("a") to 121 ("y"): byte 24 gives
  // "y", byte 25 wraps to "a" and byte 255 gives "f".
  const letters = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => String.fromCharCode(97 + (byte % 25))).join('');
  return `${prefix}${letters}`;
}

/**
 * Raises the first letter only, so "adaqwe" becomes "Adaqwe", the form the screens are matched
 * against. Records are compared with the raw name instead.
 */
function shownName(userName: string): string {
  return userName.charAt(0).toUpperCase() + userName.slice(1);
}

async function signedInPhone(page: Page, member: Member): Promise<Page> {
  await page.goto('/');
  // The subscription has to exist before the sign-in, because the test later waits for the push
  // address in the member's record.
  await pushSubscribed(page);
  await signInOnOpenApp(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByRole('tab', { name: 'Chats', selected: true })).toBeVisible();
  return page;
}

test('two members exchange a text, a picture and a reply, each seeing the other live', async ({ page, newPhone }) => {
  const adaName = uniqueName('ada');
  const bisiName = uniqueName('bisi');
  const [ada, bisi] = await Promise.all([createMember(uniqueEmail('ada'), adaName), createMember(uniqueEmail('bisi'), bisiName)]);
  const bisiPhone = await signedInPhone(await newPhone(), bisi);
  let bisiDevice: unknown;
  // Each poll overwrites the variable, so it ends up holding the read that passed. A record
  // without a token yields undefined, which does not match, and the poll goes on. The notification
  // check at the end compares against this value.
  await expect.poll(async () => (bisiDevice = (await readRecord(['users', bisi.uid]))?.deviceToken)).toEqual(expect.any(String));
  const bisiRooms = bisiPhone.getByRole('region', { name: 'Chats' }).getByRole('listitem');
  const adaPhone = await signedInPhone(page, ada);

  await adaPhone.getByRole('button', { name: 'Search Chats or users' }).click();
  // Seven characters are "bisi" plus three of the six random letters, so the search has to match
  // on a prefix. Three letters give 15,625 combinations, which is what lets the next check expect
  // a single member.
  await adaPhone.getByRole('searchbox', { name: 'Search Chats or users' }).fill(bisiName.slice(0, 7));
  const found = adaPhone.getByRole('list', { name: 'Members found' }).getByRole('button');
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(shownName(bisiName));
  await found.click();
  const adaRoom = adaPhone.getByRole('log', { name: `Messages with ${shownName(bisiName)}` });

  const text = 'Good evening, Bisi! Are you coming to choir practice?';
  await adaPhone.getByRole('textbox', { name: 'Message' }).fill(text);
  await adaPhone.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(adaRoom.getByText(text)).toBeVisible();
  // Bisi's phone has stayed on the rooms list without a reload, so the row can only come from a
  // live update.
  await expect(bisiRooms.first()).toContainText(shownName(adaName));
  await expect(bisiRooms.first()).toContainText(text);

  // Start waiting before the click, or the event could fire unheard. Awaiting here would block,
  // since the click that opens the chooser comes next.
  const chooser = adaPhone.waitForEvent('filechooser');
  await adaPhone.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: await drawnPicture(adaPhone, '#f7b267', '#7b2cbf') });
  await expect(adaRoom.getByRole('button', { name: 'Open picture' })).toHaveCount(1);
  await screenshot(adaPhone, 'chat-room-sender');

  await bisiRooms.first().getByRole('button', { name: new RegExp(`^${shownName(adaName)}`) }).click();
  const bisiRoom = bisiPhone.getByRole('log', { name: `Messages with ${shownName(adaName)}` });
  await expect(bisiRoom.getByText(text)).toBeVisible();
  const picture = bisiRoom.getByRole('button', { name: 'Open picture' });
  // The picture itself arrives from Storage, not only its bubble.
  await expect
    .poll(() => picture.evaluate((button) => {
      // A broken image also reports complete, so the width is what proves that pixels were
      // decoded. A missing img gives false and the poll tries again.
      const image = button.querySelector('img');
      return image !== null && image.complete && image.naturalWidth > 0;
    }))
    .toBe(true);
  const reply = 'Yes, see you at six.';
  await bisiPhone.getByRole('textbox', { name: 'Message' }).fill(reply);
  await bisiPhone.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(adaRoom.getByText(reply)).toBeVisible();
  await screenshot(bisiPhone, 'chat-room-receiver');

  // Behind the screen: the room of the two, its three messages, and Bisi's notification.
  const roomPath = ['ChatRooms', roomIdFor(ada.uid, bisi.uid)];
  expect((await readRecord(roomPath))?.membersId).toEqual(expect.arrayContaining([ada.uid, bisi.uid]));
  const messages = (await readCollection([...roomPath, 'Messages'])).map(({ data }) => ({ type: data.type, authorId: data.authorId, text: data.text }));
  expect(messages).toEqual(
    expect.arrayContaining([
      { type: 'text', authorId: ada.uid, text },
      { type: 'image', authorId: ada.uid, text: expect.anything() },
      { type: 'text', authorId: bisi.uid, text: reply },
    ]),
  );
  // arrayContaining ignores order and tolerates extra entries; the length rules out a duplicate or
  // stray message.
  expect(messages).toHaveLength(3);
  // Exactly one notification is expected although Ada sent both a text and a picture. Its heading
  // carries her user name as stored, without the capital.
  await expect
    .poll(async () => (await readCollection(['users', bisi.uid, 'notifications'])).map(({ data }) => ({ heading: data.heading, playerId: data.playerId })))
    .toEqual([{ heading: `${adaName} just messaged you!`, playerId: bisiDevice }]);
});
