import { storedText, useKeyValueStore } from './keyValueStore';
import { MemberPicture } from './MemberPicture';
import { useNavigator } from './Navigator';
import './bars.css';

export interface AppBarProps {
  /** The text of `getGreeting`, shown followed by "!". */
  readonly greeting: string;
  /** The page's title, on one line. */
  readonly title: string;
  /** The signed-in member's user id as the authentication service has it now; null when unknown. */
  readonly signedInUserId: string | null;
}

/** The page header of the see-more page: greeting, the member's picture and the back row. */
export function AppBar({ greeting, title, signedInUserId }: AppBarProps) {
  const store = useKeyValueStore();
  const nav = useNavigator();
  const fullName = `${storedText(store, 'firstName')} ${storedText(store, 'lastName')}`;
  const picture = storedText(store, 'profilePic');

  return (
    <header className="zn-pageheader">
      <div className="zn-pageheader__row">
        <div className="zn-pageheader__greeting">
          <span className="zn-pageheader__hi">Hi {fullName}</span>
          <span className="zn-pageheader__hello">{greeting}!</span>
        </div>
        <img className="zn-pageheader__bell" src="/assets/not.png" alt="" />
        <button
          type="button"
          className="zn-avatar"
          aria-label="My profile"
          disabled={signedInUserId === null}
          onClick={() => signedInUserId !== null && nav.push('PersonalProfile', { userId: signedInUserId })}
        >
          <MemberPicture url={picture} />
        </button>
      </div>
      <div className="zn-pageheader__row">
        <button type="button" className="zn-pageheader__back" aria-label="Back" onClick={() => nav.back()}>
          <img src="/assets/backk.png" alt="" />
        </button>
        <h1 className="zn-pageheader__title">{title}</h1>
      </div>
    </header>
  );
}
