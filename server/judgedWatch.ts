/**
 * A live watch whose permission is judged at its start and again before every delivery: the
 * stored data a read rule depends on (a room's members) may change while it runs, and a watch
 * must stop as soon as a read would be refused.
 */
export interface JudgedWatch<T> {
  /** Throws the refusal when the member may not read what the watch delivers now. */
  readonly allowed: () => void;
  /** Starts the underlying watch (which may deliver at once) and returns its end. */
  readonly subscribe: (deliver: (value: T) => void) => () => void;
  readonly deliver: (value: T) => void;
  /** Called once with the refusal that ended a running watch. */
  readonly fail: (error: unknown) => void;
}

/** Starts the watch and returns its end; throws when it is refused at the start. */
export function startJudgedWatch<T>({ allowed, subscribe, deliver, fail }: JudgedWatch<T>): () => void {
  allowed();
  let starting = true;
  let refusal: { error: unknown } | undefined;
  const stop = subscribe((value) => {
    if (refusal) return;
    try {
      allowed();
    } catch (error) {
      refusal = { error };
      // A refusal of the first delivery is the start's refusal; `stop` exists only after it.
      if (starting) return;
      stop();
      fail(error);
      return;
    }
    deliver(value);
  });
  starting = false;
  if (refusal) {
    stop();
    throw refusal.error;
  }
  return stop;
}
