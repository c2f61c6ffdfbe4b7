/**
 * A JPEG of a video's default frame: a hidden video element seeks to the frame, which is drawn
 * to a canvas. Any failure (a format the browser cannot decode, a stalled load) gives null.
 */
import type { ThumbnailMaker } from '../media';
import { canvasToJpeg } from './jpegEncoding';
import { mediaEvent } from './mediaEvent';

/** The default frame: one second in, or the middle of a shorter video. */
const DEFAULT_FRAME_SECONDS = 1;
/** A video that neither loads nor fails within this time is given up on. */
const THUMBNAIL_TIMEOUT_MS = 15_000;

export class CanvasThumbnailMaker implements ThumbnailMaker {
  async make(video: Blob, qualityPercent: number): Promise<Blob | null> {
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    const url = URL.createObjectURL(video);
    try {
      element.src = url;
      await mediaEvent(element, 'loadedmetadata', THUMBNAIL_TIMEOUT_MS);
      const duration = Number.isFinite(element.duration) ? element.duration : 0;
      element.currentTime = Math.min(DEFAULT_FRAME_SECONDS, duration / 2);
      await mediaEvent(element, 'seeked', THUMBNAIL_TIMEOUT_MS);
      if (element.videoWidth === 0 || element.videoHeight === 0) return null;

      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      return await canvasToJpeg(canvas, qualityPercent);
    } catch {
      return null;
    } finally {
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    }
  }
}
