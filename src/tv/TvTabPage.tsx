/**
 * The frame of the Home and TV tabs: the shared top bar, a header row with the tab's first
 * heading and the member's picture, and the strips below, clear of the floating tab bar.
 */
import type { ReactNode } from 'react';
import { AppBarWidget } from '../ui/AppBarWidget';
import { storedText, useKeyValueStore } from '../ui/keyValueStore';
import { MemberPicture } from '../ui/MemberPicture';
import { useNavigator, usePrefetchScreen } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { FavouriteBarProvider } from './FavouriteBar';
import './tvTabs.css';

/** The member's picture from the local identity copy, or a placeholder when there is none. */
function MemberAvatar({ signedInUid }: { signedInUid: string }) {
  const store = useKeyValueStore();
  const { backend } = useServices();
  const navigator = useNavigator();
  const picture = storedText(store, 'profilePic');
  return (
    <button
      type="button"
      className="zn-tvhead__avatar"
      aria-label="My profile"
      // The account signed in at the moment of the tap, never one remembered from earlier.
      onClick={() => navigator.push('PersonalProfile', { userId: backend.auth.currentUser()?.uid ?? signedInUid })}
    >
      <MemberPicture url={picture} />
    </button>
  );
}

/** What the main shell gives its tab pages. */
export interface TvTabProps {
  /** The member the shell was made for. */
  readonly signedInUid: string;
}

export interface TvTabPageProps extends TvTabProps {
  /** The first heading, beside the member's picture. */
  readonly heading: string;
  readonly headingId: string;
  readonly children: ReactNode;
}

export function TvTabPage({ signedInUid, heading, headingId, children }: TvTabPageProps) {
  const navigator = useNavigator();
  usePrefetchScreen('TvPageView');
  return (
    <FavouriteBarProvider>
      <div className="zn-tvtab">
        <AppBarWidget
          isReels={false}
          onNotifications={() => navigator.push('NotificationPage')}
          onSearch={() => navigator.push('SearchPageResult')}
        />
        <div className="zn-tvhead">
          <h2 className="zn-tvtab__heading" id={headingId}>
            {heading}
          </h2>
          <MemberAvatar signedInUid={signedInUid} />
        </div>
        {children}
      </div>
    </FavouriteBarProvider>
  );
}

/** A section's strip under its heading (or the header row's). */
export function StripSection({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <section className="zn-tvsection" aria-labelledby={labelledBy}>
      {children}
    </section>
  );
}

/** A second heading between two strips. */
export function TvHeading({ id, children }: { id: string; children: ReactNode }) {
  return (
    <h2 className="zn-tvtab__heading zn-tvtab__heading--between" id={id}>
      {children}
    </h2>
  );
}

export function Strip({ children }: { children: ReactNode }) {
  return <div className="zn-tvstrip">{children}</div>;
}
