/**
 * Every screen name → its lazily loaded component and the transition it opens with. The only
 * place that imports screens, so features open each other's screens by name alone.
 */
import { preloadLiveStreamLibrary } from '../platform/browser/HlsLiveStreamPlayer';
import type { ScreenTable } from '../ui/Navigator';

export const screenTable: ScreenTable = {
  AuthState: { load: () => import('./AuthState') },
  Onboard: { load: () => import('../accounts/Onboard') },
  LoginPage: { load: () => import('../accounts/LoginPage') },
  SignUpPage: { load: () => import('../accounts/SignUpPage') },
  MainPages: { load: () => import('./MainPages') },
  NotificationPage: { load: () => import('../notifications/NotificationPage'), transition: 'fadeSlideLeft' },
  SearchPageResult: { load: () => import('../search/SearchPageResult'), transition: 'slideUp' },
  PersonalProfile: { load: () => import('../profile/PersonalProfile') },
  TvPage: { load: () => import('../tv/TvPage'), transition: 'fadeSlideLeft' },
  TvPageView: {
    load: () => {
      // The stream library comes down beside the page rather than after it has drawn.
      preloadLiveStreamLibrary();
      return import('../tv/TvPageView');
    },
    // The TV tabs fetch the page's own code early; the stream library waits for the page.
    prefetch: () => import('../tv/TvPageView'),
  },
  SeeMorePage: { load: () => import('../tv/SeeMorePage') },
  ReelsCaptionPage: { load: () => import('../reels/ReelsCaptionPage') },
  VideoTrimPage: { load: () => import('../reels/VideoTrimPage') },
  VideoPlayerPage: { load: () => import('../reels/VideoPlayerPage') },
  SingleChatRoomView: { load: () => import('../chat/SingleChatRoomView') },
  SearchUserChat: { load: () => import('../chat/SearchUserChat'), transition: 'slideUp' },
  ReportsPage: { load: () => import('../safety/ReportsPage'), transition: 'fadeSlideLeft' },
};
