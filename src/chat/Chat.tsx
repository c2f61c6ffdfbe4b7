/**
 * The Chats tab: the greeting, the bell and the member's picture, the search box that leads to
 * the user search, and the member's rooms below.
 */
import { SearchIcon } from '../ui/icons';
import { storedText, useKeyValueStore } from '../ui/keyValueStore';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { ChatAvatar } from './ChatAvatar';
import { ChatHistoryScreen } from './ChatHistoryScreen';
import './chat.css';

export const SEARCH_HINT = 'Search Chats or users';

/**
 * The id serves only the link to the member's own profile; the name and the picture come from the
 * device's store.
 */
function ChatHeader({ signedInUid }: { signedInUid: string }) {
  const store = useKeyValueStore();
  const navigator = useNavigator();
  return (
    <header className="zn-chathead">
      <div className="zn-chathead__row">
        <div className="zn-chathead__greeting">
          <span className="zn-chathead__hi">
            Hi {storedText(store, 'firstName')} {storedText(store, 'lastName')}
          </span>
          <span className="zn-chathead__welcome">Welcome back</span>
        </div>
        <button type="button" className="zn-chathead__bell" aria-label="Notifications" onClick={() => navigator.push('NotificationPage')}>
          <img src="/assets/not.png" alt="" />
        </button>
        <button
          type="button"
          className="zn-chathead__me"
          aria-label="My profile"
          onClick={() => navigator.push('PersonalProfile', { userId: signedInUid })}
        >
          <ChatAvatar url={storedText(store, 'profilePic')} />
        </button>
      </div>
      <button
        type="button"
        className="zn-searchbox zn-searchbox--button"
        aria-label={SEARCH_HINT}
        onClick={() => navigator.push('SearchUserChat', undefined, { transition: 'slideUp' })}
      >
        <SearchIcon size={20} />
        <span className="zn-searchbox__hint">{SEARCH_HINT}</span>
      </button>
    </header>
  );
}

export interface ChatProps {
  /** The member the shell was made for; the signed-in account now when not given. */
  readonly signedInUid?: string;
}

/**
 * The tab bar loads this module through a dynamic import and takes its default export, so the
 * component has to stay the default one.
 */
export default function Chat({ signedInUid }: ChatProps) {
  const { backend } = useServices();
  // The shell's id wins, then the account signed in at this render, then an empty string when
  // there is none. `??` falls through on null and undefined only, so an empty id passed in is
  // kept.
  const uid = signedInUid ?? backend.auth.currentUser()?.uid ?? '';
  // The header goes down as an element, which lets the list screen draw it above the rooms within
  // one layout.
  return (
    <div className="zn-chat">
      <ChatHistoryScreen header={<ChatHeader signedInUid={uid} />} signedInUid={uid} />
    </div>
  );
}
