/**
 * Value types of the document store: what a field can hold, the special values a write may
 * carry, and the failure every backend operation reports. Shared by every implementation.
 */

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

  toDate(): Date {
    return new Date(this.toMillis());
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

/** Special values a write may put in a top-level field; the store resolves them when it applies the write. */
export type FieldSentinel =
  | { readonly sentinel: 'serverTime' }
  | { readonly sentinel: 'arrayUnion'; readonly elements: readonly FieldValue[] }
  | { readonly sentinel: 'arrayRemove'; readonly elements: readonly FieldValue[] };

/** The field map a write passes: plain values, or a sentinel in a top-level field. */
export type WriteData = { [field: string]: FieldValue | FieldSentinel };

/** The store's own clock at the moment the write is applied. */
export function serverTime(): FieldSentinel {
  return { sentinel: 'serverTime' };
}

/** Adds each element the array does not hold yet (an element is held at most once). */
export function arrayUnion(...elements: FieldValue[]): FieldSentinel {
  return { sentinel: 'arrayUnion', elements };
}

/** Removes every copy of each element from the array. */
export function arrayRemove(...elements: FieldValue[]): FieldSentinel {
  return { sentinel: 'arrayRemove', elements };
}

export function isSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && 'sentinel' in value && !(value instanceof Timestamp);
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
