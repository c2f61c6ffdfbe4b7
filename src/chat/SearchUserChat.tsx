/**
 * Finding a member to talk to: the searcher's own record is read first, then every keystroke
 * asks the "users" collection again; at most three rows, the searcher's own left empty.
 */
import { useEffect, useMemo, useState } from 'react';
import { userPath } from '../accounts/userRecord';
import { BackArrowIcon, SearchIcon } from '../ui/icons';
import { liveView } from '../ui/liveState';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { ScreenLoadFailed } from '../ui/ScreenLoadStates';
import { Spinner } from '../ui/Spinner';
import { useLiveQuery } from '../ui/useLiveData';
import { SEARCH_HINT } from './Chat';
import type { ChatUser } from './records';
import { searcherFromRecord, userSearchQuery, userSearchRows, type UserSearchRow } from './userSearch';
import '../ui/iconButton.css';
import './chat.css';

export const NO_USERS_FOUND = 'No users found!';
export const SEARCHER_UNREAD_TEXT = 'Your details could not be loaded.';

/**
 * The kind check also narrows the type: `otherUser`, `title` and `email` are read only on a row
 * that is not the searcher's own.
 */
function ResultRow({ row, onOpen }: { row: UserSearchRow; onOpen: (otherUser: ChatUser) => void }) {
  // The searcher's own row stays in its place, empty.
  if (row.kind === 'self') return <li className="zn-userrow zn-userrow--self" aria-hidden="true" />;
  return (
    <li className="zn-userrow">
      <button type="button" className="zn-userrow__button" onClick={() => onOpen(row.otherUser)}>
        <span className="zn-userrow__initial" aria-hidden="true">
          {row.initial}
        </span>
        <span className="zn-userrow__texts">
          <span className="zn-userrow__name" dir="auto">
            {row.title}
          </span>
          <span className="zn-userrow__email">{row.email}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Drawn only after the searcher's record is read, so `searcher` is never null here and can go
 * straight into the room's params. The live result of the current query decides between spinner,
 * note and rows.
 */
function Results({ typed, uid, searcher }: { typed: string; uid: string; searcher: ChatUser }) {
  const { backend } = useServices();
  const navigator = useNavigator();
  // The memo hands `useLiveQuery` the same query object across redraws; a new one is built only
  // when the text or the uid changes.
  const query = useMemo(() => userSearchQuery(typed, uid), [typed, uid]);
  const results = useLiveQuery(backend.documents, query);
  // `allowDownload: true` is what later makes the room give its picture viewer a save button.
  const open = (otherUser: ChatUser) => navigator.push('SingleChatRoomView', { currentUser: searcher, otherUser, allowDownload: true });
  const noUsers = () => <p className="zn-chat-note zn-chat-note--white">{NO_USERS_FOUND}</p>;
  const busy = () => <Spinner label="Searching" size={28} />;
  return liveView(results, {
    error: noUsers,
    none: busy,
    waiting: busy,
    empty: noUsers,
    // A self row has no member to take a key from, so its place is used: the third row becomes
    // `self-2`. Other rows are keyed by user id and keep their element when a new result moves
    // them.
    content: (snapshot) => (
      <ul className="zn-userrows" aria-label="Members found">
        {userSearchRows(snapshot.docs, uid).map((row, index) => (
          <ResultRow key={row.kind === 'self' ? `self-${index}` : row.otherUser.userId} row={row} onOpen={open} />
        ))}
      </ul>
    ),
  });
}

export default function SearchUserChat(_props: ScreenProps<'SearchUserChat'>) {
  const { backend } = useServices();
  const navigator = useNavigator();
  // Read once, at the first render, and kept for the life of the screen; with nobody signed in it
  // is an empty string.
  const [uid] = useState(() => backend.auth.currentUser()?.uid ?? '');
  const [searcher, setSearcher] = useState<ChatUser | null>(null);
  const [typed, setTyped] = useState('');
  // A failed read of the searcher's record says so and is tried again at the member's word.
  const [readFailed, setReadFailed] = useState(false);
  // The number itself is never shown. It is a dependency of the reading effect, so going from 0 to
  // 1 is what runs the read again.
  const [attempt, setAttempt] = useState(0);

  // fetchUserData: until the searcher's own record is read no row can open a room.
  useEffect(() => {
    // Belongs to one run of the effect. An answer arriving after the screen is gone, or after a
    // newer run has begun, finds it false and changes nothing.
    let shown = true;
    backend.documents.get(userPath(uid)).then(
      (snapshot) => {
        // A snapshot without data is passed on as an empty record and does not count as a failed
        // read.
        if (shown) setSearcher(searcherFromRecord(snapshot.data ?? {}));
      },
      () => {
        if (shown) setReadFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [backend, uid, attempt]);

  // Clearing the failure brings the spinner back while the new read runs; raising the count starts
  // that read.
  const readAgain = () => {
    setReadFailed(false);
    setAttempt((count) => count + 1);
  };

  return (
    <div className="zn-usersearch">
      <div className="zn-usersearch__bar">
        <button type="button" className="zn-icon-button" aria-label="Back" onClick={() => navigator.back()}>
          <BackArrowIcon size={24} />
        </button>
      </div>
      {searcher === null ? (
        <div className="zn-usersearch__loading">
          {readFailed ? <ScreenLoadFailed text={SEARCHER_UNREAD_TEXT} onRetry={readAgain} onBack={null} /> : <Spinner label="Loading" size={28} />}
        </div>
      ) : (
        <div className="zn-usersearch__body">
          <label className="zn-searchbox">
            <SearchIcon size={20} />
            <input
              className="zn-searchbox__input"
              type="search"
              aria-label={SEARCH_HINT}
              placeholder={SEARCH_HINT}
              value={typed}
              autoFocus
              autoCapitalize="off"
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setTyped(event.target.value)}
            />
          </label>
          <Results typed={typed} uid={uid} searcher={searcher} />
        </div>
      )}
    </div>
  );
}
