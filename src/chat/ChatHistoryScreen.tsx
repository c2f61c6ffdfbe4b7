/**
 * The live list of the member's rooms under the tab's header, newest conversation first, one
 * `ChatTile` per room; a tap opens the room.
 */
import { useMemo, type ReactNode } from 'react';
import { liveView } from '../ui/liveState';
import { storedText, useKeyValueStore } from '../ui/keyValueStore';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useLiveQuery } from '../ui/useLiveData';
import { ChatAvatar } from './ChatAvatar';
import { chatHistoryEntries, chatRoomsQuery, chatUserFromIdentity, type ChatHistoryEntry } from './chatHistory';
import { capitalizeEachWord, timeAgoText } from './roomId';

export const ChatHistoryText = {
  error: 'Error loading chats',
  noResult: 'No chats found',
  // It has always begun with a space.
  empty: ' You have no chats currently, search for someone!',
} as const;

export interface ChatTileProps {
  readonly profile: string;
  readonly name: string;
  readonly text: string;
  /**
   * Already worded for display; the tile prints it as it comes.
   */
  readonly time: string;
  /**
   * The other member's id, used for the profile opened from the picture.
   */
  readonly userId: string;
  readonly onTap: () => void;
}

/**
 * The picture and the rest of the row are two sibling buttons, as a button may not hold another. A
 * tap on the picture thus opens the profile without also calling `onTap`.
 */
export function ChatTile({ profile, name, text, time, userId, onTap }: ChatTileProps) {
  const navigator = useNavigator();
  return (
    <li className="zn-chattile">
      <button
        type="button"
        className="zn-chattile__avatar"
        aria-label={`Profile of ${name}`}
        onClick={() => navigator.push('PersonalProfile', { userId })}
      >
        <ChatAvatar url={profile} />
      </button>
      <button type="button" className="zn-chattile__main" onClick={onTap}>
        <span className="zn-chattile__top">
          <span className="zn-chattile__name" dir="auto">
            {name}
          </span>
          <span className="zn-chattile__time">{time}</span>
        </span>
        <span className="zn-chattile__text" dir="auto">
          {text}
        </span>
      </button>
    </li>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p className="zn-chat-note">{children}</p>;
}

export function ChatHistoryScreen({ header, signedInUid }: { header: ReactNode; signedInUid: string }) {
  const { backend } = useServices();
  const store = useKeyValueStore();
  const navigator = useNavigator();
  // Keeps one query object per member, so redraws hand `useLiveQuery` the same object and a new
  // one is built only when the id changes.
  const query = useMemo(() => chatRoomsQuery(signedInUid), [signedInUid]);
  const rooms = useLiveQuery(backend.documents, query);

  // The member's own identity is read from the store at the tap, not when the list was drawn, so
  // the room gets the name and picture stored by then. The list goes by `signedInUid` and this
  // side by the stored `userId`: the two must name the same member.
  const open = (entry: ChatHistoryEntry) =>
    navigator.push(
      'SingleChatRoomView',
      {
        currentUser: chatUserFromIdentity({
          userId: storedText(store, 'userId'),
          userName: storedText(store, 'userName'),
          profilePic: storedText(store, 'profilePic'),
        }),
        otherUser: entry.other,
        allowDownload: false,
      },
      { transition: 'fadeSlideLeft' },
    );

  // The header stands outside the live part, so the greeting and the search box stay in place
  // while the rooms load, fail or turn out empty.
  return (
    <div className="zn-chathistory">
      {header}
      <section className="zn-chathistory__body" aria-label="Chats">
        {liveView(rooms, {
          error: () => <Note>{ChatHistoryText.error}</Note>,
          none: () => <Note>{ChatHistoryText.noResult}</Note>,
          waiting: () => <Spinner label="Loading chats" />,
          empty: () => <Note>{ChatHistoryText.empty}</Note>,
          // Entries are rebuilt from the whole snapshot, with the member's id passed along to work
          // out each room's other side. Tiles are keyed by room, so one that moves up after a new
          // message keeps its element. Capitals are added for the tile alone: `open` passes on
          // `entry.other` with its name unchanged. The time text is worked out at each drawing,
          // and nothing here redraws it as time passes.
          content: (snapshot) => (
            <ul className="zn-chathistory__list">
              {chatHistoryEntries(snapshot.docs, signedInUid).map((entry) => (
                <ChatTile
                  key={entry.roomId}
                  profile={entry.other.profile}
                  name={capitalizeEachWord(entry.other.name)}
                  text={entry.text}
                  time={timeAgoText(entry.lastMessageTimeStamp)}
                  userId={entry.other.userId}
                  onTap={() => open(entry)}
                />
              ))}
            </ul>
          ),
        })}
      </section>
    </div>
  );
}
