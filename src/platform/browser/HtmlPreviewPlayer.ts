/** A file's preview: the `<video>` player that places its own element, muted when asked. */
import type { PlacedVideoPlayer } from '../media';
import { HtmlVideoPlayer } from './HtmlVideoPlayer';

export class HtmlPreviewPlayer extends HtmlVideoPlayer implements PlacedVideoPlayer {
  constructor(video: Blob, { muted = false }: { muted?: boolean } = {}) {
    super({ kind: 'file', file: video });
    // A muted preview may start by itself under the browsers' autoplay rules.
    this.element.muted = muted;
  }

  show(host: HTMLElement, label: string): () => void {
    this.element.setAttribute('aria-label', label);
    host.append(this.element);
    return () => this.element.remove();
  }
}
