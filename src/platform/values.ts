/**
 * Value types of the document store: what a field can hold, the special values a write may
 * carry, and the failure every backend operation reports. Shared by every implementation.
 */

/** The furthest a Date reaches either side of 1970, in milliseconds (some 275,000 years). */
export const DATE_RANGE_MS = 8.64e15;

/**
 * `ms` as a Date that holds a time: a time beyond the range a Date holds is given as the range's
 * nearer end. NaN, which is what such a time has become by the time it is a Date, reads as the
 * latest end, so an absurd time stamp from a record still shows as a date.
 */
export function dateWithinRange(ms: number): Date {
  return new Date(Number.isNaN(ms) ? DATE_RANGE_MS : Math.min(DATE_RANGE_MS, Math.max(-DATE_RANGE_MS, ms)));
}

/** A point in time with nanosecond precision, ordered by seconds then nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new BackendError('invalid-argument', `Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    let seconds = Math.floor(ms / 1000);
    let nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // Rounding just below a whole second carries into the seconds.
    if (nanoseconds >= 1e9) {
      seconds += 1;
      nanoseconds -= 1e9;
    }
    return new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  /** Another member may have stored any whole number of seconds: see `dateWithinRange`. */
  toDate(): Date {
    return dateWithinRange(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** What a stored field holds. Arrays may not hold arrays directly (as in Cloud Firestore). */
export type FieldValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | FieldValue[]
  | { [key: string]: FieldValue };

/** The field map of one document. */
export type DocumentData = { [field: string]: FieldValue };

/**
 * A special value a write may put in a top-level field; the store resolves it when it applies the
 * write. Only the three factories below make them, so a member's map can never pass for one.
 */
export class FieldSentinel {
  private constructor(
    readonly sentinel: 'serverTime' | 'arrayUnion' | 'arrayRemove',
    readonly elements: readonly FieldValue[],
  ) {
    Object.freeze(this);
  }

  /** The store's own clock at the moment the write is applied. */
  static serverTime(): FieldSentinel {
    return new FieldSentinel('serverTime', []);
  }

  /** Adds each element the array does not hold yet (an element is held at most once). */
  static arrayUnion(elements: readonly FieldValue[]): FieldSentinel {
    return new FieldSentinel('arrayUnion', [...elements]);
  }

  /** Removes every copy of each element from the array. */
  static arrayRemove(elements: readonly FieldValue[]): FieldSentinel {
    return new FieldSentinel('arrayRemove', [...elements]);
  }
}

/** The field map a write passes: plain values, or a sentinel in a top-level field. */
export type WriteData = { [field: string]: FieldValue | FieldSentinel };

export const serverTime = (): FieldSentinel => FieldSentinel.serverTime();
export const arrayUnion = (...elements: FieldValue[]): FieldSentinel => FieldSentinel.arrayUnion(elements);
export const arrayRemove = (...elements: FieldValue[]): FieldSentinel => FieldSentinel.arrayRemove(elements);

export function isSentinel(value: unknown): value is FieldSentinel {
  return value instanceof FieldSentinel;
}

/**
 * The failure of a backend operation. `code` is the service's short code text, for example
 * "not-found", "permission-denied", "auth/invalid-credential" or "storage/object-not-found".
 */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError || (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string');
}
