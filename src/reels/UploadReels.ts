/**
 * The reel upload in flight, app-wide so it outlives the caption page that started it: a
 * thumbnail is made, the video and the thumbnail are put into file storage, then the user reel
 * record and the feed record are written, each step waiting for the one before.
 */
import { v1 } from 'uuid';
import type { Log } from '../accounts/collaborators';
import type { Auth, Documents, Files } from '../platform/backend';
import type { ThumbnailMaker, VideoFilePicker } from '../platform/media';
import { Timestamp, isBackendError } from '../platform/values';
import type { GeneralProvider } from '../ui/appObjects';
import { Notifier } from '../ui/notifier';
import {
  REEL_THUMBNAIL,
  REEL_VIDEO,
  feedReelMap,
  feedReelPath,
  randomObjectSuffix,
  storageObjectName,
  userReelMap,
  userReelPath,
  type StoredMediaKind,
} from './records';

export const THUMBNAIL_QUALITY_PERCENT = 50;
/** The toast of a failed record write; it shows on whatever screen is current by then. */
export const UPLOAD_ERROR_TEXT = 'Error';

export type UploadOutcome =
  /** No thumbnail could be made: nothing was stored. */
  | 'no-thumbnail'
  /** A file transfer or its download URL failed: nothing was written. */
  | 'transfer-failed'
  /** Nobody is signed in any more, so there is no uploader to write the records for. */
  | 'signed-out'
  /** A record write failed; the "Error" toast was shown. */
  | 'records-failed'
  /** Both records were written and the post id was renewed. */
  | 'uploaded';

export interface UploadReelsDeps {
  /** Asked when the records are written: the uploader is whoever is signed in at that moment. */
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly documents: Documents;
  readonly files: Files;
  readonly thumbnails: ThumbnailMaker;
  readonly toasts: Pick<GeneralProvider, 'badToast'>;
  /** Milliseconds since the epoch; the device clock unless a test sets its own. */
  readonly clock?: () => number;
  readonly newPostId?: () => string;
  readonly objectSuffix?: () => string;
  readonly log?: Log;
}

export class UploadReels extends Notifier {
  /** The id the next upload writes its two records under. */
  postId: string;
  /** 0 to 1 over the video transfer, then again over the thumbnail transfer. */
  uploadProgress = 0;
  mediaIsLoading = false;

  /** Post ids of uploads that have not finished yet, so a second upload never takes one of them. */
  readonly #claimed = new Set<string>();
  readonly #clock: () => number;
  readonly #newPostId: () => string;
  readonly #objectSuffix: () => string;
  readonly #log: Log;

  constructor(private readonly deps: UploadReelsDeps) {
    super();
    this.#clock = deps.clock ?? Date.now;
    this.#newPostId = deps.newPostId ?? (() => v1());
    this.#objectSuffix = deps.objectSuffix ?? randomObjectSuffix;
    this.#log = deps.log ?? console.log;
    this.postId = this.#newPostId();
  }

  /**
   * Publishes the exported video with its caption (stored exactly as typed). Completes when the
   * pipeline ends; it never rejects. An upload that fails keeps the post id for the next attempt.
   */
  async uploadReels(caption: string, video: Blob): Promise<UploadOutcome> {
    const postId = this.#claimPostId();
    try {
      return await this.#upload(postId, caption, video);
    } finally {
      this.#claimed.delete(postId);
    }
  }

  /** A JPEG of the video's default frame, or null when none can be made. */
  async generateThumbnail(video: Blob): Promise<Blob | null> {
    try {
      return await this.deps.thumbnails.make(video, THUMBNAIL_QUALITY_PERCENT);
    } catch {
      return null;
    }
  }

  storeMediaVideoFileToStorage(video: Blob): Promise<string> {
    return this.#store(REEL_VIDEO, video);
  }

  storeMediaThumbnailFileToStorage(thumbnail: Blob): Promise<string> {
    return this.#store(REEL_THUMBNAIL, thumbnail);
  }

  setMediaIsLoadingValue(): void {
    this.mediaIsLoading = false;
    this.notify();
  }

  /**
   * The current post id, unless an unfinished upload holds it: then this upload gets a fresh one,
   * so it can never overwrite the other's records.
   */
  #claimPostId(): string {
    if (this.#claimed.has(this.postId)) this.postId = this.#newPostId();
    this.#claimed.add(this.postId);
    return this.postId;
  }

  async #upload(postId: string, caption: string, video: Blob): Promise<UploadOutcome> {
    this.uploadProgress = 0;
    this.notify();

    const thumbnail = await this.generateThumbnail(video);
    if (!thumbnail) return 'no-thumbnail';

    let videoUrl: string;
    let thumbnailUrl: string;
    try {
      videoUrl = await this.storeMediaVideoFileToStorage(video);
      thumbnailUrl = await this.storeMediaThumbnailFileToStorage(thumbnail);
    } catch {
      return 'transfer-failed';
    }

    const userId = this.deps.auth.currentUser()?.uid;
    if (userId === undefined) return 'signed-out';
    try {
      this.notify();
      await this.deps.documents.set(
        userReelPath(userId, postId),
        userReelMap({ postId, videoUrl, userId, videoThumbnail: thumbnailUrl, timestamp: this.#now() }),
      );
      await this.deps.documents.set(feedReelPath(postId), feedReelMap({ postId, videoUrl, userId, caption, timestamp: this.#now() }));
      this.#log('uploaded to reels ');
      this.#log('videoUploaded success');
      // Another upload may have moved on to an id of its own meanwhile; that one stays.
      if (this.postId === postId) this.postId = this.#newPostId();
      this.notify();
      return 'uploaded';
    } catch {
      this.notify();
      this.deps.toasts.badToast(UPLOAD_ERROR_TEXT);
      return 'records-failed';
    }
  }

  async #store(kind: StoredMediaKind, file: Blob): Promise<string> {
    this.notify();
    const name = storageObjectName(kind, this.#clock(), this.#objectSuffix());
    await this.deps.files.put(name, file, {
      contentType: kind.contentType,
      onProgress: ({ bytesSent, totalBytes }) => {
        this.uploadProgress = totalBytes > 0 ? bytesSent / totalBytes : 1;
        this.notify();
      },
    });
    const url = await this.deps.files.downloadUrl(name);
    this.notify();
    return url;
  }

  #now(): Timestamp {
    return Timestamp.fromMillis(this.#clock());
  }
}

export interface PickVideoDeps {
  readonly picker: VideoFilePicker;
  readonly uploads: Pick<UploadReels, 'setMediaIsLoadingValue'>;
  /** Opens the trim editor with the picked file. */
  readonly openTrimPage: (video: File) => void;
  readonly log?: Log;
}

/** The Reels tab's plus button: one video file to the trim editor; a cancel or a failure ends quietly. */
export async function pickVideoMedia({ picker, uploads, openTrimPage, log = console.log }: PickVideoDeps): Promise<void> {
  let video: File | null;
  try {
    video = await picker.pick();
  } catch (error) {
    uploads.setMediaIsLoadingValue();
    log(`error from pick video ${isBackendError(error) ? error.code : String(error)}`);
    return;
  }
  if (video) openTrimPage(video);
  else uploads.setMediaIsLoadingValue();
}

declare module '../ui/appObjects' {
  interface AppObjects {
    UploadReels: UploadReels;
  }
}
