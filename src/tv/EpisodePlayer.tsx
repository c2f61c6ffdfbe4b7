/**
 * An episode played by the Vimeo host's own embed player, over the episode's thumbnail. The
 * player shows its controls and waits for the member to start it.
 */
import { vimeoEmbedUrl } from './vimeoEmbed';
import './tvPages.css';
import { useTrustedAddress } from '../ui/useTrustedAddress';

export const EPISODE_UNPLAYABLE_TEXT = 'This episode cannot be played.';

export function EpisodePlayer({ videoId, title, thumbnail: recordThumbnail }: { videoId: string; title: string; thumbnail: string }) {
  const src = vimeoEmbedUrl(videoId);
  const thumbnail = useTrustedAddress(recordThumbnail);
  return (
    <div className="zn-playerbox zn-playerbox--episode">
      {thumbnail !== '' && <img className="zn-playerbox__poster" src={thumbnail} alt="" />}
      {src === null ? (
        <p className="zn-playerbox__note" role="alert">
          {EPISODE_UNPLAYABLE_TEXT}
        </p>
      ) : (
        <iframe className="zn-playerbox__frame" src={src} title={`${title} episode player`} allow="fullscreen; picture-in-picture" allowFullScreen />
      )}
    </div>
  );
}
