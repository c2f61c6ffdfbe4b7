/**
 * The navigation stack in React: `NavigatorProvider` draws the stack's screens, each loaded on
 * demand from the screen table app/ supplies; `useNavigator()` opens and closes screens.
 * Screens below the top stay mounted (a tab shell keeps its state) but are hidden and inert.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { LoadedComponent, loadableFor, type LoadableComponent } from './loadedComponent';
import {
  NAV_TRANSITION_MS,
  NavigationStack,
  type BackHandler,
  type HistoryHost,
  type LeavingEntry,
  type ScreenEntry,
  type ScreenNavigator,
  type ScreenPaths,
  type Transition,
} from './navigationStack';
import type { ScreenName, ScreenParams, ScreenRoute } from './screens';
import { ScreenLoadFailed, ScreenLoading } from './ScreenLoadStates';
import './navigation.css';

export interface ScreenProps<N extends ScreenName> {
  readonly params: ScreenParams[N];
}

export interface ScreenDefinition<N extends ScreenName> {
  /** A dynamic import of the module whose default export is the screen. */
  readonly load: () => Promise<{ default: ComponentType<ScreenProps<N>> }>;
  /** The transition it opens with unless the caller names another; "plain" when absent. */
  readonly transition?: Transition;
  /** Fetches the screen's code ahead of its opening without starting anything else; `load` when absent. */
  readonly prefetch?: () => Promise<unknown>;
}

/** Every screen name → how to load it. */
export type ScreenTable = { readonly [N in ScreenName]: ScreenDefinition<N> };

type LazyScreen = LoadableComponent<ScreenProps<ScreenName>>;

const NavigatorContext = createContext<NavigationStack | null>(null);
const ScreenTableContext = createContext<ScreenTable | null>(null);

interface EntryContextValue {
  readonly key: string;
  readonly isTop: boolean;
  /** Whether a screen lies beneath it, so it can be left with a back control. */
  readonly hasScreenBelow: boolean;
}
const EntryContext = createContext<EntryContextValue | null>(null);

/** The kept code of a screen of the table; preloading it at start-up lets it open without waiting. */
export function loadableScreen<N extends ScreenName>(definition: ScreenDefinition<N>): LoadableComponent<ScreenProps<N>> {
  return loadableFor(definition.load);
}

function lazyScreens(table: ScreenTable): Record<ScreenName, LazyScreen> {
  const screens = {} as Record<ScreenName, LazyScreen>;
  for (const name of Object.keys(table) as ScreenName[]) {
    screens[name] = loadableScreen(table[name] as ScreenDefinition<ScreenName>);
  }
  return screens;
}

export interface NavigatorProviderProps {
  readonly screens: ScreenTable;
  /** The first screen. */
  readonly initial: ScreenRoute;
  /** Whose history the stack follows; the page's window unless a test or the build's first screen gives another. */
  readonly historyHost?: HistoryHost;
  /** The screens' addresses; without them the address bar is left alone. */
  readonly paths?: ScreenPaths;
  /** Overlays that use the navigator (dialog host, toast host). */
  readonly children?: ReactNode;
}

export function NavigatorProvider({ screens, initial, historyHost, paths, children }: NavigatorProviderProps) {
  const [stack] = useState(() => {
    const host = historyHost ?? window;
    return new NavigationStack(initial, (name) => screens[name].transition ?? 'plain', paths ? { paths, host } : null);
  });
  const [components] = useState(() => lazyScreens(screens));
  useEffect(() => stack.attach(historyHost ?? window), [stack, historyHost]);
  return (
    <NavigatorContext value={stack}>
      <ScreenTableContext value={screens}>
        <StackView stack={stack} components={components} />
        {children}
      </ScreenTableContext>
    </NavigatorContext>
  );
}

const STACK_TIMING = { '--zn-nav-ms': `${NAV_TRANSITION_MS}ms` } as CSSProperties;

function StackView({ stack, components }: { stack: NavigationStack; components: Record<ScreenName, LazyScreen> }) {
  const { entries, leaving } = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const covered = leaving.filter((entry) => entry.leaving === 'covered');
  const popped = leaving.filter((entry) => entry.leaving === 'pop');
  const top = entries[entries.length - 1];
  const goBack = useCallback(() => stack.back(), [stack]);
  return (
    <div className="zn-stack" style={STACK_TIMING}>
      {[...covered, ...entries, ...popped].map((entry) => (
        <ScreenSlot
          key={entry.key}
          entry={entry}
          isTop={entry === top}
          hasScreenBelow={entry !== entries[0]}
          component={components[entry.route.name]}
          back={goBack}
        />
      ))}
    </div>
  );
}

