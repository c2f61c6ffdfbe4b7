/**
 * The navigation stack: screen objects (name + parameters) pushed, replaced and popped, tied to
 * the browser's session history so the phone's back button and gesture go back one screen.
 *
 * Every screen on the stack owns one history entry whose state carries its position. A pop
 * always travels through history (history.back() → popstate), so the browser and the stack
 * never disagree. The back action of the system (popstate we did not start) may be taken over
 * by the top screen, e.g. the main shell asks "Exit ?" instead of leaving; `back()` called by a
 * screen's own back control is never taken over.
 *
 * Given the screens' paths, every entry also shows its top screen's address and keeps the paths
 * of the screens beneath it, so a reload can build the same stack again. The stack cannot open an
 * address itself (the screens' parameters come from the store, and only for a signed-in member):
 * it holds the paths it woke up with as "wanted" until the app takes them and `restore`s the
 * screens they stand for.
 */
import { Notifier } from './notifier';
import type { ScreenName, ScreenParams, ScreenRoute } from './screens';

export type Transition = 'fadeSlideLeft' | 'slideUp' | 'plain';

/** How long a screen takes to come in or go out; the covered screen stays drawn until then. */
export const NAV_TRANSITION_MS = 320;

export interface NavOptions {
  /** Overrides the screen table's transition for this opening. */
  readonly transition?: Transition;
}

/** The arguments after the screen name: parameters (optional when the screen has none), options. */
export type RouteArgs<N extends ScreenName> = undefined extends ScreenParams[N]
  ? [params?: ScreenParams[N], options?: NavOptions]
  : [params: ScreenParams[N], options?: NavOptions];

export interface ScreenEntry {
  readonly key: string;
  readonly route: ScreenRoute;
  readonly transition: Transition;
  /** Whether it animates in (the first screen just appears). */
  readonly animate: boolean;
}

/** A screen on its way out: popped ones slide away on top, replaced ones wait underneath. */
export interface LeavingEntry extends ScreenEntry {
  readonly leaving: 'pop' | 'covered';
}

export interface StackSnapshot {
  /** Bottom first; the last one is on top. */
  readonly entries: readonly ScreenEntry[];
  readonly leaving: readonly LeavingEntry[];
}

/** Returns true when it handled the back action, so the screen stays. */
export type BackHandler = () => boolean;

/** What the stack uses of `window`: its history, the popstate notice and, for paths, the address. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>;
  readonly location?: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface ScreenNavigator {
  push<N extends ScreenName>(name: N, ...args: RouteArgs<N>): void;
  /** Replaces the top screen. */
  replace<N extends ScreenName>(name: N, ...args: RouteArgs<N>): void;
  /** Replaces every screen with this one. */
  replaceAll<N extends ScreenName>(name: N, ...args: RouteArgs<N>): void;
  /** Goes back one screen; nothing happens on the last one. */
  back(): void;
}

/** How the app names its screens in the address bar. */
export interface ScreenPaths {
  /** The path of a screen, or null for one that has none (it shows the address of the one below). */
  pathOf(route: ScreenRoute): string | null;
  /**
   * The paths an address opened afresh stands for, bottom first and itself last: the screens a
   * member would have come through to reach it, so back leads where it would have led. Without
   * it an address stands for its own screen alone.
   */
  stackOf?(path: string): readonly string[];
}

/** The screens' paths and the page whose address and history entry the stack wakes up in. */
export interface StackAddressing {
  readonly paths: ScreenPaths;
  readonly host: Pick<HistoryHost, 'history' | 'location'>;
}

const STATE_KEY = 'znScreen';
/** The paths of the screens above the bottom one, kept in each entry's state. */
const PATHS_KEY = 'znPaths';
/** The routes of those screens by path, so a reload without a network can still open them. */
const ROUTES_KEY = 'znRoutes';
/** The history entry below the first screen of a fresh start. */
const GUARD_POSITION = -1;
/** The address of the bottom screen when it has none of its own. */
const ROOT_PATH = '/';

