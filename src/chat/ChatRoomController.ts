/**
 * One open room: its state for the room screen and every chat write. The screen renders the
 * fields, calls the operations and re-renders at every notice.
 */
import type { Auth, Documents, Files, QueryDocument, Unsubscribe } from '../platform/backend';
import type { PictureChooser, PictureSource } from '../platform/media';
import { serverTime, type DocumentData } from '../platform/values';
import { Notifier } from '../ui/notifier';
import {
  MessageField,
  MessageType,
  RoomField,
  messageMap,
  messagePath,
  messagesPath,
  readMessage,
  roomMap,
  roomPath,
  type ChatMessage,
  type ChatUser,
  type MessageContent,
} from './records';
import { dateTimeText, deviceMicros, roomIdFor, type MicrosClock } from './roomId';
import { ROOM_PAGE_SIZE, RoomPages } from './roomPages';

/** Chat pictures are re-encoded at this JPEG quality before they are uploaded. */
export const CHAT_PICTURE_QUALITY_PERCENT = 50;
export const CHAT_PICTURES_FOLDER = 'CommunityChatRoom';
const UPLOAD_SUFFIX_LENGTH = 6;
const BASE36 = 36;

/** The heading of the push that tells the receiver about a new message. */
export function chatPushHeading(senderUserName: string): string {
  return `${senderUserName} just messaged you!`;
}

/** Six random base-36 characters, so two uploads in one microsecond get different objects. */
function randomUploadSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(UPLOAD_SUFFIX_LENGTH));
  return Array.from(bytes, (byte) => (byte % BASE36).toString(BASE36)).join('');
}

export interface ChatRoomDeps {
  readonly documents: Documents;
  readonly files: Files;
  readonly pictures: PictureChooser;
  /** Asked at every write: a screen left over from another account must not write as its member. */
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock?: MicrosClock;
  readonly uploadSuffix?: () => string;
  /** Told when the store refused a send (the other member blocked this one), so the screen can say so. */
  readonly onSendFailed?: (error: unknown) => void;
}

/** The two members of a send, fixed when it starts: the member may open another room meanwhile. */
interface Room {
  readonly sender: ChatUser;
  readonly receiver: ChatUser;
}

/** The same message: the store's copy of one this device sent, whatever id the store gave it. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.authorId === b.authorId && a.createdOn.getTime() === b.createdOn.getTime() && a.type === b.type && a.text === b.text && a.url === b.url;
}

/** Ids of messages still on their way; the store's own ids never contain a colon. */
const UNSENT_ID_PREFIX = 'unsent:';

/** Whether a listed message is one of the member's still on its way to the store. */
export function isUnsent(message: ChatMessage): boolean {
  return message.id.startsWith(UNSENT_ID_PREFIX);
}

export class ChatRoomController extends Notifier {
  sender: ChatUser | null = null;
  receiver: ChatUser | null = null;
  /**
   * Newest first: the newest page as the live query last delivered it, then the older messages
   * read since the room opened; empty until the first delivery.
   */
  messages: readonly ChatMessage[] = [];
  /** True while an older page is being read. */
  readingOlder = false;
  /**
   * The member's messages sent from this screen that the live query has not delivered yet
   * (offline, or the writes still running), newest first.
   */
  unsent: readonly ChatMessage[] = [];
  /** What the room lists: the messages on their way below the delivered ones. */
  listed: readonly ChatMessage[] = [];
  emojiKeyboardOpen = false;
  input = '';
  /** True while a picture is being picked and uploaded. */
  isBusy = false;
  /** The screen sets this to take the keyboard focus away from its text input. */
  blurInput: () => void = () => {};

  private stopMessages: Unsubscribe | null = null;
  /** Replaced at every open, so a page read for a room left meanwhile is dropped. */
  private pages = new RoomPages();
  private unsentCount = 0;
  /** Messages already read, by their stored data: a long room's deliveries repeat almost all of them. */
  private readonly readMessages = new WeakMap<DocumentData, ChatMessage | null>();
  private readonly clock: MicrosClock;
  private readonly uploadSuffix: () => string;

