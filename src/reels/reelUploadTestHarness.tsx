/** For the trim and caption pages' tests: the two screens with fake media, FFmpeg and uploads. */
import { act } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { ControlledFfmpeg, inProcessMedia, MemoryVideoPlayers } from '../platform/memory/media';
import { AppObjectRegistry } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import { useNavigator } from '../ui/Navigator';
import type { ScreenNavigator } from '../ui/navigationStack';
import type { ScreenRoute } from '../ui/screens';
import type { AppServices } from '../ui/services';
import { RecordingGeneralProvider, renderTestApp, TestHistoryHost, type RealScreens } from '../ui/testApp';
import ReelsCaptionPage from './ReelsCaptionPage';
import VideoTrimPage from './VideoTrimPage';
import type { UploadReels } from './UploadReels';


const UPLOAD_SCREENS: RealScreens = {
  VideoTrimPage: VideoTrimPage as ComponentType<{ params: never }>,
  ReelsCaptionPage: ReelsCaptionPage as ComponentType<{ params: never }>,
};

export interface RenderUploadOptions {
  /** The screen the member comes from, below `screen`. */
  readonly below?: ScreenRoute;
  readonly screen: ScreenRoute;
  /** The picked video's length; null for a file that cannot be played. */
  readonly durationMs?: number | null;
}

export function renderUploadScreens({ below = { name: 'MainPages', params: undefined }, screen, durationMs = 90_000 }: RenderUploadOptions) {
  const generalProvider = new RecordingGeneralProvider();
  const uploads = { uploadReels: vi.fn<UploadReels['uploadReels']>(() => new Promise(() => {})) };
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  registry.register('UploadReels', () => uploads as unknown as UploadReels);
  const players = new MemoryVideoPlayers(() => durationMs);
  const ffmpeg = new ControlledFfmpeg();
  // The two screens read nothing of the backend or the device.
  const services = { media: inProcessMedia({ reels: { openPlayer: players.open, ffmpeg } }) } as AppServices;
  const history = new TestHistoryHost();
  let navigator: ScreenNavigator | null = null;
  renderTestApp({
    screens: UPLOAD_SCREENS,
    initial: below,
    registry,
    services,
    overlays: (
      <>
        <DialogHost />
        <NavigatorProbe onNavigator={(given) => (navigator = given)} />
      </>
    ),
    historyHost: history,
  });
  // Opened once the stack follows the history, as on a running app.
  act(() => (navigator as ScreenNavigator | null)?.push(screen.name, screen.params as never));
  return { generalProvider, uploads, players: players.opened, ffmpeg, history, navigator: () => navigator as ScreenNavigator | null };
}

/** Hands the navigator to the test, which opens the screen under test as the member's tap would. */
function NavigatorProbe({ onNavigator }: { onNavigator: (navigator: ScreenNavigator) => void }) {
  onNavigator(useNavigator());
  return null;
}

export { RecordingGeneralProvider };
