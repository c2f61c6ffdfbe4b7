// A member who has used the app once opens it again without a network: the service worker's
// shell starts it on the room it was reloaded in, a bar says the device is offline, a message
// written meanwhile shows as being sent, and with the network back it arrives and the bar goes.
import type { Page } from '@playwright/test';
import { createMember, op, signInThroughForm } from './backend';
import { roomIdFor } from '../src/chat/roomId';
import { expect, screenshot, test, uniqueEmail } from './fixtures';

/** Letters only, so the member search finds the name as typed (no "z": the search's range ends there). */
function uniqueName(prefix: string): string {
  const letters = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => String.fromCharCode(97 + (byte % 25))).join('');
  return `${prefix}${letters}`;
}

const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });

test('the app opens offline on the last room, holds a message sent meanwhile and delivers it when the network returns', async ({ page, context, request }) => {
  const sender = await createMember(request, uniqueEmail('tunde'), uniqueName('tunde'));
  const friendName = uniqueName('kemi');
  const shownFriend = friendName.charAt(0).toUpperCase() + friendName.slice(1);
  const friend = await createMember(request, uniqueEmail('kemi'), friendName);
  await signInThroughForm(page, sender.email, sender.password);
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('button', { name: 'Search Chats or users' }).click();
  await page.getByRole('searchbox', { name: 'Search Chats or users' }).fill(friendName);
  await page.getByRole('list', { name: 'Members found' }).getByRole('button').click();
  await expect(page.getByRole('heading', { name: shownFriend })).toBeVisible();
  await expect(offlineBar(page)).toBeHidden();
  // The worker takes over the page once it has kept the shell.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null))).toBe(true);

  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  // Nothing reaches the server: what shows came from the device.
  expect(await page.evaluate(() => fetch('/api/auth/session').then(() => 'reached', () => 'unreachable'))).toBe('unreachable');
  const room = page.getByRole('log', { name: `Messages with ${shownFriend}` });
  await expect(page.getByRole('heading', { name: shownFriend })).toBeVisible();
  await expect(offlineBar(page)).toBeVisible();

  const text = 'Written on the night bus';
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(room.getByRole('group', { name: 'Your message, sending' })).toContainText(text);
  await screenshot(page, 'offline-room-sending');

  await context.setOffline(false);
  await expect(offlineBar(page)).toBeHidden();
  await expect(room.getByRole('group', { name: 'Your message, just now' })).toContainText(text);
  await expect(room.getByText(text)).toHaveCount(1);
  const stored = (await op(request, friend, { op: 'query', query: { collection: ['ChatRooms', roomIdFor(sender.uid, friend.uid), 'Messages'] } })) as { docs: { data: { text: string } }[] };
  expect(stored.docs.map((doc) => doc.data.text)).toEqual([text]);
});
