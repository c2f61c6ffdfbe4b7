/*
 * Starts a real server on an empty directory with demo content, signs in as Daniel over the
 * network client, and reads the seeded conversation through the chat feature's own queries and
 * readers. Both tests share that server and session and find the room through Daniel's history.
 * They only read, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { chatHistoryEntries, chatRoomsQuery } from '../../src/chat/chatHistory';
import { emojiAnimationUrlOf } from '../../src/chat/emoji';
import { messagesPath, pictureUrlOf, readMessage, roomPath } from '../../src/chat/records';
import { createLocalBackend, type LocalBackend } from '../../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../../src/platform/local/transport';
import { startServer, type RunningServer } from '../server';

let server: RunningServer;
let backend: LocalBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-seed-chat-'));
  // Port 0 lets the system pick a free port, so addresses must come from server.url.
  server = await startServer({ port: 0, dataDir, demoContent: true, demoPassword: 'demo-pass-1', log: () => {} });
  backend = createLocalBackend(server.url, memoryStorage(), { WebSocket: WebSocket as unknown as SocketConstructor });
  await backend.auth.signIn('daniel@zelnora.demo', 'demo-pass-1');
});

afterAll(async () => {
  backend.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo conversation', () => {
  // Takes the first history entry; with an empty history it returns undefined, and the callers
  // fail on their first property access.
  async function danielsRoom() {
    const daniel = backend.auth.currentUser()!.uid;
    const [entry] = chatHistoryEntries((await backend.documents.getQuery(chatRoomsQuery(daniel))).docs, daniel);
    return entry;
  }

  it("is in Daniel's chat history, with Grace as the other member and her last text", async () => {
    const entry = await danielsRoom();
    expect(entry.other.name).toBe('gracem');
    expect(entry.text).toBe('Love it. See you both there!');
    const room = (await backend.documents.get(roomPath(entry.roomId))).data!;
    // The keys are not sorted here, so their order counts too: lastMessageTimeStamp comes last
    // because seedChat adds it after spreading the room map.
    expect(Object.keys(room)).toEqual(['id', 'createdOn', 'updatedOn', 'type', 'subscriptionType', 'lastMessage', 'membersId', 'members', 'lastMessageTimeStamp']);
    // Grace's id is first because she speaks the last line, which makes her the sender handed to
    // roomMap.
    expect(room.membersId).toEqual([entry.other.userId, backend.auth.currentUser()!.uid]);
  });

  it('holds texts, an emoji and a picture, each readable by the room and served by the backend', async () => {
    const entry = await danielsRoom();
    // Ascending createdOn restores the spoken order, as the lines are dated three minutes apart;
    // the indexes 2 (emoji) and 3 (picture) below depend on it.
    const docs = (await backend.documents.getQuery({ collection: messagesPath(entry.roomId), orderBy: { field: 'createdOn', direction: 'asc' } })).docs;
    const messages = docs.map((doc) => readMessage(doc.id, doc.data)!);
    expect(messages.map((message) => message.type)).toEqual(['text', 'text', 'emoji', 'image', 'text']);
    expect((await fetch(pictureUrlOf(messages[3])!)).status).toBe(200);
    const { emojiBaseUrl } = (await (await fetch(`${server.url}/config.json`)).json()) as { emojiBaseUrl: string };
    const animation = await fetch(emojiAnimationUrlOf(messages[2], emojiBaseUrl)!);
    expect(animation.headers.get('content-type')).toContain('application/json');
  });
});
