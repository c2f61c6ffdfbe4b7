// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import { inProcessMedia, MemoryVideoPlayers } from '../platform/memory/media';
import { ServicesProvider } from '../ui/services';
import { useFileVideo, useNetworkVideo, type VideoOptions } from './video';

// Checks the two video hooks through small components that print the phase as text and offer a
// section as the host for the picture. Players come from an in-memory factory that records what it
// opened, so the tests can look at a player's options, buffering and release directly. The
// rendered text tells when the asynchronous initialisation has ended, and the recorded player is
// inspected after that.
afterEach(cleanup);

const FILES_ORIGIN = 'https://files.test';
const CONFIG: AppConfig = {
  backend: 'local',
  push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' },
  adminEmails: [],
  emojiBaseUrl: '',
  mediaOrigins: [FILES_ORIGIN],
};

/**
 * Prints the phase for a playable address and a fixed text otherwise, since without a player the
 * phase would stay at "opening" and tell the test nothing.
 */
function NetworkVideo({ url, options }: { url: string; options: VideoOptions }) {
  const { host, phase, playable } = useNetworkVideo(url, options);
  return (
    <>
      <p>{playable ? phase : 'not playable'}</p>
      <section aria-label="Page" ref={host} />
    </>
  );
}

function FileVideo({ file, options }: { file: Blob; options: VideoOptions }) {
  const { host, phase } = useFileVideo(file, options);
  return (
    <>
      <p>{phase}</p>
      <section aria-label="Page" ref={host} />
    </>
  );
}

/** `durationMs` null: a video this device cannot play. */
function renderWith(content: ReactNode, durationMs: number | null = 8_000) {
  // The duration decides how initialisation ends: 8000 by default leads to "ready", while null
  // makes it fail and leads to "failed".
  const players = new MemoryVideoPlayers(() => durationMs);
  const services = { backend: {} as Backend, device: {} as Device, media: inProcessMedia({ reels: { openPlayer: players.open } }), config: CONFIG };
  const view = render(<ServicesProvider value={services}>{content}</ServicesProvider>);
  // Wraps the new content in the same services object, so openPlayer keeps its identity and the
  // effect that opens the player does not run again for that reason.
  const rerender = (next: ReactNode) => view.rerender(<ServicesProvider value={services}>{next}</ServicesProvider>);
  return { players: players.opened, unmount: view.unmount, rerender };
}

describe('a page’s video', () => {
  it.each<[string, VideoOptions, { looping: boolean; nativeControls: boolean; muted: boolean }]>([
    ['a reel of the feed', { label: 'Reel video', looping: true }, { looping: true, nativeControls: false, muted: false }],
    ['the plain player', { label: 'Video', looping: false, nativeControls: true }, { looping: false, nativeControls: true, muted: false }],
    ['a muted preview', { label: 'Your reel', looping: true, muted: true }, { looping: true, nativeControls: false, muted: true }],
  ])('%s is opened as asked and its picture is named in the page', async (_case, options, expected) => {
    const { players } = renderWith(<NetworkVideo url={`${FILES_ORIGIN}/reel.mp4`} options={options} />);
    expect(await screen.findByText('ready')).toBeInTheDocument();
    const [player] = players;
    // An option missing from the presentation counts as false, so the comparison always has three
    // booleans.
    expect({ looping: player.looping, nativeControls: player.presentation.nativeControls ?? false, muted: player.presentation.muted ?? false }).toEqual(expected);
    expect(screen.getByRole('region', { name: 'Page' })).toContainElement(screen.getByLabelText(options.label));
  });

  it('opens nothing for a video anywhere but this deployment’s own places', () => {
    // This origin is not among the configured media origins, so the hook passes no source on and
    // openPlayer is never reached.
    const { players } = renderWith(<NetworkVideo url="https://elsewhere.test/reel.mp4" options={{ label: 'Reel video', looping: true }} />);
    expect(screen.getByText('not playable')).toBeInTheDocument();
    expect(players).toHaveLength(0);
  });

  it('buffers the whole video only while asked, and lets the player and its picture go with the page', async () => {
    const url = `${FILES_ORIGIN}/next.mp4`;
    const { players, rerender, unmount } = renderWith(<NetworkVideo url={url} options={{ label: 'Reel video', looping: true }} />);
    await screen.findByText('ready');
    const [player] = players;
    expect(player.preloadsWhole).toBe(false);
    // The options object is new, but the hook compares its single values. Just preload differs, so
    // setPreload runs on the player already held.
    rerender(<NetworkVideo url={url} options={{ label: 'Reel video', looping: true, preload: true }} />);
    await waitFor(() => expect(player.preloadsWhole).toBe(true));
    // The same player buffers on: asking ahead opens no second one.
    expect(players).toHaveLength(1);

    // Unmounting runs the cleanup of the opening effect, which releases the player.
    unmount();
    expect(player.released).toBe(true);
    expect(player.picture).toBeNull();
  });

  it('says so when the file cannot be played on this device', async () => {
    renderWith(<FileVideo file={new Blob(['not a video'])} options={{ label: 'Preview', looping: true }} />, null);
    expect(await screen.findByText('failed')).toBeInTheDocument();
  });
});
