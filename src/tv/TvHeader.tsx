/**
 * The header of the programme and viewing pages (`_appBar`): the greeting block with the member's
 * picture, then the back control with the page's title. A live channel's page has its own
 * background, back control and a LIVE badge.
 */
import { getGreeting } from '../ui/greeting';
import { storedText, useKeyValueStore } from '../ui/keyValueStore';
import { MemberPicture } from '../ui/MemberPicture';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import './tvPages.css';
import './roundButton.css';

export type TvHeaderLook = 'programme' | 'episode' | 'live';

const LOOKS: Readonly<Record<TvHeaderLook, { readonly background: string; readonly back: string; readonly badge: boolean }>> = {
  programme: { background: '/assets/recc.png', back: '/assets/backk.png', badge: false },
  episode: { background: '/assets/reccc.png', back: '/assets/backk.png', badge: false },
  live: { background: '/assets/liveh.png', back: '/assets/liveback.png', badge: true },
};

export function TvHeader({ title, look }: { title: string; look: TvHeaderLook }) {
  const store = useKeyValueStore();
  const navigator = useNavigator();
  const { backend } = useServices();
  const { background, back, badge } = LOOKS[look];
  const fullName = `${storedText(store, 'firstName')} ${storedText(store, 'lastName')}`;

  // The user id is the one signed in at the moment of the tap, never one remembered earlier.
  const openOwnProfile = () => {
    const uid = backend.auth.currentUser()?.uid;
    if (uid) navigator.push('PersonalProfile', { userId: uid });
  };

  return (
    <header className="zn-tvheader" data-look={look} style={{ backgroundImage: `linear-gradient(180deg, rgb(0 0 0 / 0.1), rgb(0 0 0 / 0.5)), url('${background}')` }}>
      <div className="zn-tvheader__row">
        <div className="zn-tvheader__greeting">
          <span className="zn-tvheader__hi">Hi {fullName}</span>
          <span className="zn-tvheader__hello">{getGreeting()}!</span>
        </div>
        <img className="zn-tvheader__bell" src="/assets/not.png" alt="" />
        <button type="button" className="zn-round zn-tvheader__avatar" aria-label="My profile" onClick={openOwnProfile}>
          <RoundPicture url={storedText(store, 'profilePic')} />
        </button>
      </div>
      <div className="zn-tvheader__row">
        <button type="button" className="zn-round zn-tvheader__back" aria-label="Back" onClick={() => navigator.back()}>
          <img src={back} alt="" />
        </button>
        <h1 className="zn-tvheader__title">{title}</h1>
        {badge && <img className="zn-tvheader__badge" src="/assets/live.png" alt="Live" />}
      </div>
    </header>
  );
}

/** A member's round picture, or the default avatar. */
export function RoundPicture({ url }: { url: string }) {
  return <MemberPicture url={url} className="zn-tv-roundpicture" />;
}
