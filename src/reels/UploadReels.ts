/**
 * The reel upload in flight, app-wide so it outlives the caption page that started it: a
 * thumbnail is made, the video and the thumbnail are put into file storage, then the user reel
 * record and the feed record are written, each step waiting for the one before. The reel belongs
 * to the member signed in when it started: a switch of account during a slow transfer must not
 * hand it to whoever is signed in by the time the records are written.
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
export const UPLOADED_TEXT = 'Your reel is posted';
export const UPLOAD_FAILED_TEXT = 'Your reel could not be uploaded. Please try again.';
export const POSTER_SIGNED_OUT_TEXT = 'Your reel was not posted: the account that started it is no longer signed in.';

export type UploadOutcome =
  /** No thumbnail could be made: nothing was stored. */
  | 'no-thumbnail'
  /** A file transfer or its download URL failed: nothing was written. */
  | 'transfer-failed'
  /** The backend no longer acts for the member who started it (signed out, or another account). */
  | 'signed-out'
  /** A record write failed; the "Error" toast was shown. */
  | 'records-failed'
  /** Both records were written and the post id was renewed. */
  | 'uploaded';

export interface UploadReelsDeps {
  /** Asked when an upload starts (its poster) and again before each record is written. */
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly documents: Documents;
  readonly files: Files;
  readonly thumbnails: ThumbnailMaker;
  /** How an upload ended; they show on whatever screen is current by then. */
  readonly toasts: Pick<GeneralProvider, 'badToast' | 'goodToast'>;
  /** Milliseconds since the epoch; the device clock unless a test sets its own. */
  readonly clock?: () => number;
  readonly newPostId?: () => string;
  readonly objectSuffix?: () => string;
  readonly log?: Log;
}

interface SentBytes {
  sent: number;
  total: number;
}

export class UploadReels extends Notifier {
  /** The id the next upload writes its two records under. */
  postId: string;
  /** 0 to 1 over the video transfer, then again over the thumbnail transfer. */
  uploadProgress = 0;
  mediaIsLoading = false;

  /**
   * The uploads that have not finished yet, by post id (so a second upload never takes one of
   * theirs), with the bytes each has sent of the bytes it has to send.
   */
  readonly #running = new Map<string, SentBytes>();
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
    const posterId = this.deps.auth.currentUser()?.uid;
    const sent: SentBytes = { sent: 0, total: video.size };
    const postId = this.#claimPostId(sent);
    let outcome: UploadOutcome;
    try {
      outcome = posterId === undefined ? 'signed-out' : await this.#upload(posterId, postId, caption, video, sent);
    } finally {
      this.#running.delete(postId);
      this.notify();
    }
    this.#announce(outcome);
    return outcome;
  }

  /**
   * Bytes sent over bytes to send, across every upload still running (0 to 1, reaching 1 while
   * the records are written); null when none runs.
   */
  get inFlightProgress(): number | null {
    if (this.#running.size === 0) return null;
    let sent = 0;
    let total = 0;
    for (const bytes of this.#running.values()) {
      sent += bytes.sent;
      total += bytes.total;
    }
    return total > 0 ? sent / total : 0;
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
  #claimPostId(sent: SentBytes): string {
    if (this.#running.has(this.postId)) this.postId = this.#newPostId();
    this.#running.set(this.postId, sent);
    return this.postId;
  }

  async #upload(userId: string, postId: string, caption: string, video: Blob, sent: SentBytes): Promise<UploadOutcome> {
    this.uploadProgress = 0;
    this.notify();

    const thumbnail = await this.generateThumbnail(video);
    if (!thumbnail) return 'no-thumbnail';
    sent.total = video.size + thumbnail.size;

    let videoUrl: string;
    let thumbnailUrl: string;
    try {
      videoUrl = await this.#store(REEL_VIDEO, video, (bytes) => (sent.sent = bytes));
      thumbnailUrl = await this.#store(REEL_THUMBNAIL, thumbnail, (bytes) => (sent.sent = video.size + bytes));
    } catch {
      return 'transfer-failed';
    }

    // Checked before each write: the records name the poster, and the backend must still be
    // acting for them, or the write would go out as another member's.
    const actsForPoster = () => this.deps.auth.currentUser()?.uid === userId;
    if (!actsForPoster()) return 'signed-out';
    try {
      this.notify();
      await this.deps.documents.set(
        userReelPath(userId, postId),
        userReelMap({ postId, videoUrl, userId, videoThumbnail: thumbnailUrl, timestamp: this.#now() }),
      );
      if (!actsForPoster()) return 'signed-out';
      await this.deps.documents.set(feedReelPath(postId), feedReelMap({ postId, videoUrl, userId, caption, timestamp: this.#now() }));
      this.#log('uploaded to reels ');
      this.#log('videoUploaded success');
      // Another upload may have moved on to an id of its own meanwhile; that one stays.
      if (this.postId === postId) this.postId = this.#newPostId();
      this.notify();
      return 'uploaded';
    } catch {
      this.notify();
      return 'records-failed';
    }
  }

  #announce(outcome: UploadOutcome): void {
    const { goodToast, badToast } = this.deps.toasts;
    switch (outcome) {
      case 'uploaded':
        return goodToast(UPLOADED_TEXT);
      case 'records-failed':
        return badToast(UPLOAD_ERROR_TEXT);
      case 'signed-out':
        return badToast(POSTER_SIGNED_OUT_TEXT);
      case 'no-thumbnail':
      case 'transfer-failed':
        return badToast(UPLOAD_FAILED_TEXT);
    }
  }

  /** `onSent` hears the bytes of this file sent so far. */
  async #store(kind: StoredMediaKind, file: Blob, onSent?: (bytes: number) => void): Promise<string> {
    this.notify();
    const name = storageObjectName(kind, this.#clock(), this.#objectSuffix());
    await this.deps.files.put(name, file, {
      contentType: kind.contentType,
      onProgress: ({ bytesSent, totalBytes }) => {
        this.uploadProgress = totalBytes > 0 ? bytesSent / totalBytes : 1;
        onSent?.(this.uploadProgress * file.size);
        this.notify();
      },
    });
    // A transfer too small for progress events still counts as sent once it is stored.
    onSent?.(file.size);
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
