/**
 * Every screen name → its lazily loaded component and the transition it opens with. The only
 * place that imports screens, so features open each other's screens by name alone.
 */
import type { ScreenTable } from '../ui/Navigator';
import { placeholderScreen } from './PlaceholderScreen';

export const screenTable: ScreenTable = {
  AuthState: { load: () => import('./AuthState') },
  Onboard: { load: () => import('../accounts/Onboard') },
  LoginPage: { load: () => import('../accounts/LoginPage') },
  SignUpPage: { load: () => import('../accounts/SignUpPage') },
  MainPages: { load: () => import('./MainPages') },
  NotificationPage: { load: () => import('../notifications/NotificationPage'), transition: 'fadeSlideLeft' },
  SearchPageResult: { ...placeholderScreen('Search'), transition: 'slideUp' },
  PersonalProfile: placeholderScreen('Profile'),
  TvPage: { ...placeholderScreen('Programme'), transition: 'fadeSlideLeft' },
  TvPageView: placeholderScreen('Watch'),
  SeeMorePage: placeholderScreen('See more'),
  ReelsCaptionPage: placeholderScreen('Caption'),
  VideoTrimPage: placeholderScreen('Trim video'),
  VideoPlayerPage: placeholderScreen('Video'),
  SingleChatRoomView: placeholderScreen('Chat'),
  SearchUserChat: placeholderScreen('Find a member'),
};
