/*
 * Checks how room documents turn into the rows of the room list: whom a row names, its preview,
 * its order and which rooms get no row. `room` builds documents with the record builders from
 * `records`, and `asDocs` wraps them as query results for `chatHistoryEntries`. The last test
 * instead stores rooms in an in-memory backend and runs `chatRoomsQuery` first.
 */
import { describe, expect, it } from 'vitest';
import type { QueryDocument } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp, type DocumentData } from '../platform/values';
import { chatHistoryEntries, chatRoomsQuery, EMOJI_PREVIEW_TEXT } from './chatHistory';
import { messageMap, roomMap, type ChatUser, type MessageContent } from './records';

const me: ChatUser = { userId: 'me', email: 'me@example.com', name: 'Me', profile: 'https://p/me' };
const ada: ChatUser = { userId: 'ada', email: 'ada@example.com', name: 'Ada', profile: 'https://p/ada' };
const bob: ChatUser = { userId: 'bob', email: null, name: 'Bob', profile: '' };

const TEXT: MessageContent = { url: '', text: 'hi there', type: 'text' };

/** A room as a finished send leaves it. */
function room(sender: ChatUser, receiver: ChatUser, stamp: Timestamp | null, content: MessageContent = TEXT): DocumentData {
  const lastMessage = messageMap(content, sender.userId, '2025-03-07T09:41:05.123');
  const data = roomMap('2025-03-07T09:41:05.124', lastMessage, sender, receiver);
  // A null stamp leaves the field out altogether, as in a room whose send has not finished.
  return stamp ? { ...data, lastMessageTimeStamp: stamp } : data;
}

const asDocs = (rooms: Record<string, DocumentData>): QueryDocument[] =>
  Object.entries(rooms).map(([id, data]) => ({ id, path: ['ChatRooms', id], exists: true, data }));

describe('the room list', () => {
  it('shows the other member whoever wrote last', () => {
    const entries = chatHistoryEntries(
      asDocs({ mine: room(me, ada, new Timestamp(20, 0)), theirs: room(bob, me, new Timestamp(10, 0)) }),
      me.userId,
    );
    // Rows carry no e-mail, so Ada's becomes null; Bob has none to begin with and compares equal
    // as he is.
    expect(entries.map((e) => [e.roomId, e.other])).toEqual([
      ['mine', { ...ada, email: null }],
      ['theirs', bob],
    ]);
  });

  it.each([
    ['a text', TEXT, 'hi there'],
    ['an emoji', { url: 'https://e/s/e/notoemoji/latest/1f600/lottie.json', text: '', type: 'emoji' } as const, EMOJI_PREVIEW_TEXT],
    ['a picture', { url: 'https://f/1', text: '', type: 'image' } as const, ''],
  ])('previews %s as %j', (_case, content, text) => {
    const [entry] = chatHistoryEntries(asDocs({ r: room(ada, me, new Timestamp(1, 0), content) }), me.userId);
    expect(entry.text).toBe(text);
  });

  it('puts the latest conversation first, by seconds and then nanoseconds', () => {
    // Seconds decide first: 100 s with 999,999,999 ns still sorts below 101 s with 1 ns.
    // Nanoseconds 2 and 1 then order the two rooms at 101 s.
    const entries = chatHistoryEntries(
      asDocs({
        old: room(ada, me, new Timestamp(100, 999_999_999)),
        newest: room(bob, me, new Timestamp(101, 2)),
        newer: room(me, bob, new Timestamp(101, 1)),
      }),
      me.userId,
    );
    expect(entries.map((e) => e.roomId)).toEqual(['newest', 'newer', 'old']);
  });

  it('leaves out a room that a send is rewriting and a room without members', () => {
    // This room keeps a valid stamp, so the missing members alone must exclude it.
    const { members: _members, ...noMembers } = room(ada, me, new Timestamp(5, 0));
    const entries = chatHistoryEntries(asDocs({ rewriting: room(ada, me, null), broken: noMembers }), me.userId);
    expect(entries).toEqual([]);
  });

  it('follows the rooms the member belongs to and no others', async () => {
    const { documents } = new MemoryNetwork().client();
    await documents.set(['ChatRooms', 'adame'], room(ada, me, new Timestamp(1, 0)));
    // The query has to keep this room out: `chatHistoryEntries` does not check membership and
    // would list it first, with Bob as the partner.
    await documents.set(['ChatRooms', 'bobada'], room(bob, ada, new Timestamp(2, 0)));
    const result = await documents.getQuery(chatRoomsQuery(me.userId));
    expect(chatHistoryEntries(result.docs, me.userId).map((e) => e.other)).toEqual([{ ...ada, email: null }]);
  });

});
