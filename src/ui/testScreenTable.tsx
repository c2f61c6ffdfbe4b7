/** For tests: a screen table whose every screen is drawn by one test component. */
import type { ComponentType } from 'react';
import type { ScreenProps, ScreenTable } from './Navigator';
import type { Transition } from './navigationStack';
import type { ScreenName } from './screens';

/**
 * Builds a screen table in which one test component draws every screen, told apart by the name it
 * receives. The names are object keys because `satisfies Record<ScreenName, true>` makes the
 * compiler reject a missing or unknown one.
 */
const NAMES = {
  AuthState: true, Onboard: true, LoginPage: true, SignUpPage: true, MainPages: true, NotificationPage: true,
  SearchPageResult: true, PersonalProfile: true, TvPage: true, TvPageView: true, SeeMorePage: true,
  ReelsCaptionPage: true, VideoTrimPage: true, VideoPlayerPage: true, SingleChatRoomView: true, SearchUserChat: true, ReportsPage: true,
} satisfies Record<ScreenName, true>;

export function testScreenTable(
  Screen: ComponentType<{ name: ScreenName } & ScreenProps<ScreenName>>,
  transitions: Partial<Record<ScreenName, Transition>> = {},
): ScreenTable {
  const table = {} as Record<ScreenName, unknown>;
  for (const name of Object.keys(NAMES) as ScreenName[]) {
    // Made once per name, outside `load`, so repeated loads give the same component type and React
    // keeps the mounted screen.
    const Named = (props: ScreenProps<ScreenName>) => <Screen name={name} {...props} />;
    table[name] = { load: async () => ({ default: Named }), transition: transitions[name] };
  }
  return table as ScreenTable;
}
