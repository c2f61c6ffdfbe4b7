/**
 * The room and message documents of "ChatRooms" and their "Messages", and the `ChatUser` summary
 * stored inside a room. Every device reads what any other writes, so field names, their order
 * and their value types are fixed.
 */
import type { Path } from '../platform/paths';
import { Timestamp, type DocumentData, type FieldValue } from '../platform/values';
import { parseDateTimeText } from './roomId';

export const CHAT_ROOMS = 'ChatRooms';
export const MESSAGES = 'Messages';

export const ChatUserField = {
  userId: 'userId',
  email: 'email',
  name: 'name',
  profile: 'profile',
} as const;

export const RoomField = {
  id: 'id',
  /** The date-time text of the latest send, not of the room's creation. */
  createdOn: 'createdOn',
  updatedOn: 'updatedOn',
  type: 'type',
  subscriptionType: 'subscriptionType',
  lastMessage: 'lastMessage',
  /** The sender's user id, then the receiver's, of the latest message. */
  membersId: 'membersId',
  /** "senderId" and "receiverId", each holding a whole `ChatUser` map despite the names. */
  members: 'members',
  /** The store's server time, set by the update that follows the message write. */
  lastMessageTimeStamp: 'lastMessageTimeStamp',
} as const;

export const MembersKey = {
  sender: 'senderId',
  receiver: 'receiverId',
} as const;

export const MessageField = {
  /** Always null when written; the message id is the document id. */
  id: 'id',
  url: 'url',
  text: 'text',
  type: 'type',
  authorId: 'authorId',
  createdOn: 'createdOn',
} as const;

export const MessageType = {
  text: 'text',
  image: 'image',
  emoji: 'emoji',
} as const;

export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** One participant of a room. */
export interface ChatUser {
  readonly userId: string;
  /** Null when the caller did not know it. */
  readonly email: string | null;
  readonly name: string;
  /** The profile picture's address; may be empty. */
  readonly profile: string;
}

/** A message as the room reads it back. */
export interface ChatMessage {
  /** The document id. */
  readonly id: string;
  /** Picture or animated-emoji address; empty for a text message. */
  readonly url: string;
  readonly text: string;
  /** "text", "image" or "emoji"; other devices may write kinds this one does not know. */
  readonly type: string;
  readonly authorId: string;
  /** The sender's local wall-clock time. */
  readonly createdOn: Date;
}

/** What a sender puts in a message; the author and time are added when it is sent. */
export interface MessageContent {
  readonly url: string;
  readonly text: string;
  readonly type: MessageType;
}

export function roomPath(roomId: string): Path {
  return [CHAT_ROOMS, roomId];
}

export function messagesPath(roomId: string): Path {
  return [CHAT_ROOMS, roomId, MESSAGES];
}

export function messagePath(roomId: string, messageId: string): Path {
  return [CHAT_ROOMS, roomId, MESSAGES, messageId];
}

export function chatUserMap(user: ChatUser): DocumentData {
  return {
    [ChatUserField.userId]: user.userId,
    [ChatUserField.email]: user.email ?? null,
    [ChatUserField.name]: user.name,
    [ChatUserField.profile]: user.profile,
  };
}

function textOr(value: FieldValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Whether a stored value is a map (not an array, null or time stamp). */
export function isFieldMap(value: FieldValue | undefined): value is { [key: string]: FieldValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** A stored `ChatUser` map, or null when the value is not a map; missing texts read as "". */
export function readChatUser(value: FieldValue | undefined): ChatUser | null {
  if (!isFieldMap(value)) return null;
  const email = value[ChatUserField.email];
  return {
    userId: textOr(value[ChatUserField.userId], ''),
    email: typeof email === 'string' ? email : null,
    name: textOr(value[ChatUserField.name], ''),
    profile: textOr(value[ChatUserField.profile], ''),
  };
}

/** The message map, stored both as the message document and as the room's "lastMessage". */
export function messageMap(content: MessageContent, authorId: string, createdOn: string): DocumentData {
  return {
    [MessageField.id]: null,
    [MessageField.url]: content.url,
    [MessageField.text]: content.text,
    [MessageField.type]: content.type,
    [MessageField.authorId]: authorId,
    [MessageField.createdOn]: createdOn,
  };
}

/**
 * The room as a send writes it whole. It has no "lastMessageTimeStamp": the update after the
 * message write adds it.
 */
export function roomMap(createdOn: string, lastMessage: DocumentData, sender: ChatUser, receiver: ChatUser): DocumentData {
  return {
    [RoomField.id]: null,
    [RoomField.createdOn]: createdOn,
    [RoomField.updatedOn]: null,
    [RoomField.type]: null,
    [RoomField.subscriptionType]: null,
    [RoomField.lastMessage]: lastMessage,
    [RoomField.membersId]: [sender.userId, receiver.userId],
    [RoomField.members]: { [MembersKey.sender]: chatUserMap(sender), [MembersKey.receiver]: chatUserMap(receiver) },
  };
}

/**
 * A stored message, or null when one of its required fields is not text or its time is not a
 * date-time text: such a message cannot be shown, and one bad document must not hide the others.
 */
export function readMessage(id: string, data: DocumentData): ChatMessage | null {
  const url = data[MessageField.url];
  const text = data[MessageField.text];
  const type = data[MessageField.type];
  const authorId = data[MessageField.authorId];
  const createdOn = data[MessageField.createdOn];
  if (typeof url !== 'string' || typeof text !== 'string' || typeof type !== 'string') return null;
  if (typeof authorId !== 'string' || typeof createdOn !== 'string') return null;
  const time = parseDateTimeText(createdOn);
  return time && { id, url, text, type, authorId, createdOn: time };
}

const PICTURE_PROTOCOLS: readonly string[] = ['http:', 'https:'];

/**
 * The picture of a picture message, or null. Another member wrote the address, so only a web
 * address is shown or fetched: anything else (javascript:, data:, file:) is treated as no picture.
 */
export function pictureUrlOf(message: Pick<ChatMessage, 'type' | 'url'>): string | null {
  if (message.type !== MessageType.image || message.url === '') return null;
  try {
    return PICTURE_PROTOCOLS.includes(new URL(message.url).protocol) ? message.url : null;
  } catch {
    return null;
  }
}
