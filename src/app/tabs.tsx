/**
 * The five pages of the main shell, in bar order. A tab's page is replaced here by the feature's
 * own screen as it lands (`Page: Home`, `Page: Media`...); the shell itself does not change.
 */
import type { ComponentType } from 'react';
import { AppBarWidget } from '../ui/AppBarWidget';
import { useNavigator } from '../ui/Navigator';
import { PlaceholderPage } from './PlaceholderScreen';
import './tabs.css';

export interface TabPageProps {
  /** The member the shell was made for (the Profile tab shows that member). */
  readonly signedInUid: string;
}

export interface TabPage {
  /** The bar item's label, also the tab's accessible name. */
  readonly label: string;
  /** The bar item's picture, the same whether selected or not. */
  readonly picture: string;
  readonly Page: ComponentType<TabPageProps>;
}

/** A tab whose page has not landed yet, under the top bar that page will carry. */
function PlaceholderWithTopBar({ title, isReels = false }: { title: string; isReels?: boolean }) {
  const navigator = useNavigator();
  return (
    <div className="zn-tab-placeholder">
      <div className="zn-tab-placeholder__bar">
        <AppBarWidget isReels={isReels} onNotifications={() => navigator.push('NotificationPage')} />
      </div>
      <PlaceholderPage title={title} withBack={false} />
    </div>
  );
}

export const tabPages: readonly TabPage[] = [
  { label: 'Home', picture: '/assets/home.png', Page: () => <PlaceholderWithTopBar title="Home" /> },
  { label: 'TV', picture: '/assets/tv.png', Page: () => <PlaceholderWithTopBar title="TV" /> },
  { label: 'Reels', picture: '/assets/files.png', Page: () => <PlaceholderWithTopBar title="Reels" isReels /> },
  { label: 'Chats', picture: '/assets/chat.png', Page: () => <PlaceholderPage title="Chats" withBack={false} /> },
  { label: 'Profile', picture: '/assets/pp.png', Page: () => <PlaceholderPage title="Profile" withBack={false} /> },
];
