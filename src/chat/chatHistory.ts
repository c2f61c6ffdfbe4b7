/**
 * The room list of the Chats tab: the rooms a member belongs to, newest conversation first, and
 * what each row shows.
 */
import type { Query, QueryDocument } from '../platform/backend';
import { Timestamp, type FieldValue } from '../platform/values';
import { CHAT_ROOMS, MembersKey, MessageField, MessageType, RoomField, isFieldMap, readChatUser, type ChatUser } from './records';

/** What a row shows for a room whose last message is an animated emoji. */
export const EMOJI_PREVIEW_TEXT = '\u{1F601}';

/** Every room the member belongs to; no order or limit, the list sorts them itself. */
export function chatRoomsQuery(uid: string): Query {
  return { collection: [CHAT_ROOMS], where: { field: RoomField.membersId, op: 'array-contains', value: uid } };
}

/** One row of the room list. */
export interface ChatHistoryEntry {
  readonly roomId: string;
  /** The member the signed-in member talks to in this room (no e-mail: rows do not need it). */
  readonly other: ChatUser;
  /** The last message's text, "😁" for an emoji, "" for a picture. */
  readonly text: string;
  readonly lastMessageTimeStamp: Timestamp;
}

function mapEntry(value: FieldValue | undefined, key: string): FieldValue | undefined {
  return isFieldMap(value) ? value[key] : undefined;
}

/**
 * The other member of a room: the one under "senderId", unless that is the signed-in member
 * (who then wrote last), in which case the one under "receiverId". Null when the map is missing.
 */
export function chatPartnerOf(members: FieldValue | undefined, uid: string): ChatUser | null {
  const sender = readChatUser(mapEntry(members, MembersKey.sender));
  if (sender && sender.userId !== uid) return sender;
  return readChatUser(mapEntry(members, MembersKey.receiver));
}

function newestFirst(a: ChatHistoryEntry, b: ChatHistoryEntry): number {
  const x = a.lastMessageTimeStamp;
  const y = b.lastMessageTimeStamp;
  return y.seconds - x.seconds || y.nanoseconds - x.nanoseconds;
}

/**
 * The rows of the room list, latest conversation first. A room being rewritten by a send has no
 * "lastMessageTimeStamp" until the send's update lands, and is left out until then.
 */
export function chatHistoryEntries(rooms: readonly QueryDocument[], uid: string): ChatHistoryEntry[] {
  const entries: ChatHistoryEntry[] = [];
  for (const room of rooms) {
    const stamp = room.data[RoomField.lastMessageTimeStamp];
    const partner = chatPartnerOf(room.data[RoomField.members], uid);
    if (!(stamp instanceof Timestamp) || !partner) continue;
    const lastMessage = room.data[RoomField.lastMessage];
    const lastText = mapEntry(lastMessage, MessageField.text);
    const text = mapEntry(lastMessage, MessageField.type) === MessageType.emoji ? EMOJI_PREVIEW_TEXT : typeof lastText === 'string' ? lastText : '';
    entries.push({ roomId: room.id, other: { ...partner, email: null }, text, lastMessageTimeStamp: stamp });
  }
  return entries.sort(newestFirst);
}

/** The signed-in member as a room opened from the list knows them: from the device's identity copy, no e-mail. */
export function chatUserFromIdentity(identity: { readonly userId: string; readonly userName: string; readonly profilePic: string }): ChatUser {
  return { userId: identity.userId, email: null, name: identity.userName, profile: identity.profilePic };
}
