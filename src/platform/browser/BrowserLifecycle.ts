/**
 * The program lifecycle of a web page, told in the states a phone program goes through:
 *
 * | page event                           | state                                      |
 * |--------------------------------------|--------------------------------------------|
 * | window focus                         | resumed (while the page is visible)         |
 * | window blur                          | inactive (while the page is visible)        |
 * | visibilitychange to visible          | resumed                                     |
 * | visibilitychange to hidden           | hidden                                      |
 * | freeze (the browser suspends the tab)| paused                                      |
 * | resume (after a freeze)              | resumed when visible, otherwise hidden      |
 * | pagehide into the back-forward cache | paused (the page may come back)             |
 * | pagehide for good                    | detached                                    |
 * | pageshow                             | resumed when visible, otherwise hidden      |
 *
 * A state is delivered only when it differs from the last one, so a page going away (hidden,
 * then pagehide) reports each step once and a focus that follows a visibilitychange is silent.
 */
import type { Unsubscribe } from '../backend';
import type { Lifecycle, LifecycleState } from '../device';

type Listener = (state: LifecycleState) => void;

export class BrowserLifecycle implements Lifecycle {
  private readonly listeners = new Set<Listener>();
  private current: LifecycleState = 'resumed';
  private detach: (() => void) | null = null;

  constructor(
    private readonly win: Window,
    private readonly doc: Document = win.document,
  ) {}

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    if (this.detach === null) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private attach(): void {
    // Nothing was watched before, so the last state is what the page shows now.
    this.current = this.visibleState();
    const onWindow: Array<[string, (event: Event) => void]> = [
      ['focus', () => this.whileVisible('resumed')],
      ['blur', () => this.onBlur()],
      ['pageshow', () => this.deliver(this.visibleState())],
      ['pagehide', (event) => this.deliver((event as PageTransitionEvent).persisted ? 'paused' : 'detached')],
    ];
    const onDocument: Array<[string, (event: Event) => void]> = [
      ['visibilitychange', () => this.deliver(this.visibleState())],
      ['freeze', () => this.deliver('paused')],
      ['resume', () => this.deliver(this.visibleState())],
    ];
    for (const [type, handler] of onWindow) this.win.addEventListener(type, handler);
    for (const [type, handler] of onDocument) this.doc.addEventListener(type, handler);
    this.detach = () => {
      for (const [type, handler] of onWindow) this.win.removeEventListener(type, handler);
      for (const [type, handler] of onDocument) this.doc.removeEventListener(type, handler);
    };
  }

  private onBlur(): void {
    // Focus moving into one of our own frames (the episode player) keeps the member in the app.
    if (this.doc.activeElement?.tagName === 'IFRAME') return;
    this.whileVisible('inactive');
  }

  /** Focus changes of a hidden page say nothing new: hidden already says the member is away. */
  private whileVisible(state: LifecycleState): void {
    if (this.doc.visibilityState !== 'hidden') this.deliver(state);
  }

  private visibleState(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }

  private deliver(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