  constructor(private readonly deps: ChatRoomDeps) {
    super();
    this.clock = deps.clock ?? deviceMicros;
    this.uploadSuffix = deps.uploadSuffix ?? randomUploadSuffix;
  }

  /** Starts the room between the two members: clears the input and follows its messages. */
  openRoom(sender: ChatUser, receiver: ChatUser): void {
    this.stopMessages?.();
    this.input = '';
    this.sender = sender;
    this.receiver = receiver;
    this.messages = [];
    this.pages = new RoomPages();
    this.readingOlder = false;
    this.setUnsent([]);
    const pages = this.pages;
    let following = true;
    try {
      const stop = this.deps.documents.watchQuery(this.pageQuery(ROOM_PAGE_SIZE), {
        next: (snapshot) => {
          // A delivery for a room left meanwhile must not fill the room opened since.
          if (!following) return;
          pages.newestDelivered(snapshot.docs);
          // Only the newest page can hold a message this device has just sent.
          const delivered = snapshot.docs.map((doc) => this.messageOf(doc));
          this.showPages(this.unsent.filter((mine) => !delivered.some((stored) => stored !== null && sameMessage(stored, mine))));
          this.notify();
        },
        // A room whose messages cannot be read shows none; the member is not told.
        error: () => {},
      });
      this.stopMessages = () => {
        following = false;
        stop();
      };
    } catch {
      this.stopMessages = null;
    }
    this.notify();
  }

  /**
   * Reads the page of messages older than the oldest held; the screen asks as the member scrolls
   * up towards it. Nothing happens while a page is on its way or when the room has no older ones.
   */
  async readOlder(): Promise<void> {
    const { pages } = this;
    const oldest = pages.oldest;
    if (this.readingOlder || !pages.hasOlder || !oldest) return;
    this.readingOlder = true;
    this.notify();
    try {
      const { docs } = await this.deps.documents.getQuery({ ...this.pageQuery(ROOM_PAGE_SIZE), startAfter: oldest });
      if (pages !== this.pages) return;
      pages.olderRead(docs);
      this.showPages();
    } catch {
      // Not reported; the next scroll towards the top asks again.
    } finally {
      if (pages === this.pages) {
        this.readingOlder = false;
        this.notify();
      }
    }
  }

  /** Called at every edit of the input, so the screen can swap its send and attach icons. */
  inputChanged(): void {
    this.notify();
  }

  setInput(text: string): void {
    this.input = text;
    this.notify();
  }

  /**
   * Sends the input as a text message; an empty input sends nothing. `beforeSend` gets the text
   * first, for the screen's chat push, which is started before the message and not waited for;
   * a push that fails never stops the message.
   */
  async sendText(beforeSend?: (text: string) => unknown): Promise<void> {
    const text = this.input;
    const room = this.currentRoom();
    if (text === '' || !room || !this.isSignedInAsSender()) return;
    try {
      const started = beforeSend?.(text);
      if (started instanceof Promise) started.catch(() => {});
    } catch {
      // The push is a courtesy; the message goes out without it.
    }
    // Cleared before any write starts; the send shows the text in the list in the same notice.
    this.input = '';
    await this.send(room, { url: '', text, type: MessageType.text });
  }

  /**
   * Lets the member pick or take a picture, uploads it and sends it. Busy ends as soon as the pick
   * and upload are over (the message writes may still be running); a cancelled pick or a failed
   * upload sends nothing.
   */
  async sendPicture(source: PictureSource): Promise<void> {
    const room = this.currentRoom();
    if (this.isBusy || !room || !this.isSignedInAsSender()) return;
    this.isBusy = true;
    this.notify();
    let url: string | null = null;
    try {
      const picture = await this.deps.pictures.choose(source, CHAT_PICTURE_QUALITY_PERCENT);
      if (picture) {
        const path = `${CHAT_PICTURES_FOLDER}/${Math.round(this.clock())}-${this.uploadSuffix()}`;
        await this.deps.files.put(path, picture);
        url = await this.deps.files.downloadUrl(path);
      }
    } catch {
      url = null;
    }
    this.isBusy = false;
    this.notify();
    // Into the room where the picture was picked, even when the member has opened another since.
    if (url !== null) await this.send(room, { url, text: '', type: MessageType.image });
  }

