// @vitest-environment jsdom
// A reel's video that this device cannot play (a broken file, a format the browser lacks, a
// transfer cut off) ends its waiting: the member is told, and no progress ring turns for ever.
import '@testing-library/jest-dom/vitest';
import { cleanup, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import { inProcessMedia, MemoryVideoPlayers } from '../platform/memory/media';
import { AppObjectRegistry } from '../ui/appObjects';
import type { ScreenRoute } from '../ui/screens';
import { renderTestApp } from '../ui/testApp';
import { ReelsVideoPage } from './ReelsVideoPage';
import VideoPlayerPage from './VideoPlayerPage';
import { VIDEO_UNPLAYABLE_TEXT } from './video';

afterEach(cleanup);

const FILES_ORIGIN = 'https://files.test';
const VIDEO_URL = `${FILES_ORIGIN}/reel.mp4`;
const config = { backend: 'local', adminEmails: [], emojiBaseUrl: '', mediaOrigins: [FILES_ORIGIN] } as unknown as AppConfig;

/** The feed's page of one reel, drawn as a screen of its own. */
function FeedReel() {
  return <ReelsVideoPage videoUrl={VIDEO_URL} />;
}

function renderUnplayable(initial: ScreenRoute) {
  // No duration: the player's initialisation fails, as a browser's media error makes it.
  const players = new MemoryVideoPlayers(() => null);
  const media = inProcessMedia({ reels: { openPlayer: players.open } });
  renderTestApp({
    screens: { MainPages: FeedReel as ComponentType<{ params: never }>, VideoPlayerPage: VideoPlayerPage as ComponentType<{ params: never }> },
    initial,
    registry: new AppObjectRegistry(),
    services: { backend: {} as Backend, device: {} as Device, media, config },
  });
}

describe('a video this device cannot play', () => {
  it.each([
    { player: 'a reel of the feed', initial: { name: 'MainPages', params: undefined } as ScreenRoute, waiting: 'Loading the reel' },
    { player: 'the plain player', initial: { name: 'VideoPlayerPage', params: { videoUrl: VIDEO_URL, postId: 'reel-1' } } as ScreenRoute, waiting: 'Loading the video' },
  ])('in $player says so instead of waiting for ever', async ({ initial, waiting }) => {
    renderUnplayable(initial);
    expect(await screen.findByText(VIDEO_UNPLAYABLE_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: waiting })).toBeNull();
  });
});
