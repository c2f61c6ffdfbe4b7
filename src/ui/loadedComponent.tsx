/**
 * Code-split components without Suspense. React keeps a Suspense fallback up for about 300 ms
 * once it has shown, and `lazy` suspends at least once even for code that is already there; so
 * a component is loaded once, its module kept, and drawn straight from it from then on. While it
 * is still loading, nothing shows at first and the fallback only after a short delay.
 */
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Delayed } from './Delayed';

type LoadState<P> =
  | { readonly kind: 'idle' | 'loading' }
  | { readonly kind: 'loaded'; readonly Component: ComponentType<P> }
  | { readonly kind: 'failed'; readonly error: unknown };

/** One component's code: loaded on the first call of `preload` or the first drawing, then kept. */
export class LoadableComponent<P> {
  private state: LoadState<P> = { kind: 'idle' };
  private loading: Promise<ComponentType<P>> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<{ default: ComponentType<P> }>) {}

  /** The component once its code is here. */
  get loaded(): ComponentType<P> | undefined {
    return this.state.kind === 'loaded' ? this.state.Component : undefined;
  }

  /** Starts loading (once); a failed load is tried again on the next call. */
  preload(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      ({ default: Component }) => {
        this.setState({ kind: 'loaded', Component });
        return Component;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.setState({ kind: 'failed', error });
        throw error;
      },
    );
    if (this.state.kind === 'idle' || this.state.kind === 'failed') this.setState({ kind: 'loading' });
    return this.loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LoadState<P> => this.state;

  private setState(state: LoadState<P>): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

// One loadable per load function, so a preload at start-up serves every later drawing.
const loadables = new WeakMap<() => Promise<unknown>, LoadableComponent<never>>();

export function loadableFor<P>(load: () => Promise<{ default: ComponentType<P> }>): LoadableComponent<P> {
  let loadable = loadables.get(load) as LoadableComponent<P> | undefined;
  if (!loadable) {
    loadable = new LoadableComponent(load);
    loadables.set(load, loadable as LoadableComponent<never>);
  }
  return loadable;
}

/**
 * Draws the loadable's component with `props`: at once when its code is here, otherwise once it
 * arrives, with `fallback` in between if that takes longer than `FALLBACK_DELAY_MS` (Delayed.tsx). A failed
 * load draws `failed`, whose `retry` asks for the code again.
 */
export function LoadedComponent<P extends object>({
  loadable,
  props,
  fallback,
  failed,
}: {
  loadable: LoadableComponent<P>;
  props: P;
  fallback: ReactNode;
  failed: (retry: () => void) => ReactNode;
}) {
  const state = useSyncExternalStore(loadable.subscribe, loadable.getSnapshot, loadable.getSnapshot);
  const needsLoad = state.kind === 'idle';
  useEffect(() => {
    if (needsLoad) loadable.preload().catch(() => undefined);
  }, [loadable, needsLoad]);
  switch (state.kind) {
    case 'loaded':
      return <state.Component {...props} />;
    case 'failed':
      return failed(() => void loadable.preload().catch(() => undefined));
    default:
      return <Delayed>{fallback}</Delayed>;
  }
}