interface ScreenSlotProps {
  readonly entry: ScreenEntry | LeavingEntry;
  readonly isTop: boolean;
  readonly hasScreenBelow: boolean;
  readonly component: LazyScreen;
  readonly back: () => void;
}

function ScreenSlot({ entry, isTop, hasScreenBelow, component, back }: ScreenSlotProps) {
  const leaving = 'leaving' in entry ? entry.leaving : undefined;
  const context = useMemo(() => ({ key: entry.key, isTop, hasScreenBelow }), [entry.key, isTop, hasScreenBelow]);
  return (
    <section
      className="zn-screen"
      data-enter={entry.animate || leaving === 'pop' ? entry.transition : undefined}
      data-leaving={leaving}
      data-covered={isTop ? undefined : ''}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <EntryContext value={context}>
        <LoadedComponent
          loadable={component}
          props={{ params: entry.route.params }}
          fallback={<ScreenLoading onBack={hasScreenBelow ? back : null} />}
          failed={(retry) => <ScreenLoadFailed onRetry={retry} onBack={hasScreenBelow ? back : null} />}
        />
      </EntryContext>
    </section>
  );
}

/** How long after a page settles its likely next screen's code is fetched. */
const PREFETCH_DELAY_MS = 1500;

/**
 * A call that fetches a screen's code now, for a page that knows its next screen is coming (the
 * screen's own prefetch if it has one). A failed fetch is no matter: opening the screen fetches it again.
 */
export function useScreenPreloader(name: ScreenName): () => void {
  const table = useContext(ScreenTableContext);
  return useCallback(() => {
    const definition = table?.[name] as ScreenDefinition<ScreenName> | undefined;
    if (!definition) return;
    const prefetch = definition.prefetch ?? (() => loadableScreen(definition).preload());
    void prefetch().catch(() => undefined);
  }, [table, name]);
}

/** Fetches a screen's code a moment after the calling page is shown, so a tap opens it without waiting for the network. */
export function usePrefetchScreen(name: ScreenName): void {
  const preload = useScreenPreloader(name);
  useEffect(() => {
    const timer = setTimeout(preload, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [preload]);
}

/** Opens and closes screens. */
export function useNavigator(): ScreenNavigator {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator needs a NavigatorProvider above it');
  return stack;
}

/** The stack itself, for overlays that take part in the back action; null outside a provider. */
export function useNavigationStack(): NavigationStack | null {
  return useContext(NavigatorContext);
}

/** Whether the calling screen is the one on top (a covered screen pauses its players). */
export function useIsTopScreen(): boolean {
  return useContext(EntryContext)?.isTop ?? true;
}

/**
 * Whether the calling screen was opened over another one (so it shows a back control), rather
 * than being the bottom screen or a part of it, like a tab of the main shell.
 */
export function useHasScreenBelow(): boolean {
  return useContext(EntryContext)?.hasScreenBelow ?? false;
}

/**
 * While `close` is given (a sheet, form or viewer is open over the screen), the system back action
 * (button, gesture, history.back()) calls it instead of leaving the screen. The latest `close` is
 * the one called, and the overlay keeps its place among those open however often its owner draws,
 * so the one opened last closes first. Pass null while it is closed.
 */
export function useBackCloses(close: (() => void) | null): void {
  const stack = useContext(NavigatorContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const open = close !== null;
  useEffect(() => {
    if (!stack || !open) return;
    return stack.interceptBackOverlay(() => {
      latest.current?.();
      return true;
    });
  }, [stack, open]);
}

/**
 * Takes over the system back action (button, gesture, history.back()) while the calling screen
 * is on top: `handler` returns true when it handled it and the screen stays. Pass null to stop.
 */
export function useInterceptBack(handler: BackHandler | null): void {
  const stack = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const key = entry?.key;
  useEffect(() => {
    if (!stack || !key || !handler) return;
    return stack.interceptBack(key, handler);
  }, [stack, key, handler]);
}
