/**
 * The five pages of the main shell, in bar order, each loaded with its feature's code. The shell
 * builds all five at once and keeps them alive.
 */
import { Suspense, lazy, type ComponentType } from 'react';
import { Spinner } from '../ui/Spinner';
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

function lazyTab(load: () => Promise<{ default: ComponentType<TabPageProps> }>): ComponentType<TabPageProps> {
  const Page = lazy(load);
  return function LazyTabPage(props: TabPageProps) {
    return (
      <Suspense fallback={<Spinner />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

export const tabPages: readonly TabPage[] = [
  { label: 'Home', picture: '/assets/home.png', Page: lazyTab(() => import('../tv/Home')) },
  { label: 'TV', picture: '/assets/tv.png', Page: lazyTab(() => import('../tv/TV')) },
  { label: 'Reels', picture: '/assets/files.png', Page: lazyTab(() => import('../reels/Media')) },
  { label: 'Chats', picture: '/assets/chat.png', Page: lazyTab(() => import('../chat/Chat')) },
  {
    label: 'Profile',
    picture: '/assets/pp.png',
    Page: lazyTab(() =>
      import('../profile/PersonalProfile').then(({ default: PersonalProfile }) => ({
        default: ({ signedInUid }: TabPageProps) => <PersonalProfile params={{ userId: signedInUid }} />,
      })),
    ),
  },
];
