/**
 * The states of a live query result, tested in the fixed order the program's lists use:
 * an error, no result yet, waiting for a new subscription (an earlier result exists), an empty
 * result, content.
 */
import type { ReactNode } from 'react';
import type { BackendError } from '../platform/values';

export type LiveState<T> =
  | { readonly kind: 'error'; readonly error: BackendError }
  | { readonly kind: 'none' }
  | { readonly kind: 'waiting'; readonly value: T }
  | { readonly kind: 'empty'; readonly value: T }
  | { readonly kind: 'content'; readonly value: T };

/** What a subscription has delivered so far. */
export interface LiveDelivery<T> {
  readonly value: T | undefined;
  readonly error: BackendError | null;
  /** A subscription is in flight and has not delivered yet. */
  readonly waiting: boolean;
}

export function liveStateOf<T>(delivery: LiveDelivery<T>, isEmpty: (value: T) => boolean): LiveState<T> {
  if (delivery.error) return { kind: 'error', error: delivery.error };
  if (delivery.value === undefined) return { kind: 'none' };
  if (delivery.waiting) return { kind: 'waiting', value: delivery.value };
  if (isEmpty(delivery.value)) return { kind: 'empty', value: delivery.value };
  return { kind: 'content', value: delivery.value };
}

export interface LiveViews<T> {
  error(error: BackendError): ReactNode;
  none(): ReactNode;
  waiting(value: T): ReactNode;
  empty(value: T): ReactNode;
  content(value: T): ReactNode;
}

/** Draws the state with the screen's view for it. */
export function liveView<T>(state: LiveState<T>, views: LiveViews<T>): ReactNode {
  switch (state.kind) {
    case 'error':
      return views.error(state.error);
    case 'none':
      return views.none();
    case 'waiting':
      return views.waiting(state.value);
    case 'empty':
      return views.empty(state.value);
    case 'content':
      return views.content(state.value);
  }
}
