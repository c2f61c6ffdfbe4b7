import { useSyncExternalStore } from 'react';
import type { Subscribable } from './notifier';

/**
 * Re-renders the component at every notice of `source` and returns it, or what `select` reads
 * from it.
 */
export function useNotifier<T extends Subscribable>(source: T): T;
export function useNotifier<T extends Subscribable, R>(source: T, select: (source: T) => R): R;
export function useNotifier<T extends Subscribable, R>(source: T, select?: (source: T) => R): T | R {
  useSyncExternalStore(source.subscribe, () => source.version, () => source.version);
  return select ? select(source) : source;
}
