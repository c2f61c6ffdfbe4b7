import { describe, expect, it } from 'vitest';
import { keepAtLiveEdge, type LiveEdge } from './liveEdge';

/** The element's side: a position on its timeline and the events it fires. */
class FakeVideo extends EventTarget {
  currentTime = 0;
}

function edgeAt(position: number | null, tolerance = 2): LiveEdge {
  return { position: () => position, tolerance: () => tolerance };
}

describe('keeping a live stream at its live edge', () => {
  it.each([
    // A pause or a stall left it 9 s behind: it jumps to the live position.
    ['far behind after a pause or a stall', 20, 29, 29],
    // Live playback drifts by less than a segment around the live position.
    ['within the tolerance', 27.5, 29, 27.5],
    ['ahead of the live position', 30, 29, 30],
    ['before the stream says where live is', 20, null, 20],
  ])('playing again %s: from %s with live at %s, it goes on from %s', (_, position, live, after) => {
    const video = new FakeVideo();
    keepAtLiveEdge(video as unknown as HTMLVideoElement, edgeAt(live));
    video.currentTime = position;
    video.dispatchEvent(new Event('playing'));
    expect(video.currentTime).toBe(after);
  });

  it('jumps again after every stall, and no more once the stream is let go', () => {
    const video = new FakeVideo();
    let live = 10;
    const stop = keepAtLiveEdge(video as unknown as HTMLVideoElement, { position: () => live, tolerance: () => 2 });
    video.currentTime = 4;
    video.dispatchEvent(new Event('playing'));
    expect(video.currentTime).toBe(10);

    live = 30;
    video.dispatchEvent(new Event('playing'));
    expect(video.currentTime).toBe(30);

    stop();
    live = 50;
    video.dispatchEvent(new Event('playing'));
    expect(video.currentTime).toBe(30);
  });
});
