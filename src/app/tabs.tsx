/**
 * The five pages of the main shell, in bar order, each loaded with its feature's code. The shell
 * builds a page when its tab is first chosen and keeps it alive.
 */
import type { ComponentType } from 'react';
import { LoadableComponent, LoadedComponent } from '../ui/loadedComponent';
import { ScreenLoadFailed } from '../ui/ScreenLoadStates';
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
  /** Starts loading the page's code before its tab is first shown. */
  readonly preload?: () => void;
}

function lazyTab(load: () => Promise<{ default: ComponentType<TabPageProps> }>): Pick<TabPage, 'Page' | 'preload'> {
  const loadable = new LoadableComponent(load);
  return {
    Page: function LazyTabPage(props: TabPageProps) {
      return (
        <LoadedComponent
          loadable={loadable}
          props={props}
          fallback={<Spinner />}
          failed={(retry) => <ScreenLoadFailed onRetry={retry} onBack={null} />}
        />
      );
    },
    preload: () => void loadable.preload().catch(() => undefined),
  };
}

export const tabPages: readonly TabPage[] = [
  { label: 'Home', picture: '/assets/home.png', ...lazyTab(() => import('../tv/Home')) },
  { label: 'TV', picture: '/assets/tv.png', ...lazyTab(() => import('../tv/TV')) },
  { label: 'Reels', picture: '/assets/files.png', ...lazyTab(() => import('../reels/Media')) },
  { label: 'Chats', picture: '/assets/chat.png', ...lazyTab(() => import('../chat/Chat')) },
  {
    label: 'Profile',
    picture: '/assets/pp.png',
    ...lazyTab(() =>
      import('../profile/PersonalProfile').then(({ default: PersonalProfile }) => ({
        default: ({ signedInUid }: TabPageProps) => <PersonalProfile params={{ userId: signedInUid }} />,
      })),
    ),
  },
];
