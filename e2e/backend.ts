// What a test does "behind the screen": another member's client talking to the local backend over
// its HTTP API, to set up records or to read what a member's device wrote.
import type { APIRequestContext, Page } from '@playwright/test';
import { roomIdFor } from '../src/chat/roomId';
import { PUSH_STORAGE_KEY } from '../src/platform/local/LocalPushSdk';
import { expect } from './fixtures';

/** A member session on the backend, as another client of the network holds it. */
export interface Member {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly token: string;
}

/** A document field as the wire carries it; time stamps are {"$timestamp": [seconds, nanos]}. */
export type WireRecord = Record<string, unknown>;

async function session(request: APIRequestContext, path: string, email: string, password: string): Promise<Member> {
  const response = await request.post(path, { data: { email, password } });
  expect(response.status(), `${path} for ${email}`).toBe(200);
  const body = (await response.json()) as { token: string; user: { uid: string } };
  return { uid: body.user.uid, email, password, token: body.token };
}

export function signInMember(request: APIRequestContext, email: string, password: string): Promise<Member> {
  return session(request, '/api/auth/sign-in', email, password);
}

/** Runs one document operation as `member`; answers its result. */
export async function op(request: APIRequestContext, member: Member, operation: WireRecord): Promise<unknown> {
  const response = await request.post('/api/op', { data: operation, headers: { Authorization: `Bearer ${member.token}` } });
  expect(response.status(), `operation ${String(operation.op)}`).toBe(200);
  return ((await response.json()) as { result: unknown }).result;
}

/** The member's "users" record as stored now (undefined when there is none). */
export async function userRecord(request: APIRequestContext, reader: Member, uid: string): Promise<WireRecord | undefined> {
  const snapshot = (await op(request, reader, { op: 'get', path: ['users', uid] })) as { exists: boolean; data?: WireRecord };
  return snapshot.exists ? snapshot.data : undefined;
}

/** A wire time stamp as nanoseconds, so two of them compare. */
export function timestampNanos(value: unknown): bigint {
  const parts = (value as { $timestamp?: [number, number] } | null)?.$timestamp;
  if (!parts) throw new Error(`not a time stamp: ${JSON.stringify(value)}`);
  return BigInt(parts[0]) * 1_000_000_000n + BigInt(parts[1]);
}

/** The "users" record sign-up makes, with the sign-up time in the form the backend takes. */
export function memberRecord<Time>(uid: string, email: string, firstName: string, dateSignedUp: Time) {
  return {
    email,
    firstName,
    lastName: 'Tester',
    country: 'Nigeria',
    userName: firstName.toLowerCase(),
    phoneNumber: '+2348000000000',
    totalBalance: '0.0',
    shorts: '0',
    audience: '0',
    profilePic: '',
    userId: uid,
    dateSignedUp,
  };
}

/**
 * A new member with a complete record, made the way sign-up makes one, so a test has a member of
 * its own that no other test signs in or changes.
 */
export async function createMember(request: APIRequestContext, email: string, firstName: string): Promise<Member> {
  const password = `pw-${Math.random().toString(36).slice(2, 12)}`;
  const member = await session(request, '/api/auth/sign-up', email, password);
  const seconds = Math.floor(Date.now() / 1000);
  await op(request, member, { op: 'set', path: ['users', member.uid], data: memberRecord(member.uid, email, firstName, { $timestamp: [seconds, 0] }) });
  return member;
}

/** The five tabs of the main shell, in bar order. */
export const SHELL_TABS = ['Home', 'TV', 'Reels', 'Chats', 'Profile'] as const;

/** The member's afternoon starts: onboarding, the sign-in form, "Logged In Success", the shell. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await signInOnOpenApp(page, email, password);
}

/** The same from onboarding on a page where the app is already open. */
export async function signInOnOpenApp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Logged In Success' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
}

/**
 * Opens the app, waits for the device's push subscription (signing in before it exists leaves no
 * "deviceToken", as a member who waits for the app would not), signs in through the form and
 * returns the push address the sign-in stored in the member's record.
 */
export async function signInWithDeviceToken(page: Page, request: APIRequestContext, member: Member): Promise<string> {
  await page.goto('/');
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PUSH_STORAGE_KEY)).not.toBeNull();
  await signInThroughForm(page, member.email, member.password);
  let deviceToken = '';
  await expect
    .poll(async () => {
      const token = (await userRecord(request, member, member.uid))?.deviceToken;
      deviceToken = typeof token === 'string' ? token : '';
      return deviceToken;
    })
    .not.toBe('');
  return deviceToken;
}

/** A room `sender` wrote one text in a while ago, as their device stores it. */
export async function roomWithMessage(request: APIRequestContext, sender: Member, senderName: string, receiver: Member, receiverName: string, text: string) {
  const message = { id: null, url: '', text, type: 'text', authorId: sender.uid, createdOn: '2026-01-05T10:00:00.000' };
  const path = ['ChatRooms', roomIdFor(sender.uid, receiver.uid)];
  const user = (member: Member, name: string) => ({ userId: member.uid, email: member.email, name, profile: '' });
  await op(request, sender, {
    op: 'set',
    path,
    data: {
      id: null,
      createdOn: message.createdOn,
      updatedOn: null,
      type: null,
      subscriptionType: null,
      lastMessage: message,
      membersId: [sender.uid, receiver.uid],
      members: { senderId: user(sender, senderName), receiverId: user(receiver, receiverName) },
    },
  });
  await op(request, sender, { op: 'add', collection: [...path, 'Messages'], data: message });
  await op(request, sender, { op: 'update', path, data: { lastMessageTimeStamp: { $sentinel: 'serverTime' } } });
}
