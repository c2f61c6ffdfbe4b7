/**
 * An episode played by the Vimeo host's own embed player, over the episode's thumbnail. The
 * player shows its controls and waits for the member to start it.
 *
 * A frame from another host says nothing about how its page loaded: an unreachable host shows
 * the browser's error page inside it, and its load event comes all the same. So the embed counts
 * as failed while the device is offline, when a probe of the host fails on the network, or when
 * its page has not loaded within a while; the thumbnail then shows with a short note instead of
 * the frame, and when the connection comes back the embed is tried again.
 */
import { useEffect, useState } from 'react';
import { vimeoEmbedUrl } from './vimeoEmbed';
import './tvPages.css';
import { useMedia } from '../ui/media';
import { useOnline } from '../ui/useOnline';
import { useTrustedAddress } from '../ui/useTrustedAddress';

export const EPISODE_UNPLAYABLE_TEXT = 'This episode cannot be played.';
export const EPISODE_UNAVAILABLE_TEXT = 'This episode cannot be played right now.';
/** Longer than the host's page takes on a slow phone connection; after it the frame is given up. */
export const EMBED_LOAD_TIMEOUT_MS = 15_000;

export function EpisodePlayer({ videoId, title, thumbnail: recordThumbnail }: { videoId: string; title: string; thumbnail: string }) {
  const src = vimeoEmbedUrl(videoId);
  const thumbnail = useTrustedAddress(recordThumbnail);
  const online = useOnline();
  return (
    <div className="zn-playerbox zn-playerbox--episode">
      {thumbnail !== '' && <img className="zn-playerbox__poster" src={thumbnail} alt="" />}
      {src === null ? (
        <p className="zn-playerbox__note" role="alert">
          {EPISODE_UNPLAYABLE_TEXT}
        </p>
      ) : online ? (
        // Mounted anew when the connection comes back: the embed loads again, with a fresh timer.
        <EmbedFrame key={src} src={src} title={title} />
      ) : (
        <Unavailable />
      )}
    </div>
  );
}

function EmbedFrame({ src, title }: { src: string; title: string }) {
  const { hostProbe: probe } = useMedia();
  const [loaded, setLoaded] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  const [unreachable, setUnreachable] = useState(false);

  useEffect(() => {
    const leaving = new AbortController();
    probe.canReach(src, leaving.signal).then(
      (reachable) => !reachable && setUnreachable(true),
      () => undefined,
    );
    return () => leaving.abort();
  }, [probe, src]);

  useEffect(() => {
    if (loaded) return;
    const timer = setTimeout(() => setTimedOut(true), EMBED_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  // Given up for good: a page arriving this late is as likely the browser's error page.
  if (timedOut || unreachable) return <Unavailable />;
  return (
    <iframe
      className="zn-playerbox__frame"
      src={src}
      title={`${title} episode player`}
      allow="fullscreen; picture-in-picture"
      allowFullScreen
      onLoad={() => setLoaded(true)}
    />
  );
}

function Unavailable() {
  return (
    <p className="zn-playerbox__note" role="alert">
      {EPISODE_UNAVAILABLE_TEXT}
    </p>
  );
}
