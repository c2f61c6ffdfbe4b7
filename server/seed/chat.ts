/**
 * The demo conversation: Grace and Daniel talking about Sunday's service, with texts, an emoji and
 * a picture. Written with the chat feature's own record builders, in the order a member's sends
 * leave them: every message in "Messages", the room replaced whole by the latest send, then its
 * "lastMessage" and "lastMessageTimeStamp".
 */
import fs from 'node:fs';
import path from 'node:path';
import { emojiAddress } from '../../src/chat/emoji';
import { MessageType, RoomField, messageMap, messagesPath, roomMap, roomPath, type ChatUser, type MessageContent } from '../../src/chat/records';
import { dateTimeText, roomIdFor } from '../../src/chat/roomId';
import { Timestamp } from '../../src/platform/values';
import { PROJECT_DIR } from '../settings';
import type { SeedContext, SeedStep } from './context';
import { DEMO_MEMBERS } from './users';

const PICTURE = path.join(PROJECT_DIR, 'server', 'media', 'pictures', 'information.jpg');
const MINUTE_MICROS = 60_000_000;

type Speaker = 'grace' | 'daniel';

const CONVERSATION: readonly { from: Speaker; content: (context: SeedContext, pictureUrl: string) => MessageContent }[] = [
  { from: 'grace', content: () => ({ type: MessageType.text, url: '', text: 'Hey Daniel! Are you coming to the youth service on Sunday?' }) },
  { from: 'daniel', content: () => ({ type: MessageType.text, url: '', text: "Yes! I'm bringing my cousin too" }) },
  { from: 'grace', content: (context) => ({ type: MessageType.emoji, url: emojiAddress(`${context.origin}/emoji/`, '1f973'), text: '' }) },
  { from: 'daniel', content: (_, pictureUrl) => ({ type: MessageType.image, url: pictureUrl, text: '' }) },
  { from: 'grace', content: () => ({ type: MessageType.text, url: '', text: 'Love it. See you both there!' }) },
];

function chatUser(context: SeedContext, who: Speaker): ChatUser {
  const member = DEMO_MEMBERS.find((candidate) => candidate.email === `${who}@zelnora.demo`)!;
  return { userId: context.accounts.get(member.email)!, email: member.email, name: member.userName, profile: '' };
}

export const seedChat: SeedStep = {
  name: 'chat',
  async run(context) {
    const people = { grace: chatUser(context, 'grace'), daniel: chatUser(context, 'daniel') };
    const roomId = roomIdFor(people.grace.userId, people.daniel.userId);
    // An hour ago, a few minutes apart, with microsecond digits as a phone writes them.
    const startMicros = context.now.toMillis() * 1000 - 60 * MINUTE_MICROS + 123;
    // Daniel sends the picture.
    const pictureUrl = await context.storeFile(`CommunityChatRoom/${startMicros}-demo01`, fs.readFileSync(PICTURE), 'image/jpeg', people.daniel.userId);
    let last: { message: ReturnType<typeof messageMap>; createdOn: string; from: Speaker } | undefined;
    CONVERSATION.forEach((line, i) => {
      const sender = people[line.from];
      const createdOn = dateTimeText(() => startMicros + i * 3 * MINUTE_MICROS);
      const message = messageMap(line.content(context, pictureUrl), sender.userId, createdOn);
      context.addDocument(messagesPath(roomId), message);
      last = { message, createdOn, from: line.from };
    });
    if (!last) return;
    const sender = people[last.from];
    const receiver = last.from === 'grace' ? people.daniel : people.grace;
    context.setDocument(roomPath(roomId), {
      ...roomMap(last.createdOn, last.message, sender, receiver),
      [RoomField.lastMessageTimeStamp]: Timestamp.fromMillis(context.now.toMillis() - 48 * 60_000),
    });
  },
};