  /** Sends an animated emoji by the address of its animation. */
  async sendEmoji(address: string): Promise<void> {
    const room = this.currentRoom();
    if (room) await this.send(room, { url: address, text: '', type: MessageType.emoji });
  }

  toggleEmojiKeyboard(): void {
    this.emojiKeyboardOpen = !this.emojiKeyboardOpen;
    this.blurInput();
    this.notify();
  }

  /**
   * Deletes one of the member's own messages once the screen's dialog confirmed it. The room's
   * "lastMessage" stays as it is. Failures are not reported.
   */
  async deleteMessage(messageId: string): Promise<void> {
    const message = this.messages.find((m) => m.id === messageId);
    if (!message || !this.sender || message.authorId !== this.sender.userId || !this.isSignedInAsSender()) return;
    const { pages } = this;
    try {
      await this.deps.documents.delete(messagePath(this.roomId(), messageId));
    } catch {
      // The message stays in the list; the live query shows whatever the store holds.
      return;
    }
    pages.removed(messageId);
    if (pages === this.pages) {
      this.showPages();
      this.notify();
    }
  }

  /** The room's messages in the room's order, `limit` of them. */
  private pageQuery(limit: number) {
    return { collection: messagesPath(this.roomId()), orderBy: { field: MessageField.createdOn, direction: 'desc' as const }, limit };
  }

  private showPages(unsent = this.unsent): void {
    this.messages = this.pages.docs.map((doc) => this.messageOf(doc)).filter((message) => message !== null);
    this.setUnsent(unsent);
  }

  private messageOf(doc: QueryDocument): ChatMessage | null {
    const known = this.readMessages.get(doc.data);
    if (known === null || known?.id === doc.id) return known;
    const message = readMessage(doc.id, doc.data);
    this.readMessages.set(doc.data, message);
    return message;
  }

  /** Ends the live message list; the screen calls this when it closes. */
  close(): void {
    this.stopMessages?.();
    this.stopMessages = null;
  }

  private currentRoom(): Room | null {
    const { sender, receiver } = this;
    return sender && receiver ? { sender, receiver } : null;
  }

  private setUnsent(unsent: readonly ChatMessage[]): void {
    this.unsent = unsent;
    this.listed = unsent.length === 0 ? this.messages : [...unsent, ...this.messages];
  }

  private roomId(): string {
    return roomIdFor(this.sender?.userId, this.receiver?.userId);
  }

  private isSignedInAsSender(): boolean {
    const uid = this.deps.auth.currentUser()?.uid;
    return this.sender !== null && uid !== undefined && uid === this.sender.userId;
  }

  /**
   * Room replaced whole, then the message added, then the room's last message and server time:
   * each step waits for the one before, and a failed step silently ends the send.
   */
  private async send({ sender, receiver }: Room, content: MessageContent): Promise<void> {
    if (!this.isSignedInAsSender()) {
      this.notify();
      return;
    }
    const message = messageMap(content, sender.userId, dateTimeText(this.clock));
    const unsent = readMessage(`${UNSENT_ID_PREFIX}${++this.unsentCount}`, message);
    const shownHere = unsent !== null && sender === this.sender && receiver === this.receiver;
    if (shownHere) this.setUnsent([unsent, ...this.unsent]);
    this.notify();
    const room = roomMap(dateTimeText(this.clock), message, sender, receiver);
    const roomId = roomIdFor(sender.userId, receiver.userId);
    const path = roomPath(roomId);
    const { documents } = this.deps;
    try {
      await documents.set(path, room);
      await documents.add(messagesPath(roomId), message);
      // Until this update lands the room has no time stamp, and the room list leaves it out.
      await documents.update(path, { [RoomField.lastMessage]: message, [RoomField.lastMessageTimeStamp]: serverTime() });
    } catch (error) {
      // The message leaves the list, as the store will never deliver it.
      if (unsent && this.unsent.includes(unsent)) this.setUnsent(this.unsent.filter((other) => other !== unsent));
      this.notify();
      this.deps.onSendFailed?.(error);
      return;
    }
    this.notify();
  }
}