function pathsIn(state: unknown): string[] {
  if (typeof state !== 'object' || state === null) return [];
  const paths = (state as Record<string, unknown>)[PATHS_KEY];
  return Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string') : [];
}

function routesIn(state: unknown): ReadonlyMap<string, ScreenRoute> {
  if (typeof state !== 'object' || state === null) return new Map();
  const routes = (state as Record<string, unknown>)[ROUTES_KEY];
  if (typeof routes !== 'object' || routes === null) return new Map();
  return new Map(Object.entries(routes as Record<string, ScreenRoute>).filter(([, route]) => typeof route?.name === 'string'));
}

/** Whether history can keep a value as it is: plain records, lists and values, nothing with behaviour. */
function isPlainData(value: unknown): boolean {
  if (value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isPlainData);
  if (typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && Object.values(value).every(isPlainData);
}

function positionIn(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const position = (state as Record<string, unknown>)[STATE_KEY];
  return typeof position === 'number' && Number.isInteger(position) ? position : null;
}

function routeOf(name: ScreenName, params: unknown): ScreenRoute {
  return { name, params } as ScreenRoute;
}

export class NavigationStack extends Notifier implements ScreenNavigator {
  #snapshot: StackSnapshot;
  #nextKey = 1;
  /** History position of the bottom screen; the others follow it one by one. */
  #base = 0;
  #host: HistoryHost | null = null;
  /** Pops we started with history.back(), whose popstate must not be taken over. */
  #ownBacks = 0;
  #handlers = new Map<string, BackHandler>();
  #overlayHandlers: BackHandler[] = [];
  readonly #transitionOf: (name: ScreenName) => Transition;
  readonly #paths: ScreenPaths | null;
  /** Paths of screens to open above the bottom one once the app can (see `takeWantedPaths`). */
  #wanted: readonly string[] = [];
  /** Whether the current history entry already stands for the wanted screens (a reload). */
  #wantedOnEntry = false;
  /** The routes the reloaded entry kept for the wanted paths. */
  #remembered: ReadonlyMap<string, ScreenRoute> = new Map();

  constructor(initial: ScreenRoute, transitionOf: (name: ScreenName) => Transition = () => 'plain', addressing: StackAddressing | null = null) {
    super();
    this.#transitionOf = transitionOf;
    this.#paths = addressing?.paths ?? null;
    const location = addressing?.host.location;
    if (location) {
      // Read now rather than in attach(): the screens' effects, which take these, run before it.
      const { state } = addressing.host.history;
      const reloaded = positionIn(state) !== null;
      const openedPath = location.pathname + location.search;
      const opened = location.pathname === ROOT_PATH ? [] : (this.#paths?.stackOf?.(openedPath) ?? [openedPath]);
      this.#wanted = reloaded ? pathsIn(state) : opened;
      this.#wantedOnEntry = reloaded && this.#wanted.length > 0;
      if (reloaded) this.#remembered = routesIn(state);
    }
    this.#snapshot = { entries: [this.#entry(initial, undefined, false)], leaving: [] };
  }

  get snapshot(): StackSnapshot {
    return this.#snapshot;
  }

  readonly getSnapshot = (): StackSnapshot => this.#snapshot;

  get top(): ScreenEntry {
    const { entries } = this.#snapshot;
    return entries[entries.length - 1];
  }

  push<N extends ScreenName>(name: N, ...[params, options]: RouteArgs<N>): void {
    const entry = this.#entry(routeOf(name, params), options);
    this.#wantedOnEntry = false;
    this.#set({ entries: [...this.#snapshot.entries, entry], leaving: this.#snapshot.leaving });
    this.#host?.history.pushState(this.#stateAt(this.#topPosition()), '', this.#address());
  }

  replace<N extends ScreenName>(name: N, ...[params, options]: RouteArgs<N>): void {
    const { entries, leaving } = this.#snapshot;
    const entry = this.#entry(routeOf(name, params), options);
    const old = entries[entries.length - 1];
    this.#forget(old);
    this.#wantedOnEntry = false;
    this.#set({ entries: [...entries.slice(0, -1), entry], leaving: [...leaving, { ...old, leaving: 'covered' }] });
    this.#scheduleLeave([old.key]);
    this.#host?.history.replaceState(this.#stateAt(this.#topPosition()), '', this.#address());
  }

  replaceAll<N extends ScreenName>(name: N, ...[params, options]: RouteArgs<N>): void {
    const { entries, leaving } = this.#snapshot;
    const position = this.#topPosition();
    const entry = this.#entry(routeOf(name, params), options);
    entries.forEach((old) => this.#forget(old));
    // The new screen takes over the current history entry; entries below it belong to screens
    // that are gone, and a back action into them counts as "back from the bottom screen".
    this.#base = position;
    this.#wantedOnEntry = false;
    this.#set({ entries: [entry], leaving: [...leaving, ...entries.map((old) => ({ ...old, leaving: 'covered' as const }))] });
    this.#scheduleLeave(entries.map((old) => old.key));
    this.#host?.history.replaceState(this.#stateAt(position), '', this.#address());
  }

  /**
   * Hands over the paths the stack woke up with (the address opened, or the stack of a reloaded
   * entry), once: the app opens what they stand for with `restore`.
   */
  takeWantedPaths(): readonly string[] {
    const wanted = this.#wanted;
    this.#wanted = [];
    return wanted;
  }

  /** The route a reloaded entry kept for one of the wanted paths, as it was when last shown. */
  rememberedRouteOf(path: string): ScreenRoute | null {
    return this.#remembered.get(path) ?? null;
  }

  /**
   * Puts screens opened from addresses above the bottom one, as they were before (no animation).
   * After a reload they take over the history entries they had; otherwise each gets a new one.
   */
  restore(routes: readonly ScreenRoute[]): void {
    const host = this.#host;
    const inPlace = this.#wantedOnEntry && this.#snapshot.entries.length === 1;
    this.#wantedOnEntry = false;
    const added = routes.map((route) => this.#entry(route, undefined, false));
    if (inPlace) {
      this.#base -= added.length;
      this.#set({ entries: [...this.#snapshot.entries, ...added], leaving: this.#snapshot.leaving });
      host?.history.replaceState(this.#stateAt(this.#topPosition()), '', this.#address());
      return;
    }
    // The entry that held the wanted address goes back to its own screen's.
    host?.history.replaceState(this.#stateAt(this.#topPosition()), '', this.#address());
    for (const entry of added) {
      this.#set({ entries: [...this.#snapshot.entries, entry], leaving: this.#snapshot.leaving });
      host?.history.pushState(this.#stateAt(this.#topPosition()), '', this.#address());
    }
  }

  back(): void {
    if (this.#snapshot.entries.length < 2) return;
    if (this.#host) {
      this.#ownBacks++;
      this.#host.history.back();
    } else {
      this.#popTo(this.#topPosition() - 1);
    }
  }

  /** Lets the screen with `key` take over the system back action while it is on top. */
  interceptBack(key: string, handler: BackHandler): () => void {
    this.#handlers.set(key, handler);
    return () => {
      if (this.#handlers.get(key) === handler) this.#handlers.delete(key);
    };
  }

  /** Lets an overlay (an open dialog) take the system back action before any screen. */
  interceptBackOverlay(handler: BackHandler): () => void {
    this.#overlayHandlers = [...this.#overlayHandlers, handler];
    return () => {
      this.#overlayHandlers = this.#overlayHandlers.filter((h) => h !== handler);
    };
  }

  /** Ties the stack to the page's history; returns the undoing of it. */
  attach(host: HistoryHost): () => void {
    this.#host = host;
    const restored = positionIn(host.history.state);
    if (restored === null) {
      // A fresh start: the entry we found becomes a guard below the first screen, so that a back
      // action on the first screen still reaches us (and can be taken over) instead of leaving.
      host.history.replaceState(this.#stateAt(GUARD_POSITION), '');
      this.#base = GUARD_POSITION + 1;
      host.history.pushState(this.#stateAt(this.#topPosition()), '', this.#address());
    } else {
      // After a reload the page sits on one of our earlier entries; carry on from there.
      this.#base = restored - (this.#snapshot.entries.length - 1);
      host.history.replaceState(this.#stateAt(this.#topPosition()), '', this.#address());
    }
    host.addEventListener('popstate', this.#onPopState);
    return () => {
      host.removeEventListener('popstate', this.#onPopState);
      if (this.#host === host) this.#host = null;
    };
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    const host = this.#host;
    if (!host) return;
    const top = this.#topPosition();
    const target = positionIn(event.state) ?? GUARD_POSITION;
    const own = this.#ownBacks > 0;
    if (own) this.#ownBacks--;
    if (target === top) return;
    if (target > top) {
      // Forward: the screens up there are gone, so return to the current one.
      host.history.go(top - target);
      return;
    }
    if (!own && this.#takeOver()) {
      host.history.go(top - target);
      return;
    }
    if (target < this.#base) {
      // Back from the first screen, not taken over: leave the program, past the guard entry.
      host.history.go(GUARD_POSITION - target - 1);
      return;
    }
    this.#popTo(target);
  };

  #takeOver(): boolean {
    const overlay = this.#overlayHandlers[this.#overlayHandlers.length - 1];
    if (overlay) return overlay();
    return this.#handlers.get(this.top.key)?.() ?? false;
  }

  #popTo(position: number): void {
    const { entries, leaving } = this.#snapshot;
    const keep = Math.max(1, position - this.#base + 1);
    if (keep >= entries.length) return;
    this.#wantedOnEntry = false;
    const popped = entries.slice(keep);
    popped.forEach((old) => this.#forget(old));
    const shown = popped[popped.length - 1];
    this.#set({ entries: entries.slice(0, keep), leaving: [...leaving, { ...shown, leaving: 'pop' }] });
    this.#scheduleLeave([shown.key]);
  }

  #entry(route: ScreenRoute, options: NavOptions | undefined, animate = true): ScreenEntry {
    return { key: `screen-${this.#nextKey++}`, route, transition: options?.transition ?? this.#transitionOf(route.name), animate };
  }

  #forget(entry: ScreenEntry): void {
    this.#handlers.delete(entry.key);
  }

  #scheduleLeave(keys: readonly string[]): void {
    setTimeout(() => {
      this.#set({ entries: this.#snapshot.entries, leaving: this.#snapshot.leaving.filter((e) => !keys.includes(e.key)) });
    }, NAV_TRANSITION_MS);
  }

  #topPosition(): number {
    return this.#base + this.#snapshot.entries.length - 1;
  }

  #stateAt(position: number): Record<string, unknown> {
    if (!this.#paths) return { [STATE_KEY]: position };
    const routes: Record<string, ScreenRoute> = {};
    for (const path of this.#wanted) {
      const route = this.#remembered.get(path);
      if (route) routes[path] = route;
    }
    const above: string[] = [];
    for (const { route } of this.#snapshot.entries.slice(1)) {
      const path = this.#paths.pathOf(route);
      if (path === null) continue;
      above.push(path);
      if (isPlainData(route.params)) routes[path] = route;
    }
    return { [STATE_KEY]: position, [PATHS_KEY]: [...this.#wanted, ...above], [ROUTES_KEY]: routes };
  }

  /** The address the top entry shows: its own, else the nearest one below (the wanted one's on the bottom). */
  #address(): string | undefined {
    const paths = this.#paths;
    if (!paths) return undefined;
    const { entries } = this.#snapshot;
    for (let index = entries.length - 1; index > 0; index--) {
      const path = paths.pathOf(entries[index].route);
      if (path !== null) return path;
    }
    return this.#wanted[this.#wanted.length - 1] ?? paths.pathOf(entries[0].route) ?? ROOT_PATH;
  }

  #set(snapshot: StackSnapshot): void {
    this.#snapshot = snapshot;
    this.notify();
  }
}
