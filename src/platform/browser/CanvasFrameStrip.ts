/**
 * The pictures along the trim editor's strip: a hidden video element seeks from frame to frame
 * and each is drawn small to a canvas. A video that cannot be decoded gives what was drawn so far.
 */
import type { FramePictures, VideoFrameStrip } from '../media';
import { canvasToJpeg } from './jpegEncoding';
import { mediaEvent } from './mediaEvent';

const FRAME_QUALITY_PERCENT = 60;
/** A seek that neither lands nor fails within this time ends the strip early. */
const SEEK_TIMEOUT_MS = 5_000;

export class CanvasFrameStrip implements VideoFrameStrip {
  async frames(video: Blob, count: number, height: number): Promise<FramePictures> {
    const urls = await this.#draw(video, count, height);
    return { urls, release: () => urls.forEach((url) => URL.revokeObjectURL(url)) };
  }

  async #draw(video: Blob, count: number, height: number): Promise<string[]> {
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    const source = URL.createObjectURL(video);
    const pictures: string[] = [];
    try {
      element.src = source;
      await mediaEvent(element, 'loadedmetadata', SEEK_TIMEOUT_MS);
      const duration = Number.isFinite(element.duration) ? element.duration : 0;
      if (duration <= 0 || element.videoWidth === 0 || element.videoHeight === 0) return pictures;
      const canvas = document.createElement('canvas');
      canvas.height = Math.max(1, Math.round(height));
      canvas.width = Math.max(1, Math.round((height * element.videoWidth) / element.videoHeight));
      const context = canvas.getContext('2d');
      if (context === null) return pictures;
      for (let i = 0; i < count; i++) {
        // The middle of each slice of the strip, so the first picture is not a black opening frame.
        element.currentTime = (duration * (i + 0.5)) / count;
        await mediaEvent(element, 'seeked', SEEK_TIMEOUT_MS);
        context.drawImage(element, 0, 0, canvas.width, canvas.height);
        const picture = await canvasToJpeg(canvas, FRAME_QUALITY_PERCENT);
        if (picture === null) break;
        pictures.push(URL.createObjectURL(picture));
      }
      return pictures;
    } catch {
      return pictures;
    } finally {
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(source);
    }
  }
}
