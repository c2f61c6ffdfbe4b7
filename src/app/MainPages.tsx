/**
 * The signed-in member's home: presence while shown, one load of the member's record, then the
 * five tab pages under the floating bar. The system back action asks "Exit ?" instead of leaving.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { fetchUserData, reportPresence } from '../accounts/presence';
import { TurnOnNotifications } from '../notifications/TurnOnNotifications';
import { UploadProgressBar } from '../reels/UploadProgressBar';
import { ContentDrawnProvider } from '../ui/contentDrawn';
import type { ScreenProps } from '../ui/Navigator';
import { useInterceptBack, useIsTopScreen, useNavigator } from '../ui/Navigator';
import { leaveAppPopUp } from '../ui/popUps';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { Delayed } from '../ui/Delayed';
import { MainPagesTabBar } from './MainPagesTabBar';
import { tabPages, type TabPage } from './tabs';
import { useHomeCopy } from './useHomeCopy';
import './MainPages.css';

type SetUp = { readonly kind: 'loading' } | { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly detail: string };

/**
 * Runs the shell's creation steps (follow the lifecycle, load the record, and write "online" once
 * the record has been read) and offers the load again after a failure. Presence stops when the
 * shell unmounts.
 */
function useMemberSetUp() {
  const { backend, device } = useServices();
  const [setUp, setSetUp] = useState<SetUp>({ kind: 'loading' });
  const shown = useRef(false);
  // Only the latest load may set the state: a retry, or StrictMode's second mount, overtakes it.
  const latestLoad = useRef(0);

  const load = useCallback(() => {
    const thisLoad = ++latestLoad.current;
    return fetchUserData({ backend, store: device.store }).then((result) => {
      if (!shown.current || thisLoad !== latestLoad.current) return;
      setSetUp(result.ok ? { kind: 'ready' } : { kind: 'failed', detail: result.detail });
    });
  }, [backend, device.store]);

  useEffect(() => {
    shown.current = true;
    const stopPresence = reportPresence(device.lifecycle, { backend, isShown: () => shown.current }, load());
    return () => {
      shown.current = false;
      stopPresence();
    };
  }, [backend, device.lifecycle, load]);

  const retry = useCallback(() => {
    setSetUp({ kind: 'loading' });
    void load();
  }, [load]);

  return { setUp, retry };
}

function useLeaveAppOnBack() {
  const { device } = useServices();
  const askToLeave = useCallback(() => {
    leaveAppPopUp(() => {
      console.log('user left app');
      device.exitApp();
    });
    return true;
  }, [device]);
  useInterceptBack(askToLeave);
}

export default function MainPages(_props: ScreenProps<'MainPages'>) {
  return <MainShell tabs={tabPages} />;
}

/** The shell over any list of tab pages (tests give pages with state of their own). */
export function MainShell({ tabs }: { tabs: readonly TabPage[] }) {
  const { backend } = useServices();
  // The member this shell was made for; an account switch makes a new shell.
  const [signedInUid] = useState(() => backend.auth.currentUser()?.uid ?? '');
  const { setUp, retry } = useMemberSetUp();
  useLeaveAppOnBack();
  // The first tab's code comes down while the member's record loads, not after it.
  useEffect(() => {
    tabs[0]?.preload?.();
  }, [tabs]);

  // A reel upload outlives the caption page, and the member lands here while it runs.
  return (
    <>
      <ShellContent setUp={setUp} retry={retry} tabs={tabs} signedInUid={signedInUid} />
      <UploadProgressBar />
    </>
  );
}

function ShellContent({ setUp, retry, tabs, signedInUid }: { setUp: SetUp; retry: () => void; tabs: readonly TabPage[]; signedInUid: string }) {
  // The tab pages read the identity copy, so they are built once the load has stored it. Ready
  // is final: nothing loads again after it, so the pages are never rebuilt.
  switch (setUp.kind) {
    case 'loading':
      // A record that comes within the moment goes straight to the tabs, with no splash between.
      return (
        <Delayed>
          <LoadingView />
        </Delayed>
      );
    case 'failed':
      return <LoadFailedView detail={setUp.detail} onRetry={retry} />;
    case 'ready':
      return <TabbedPages tabs={tabs} signedInUid={signedInUid} />;
  }
}

function LoadingView() {
  return (
    <main className="zn-shell-splash" aria-busy="true">
      <img className="zn-shell-splash__picture" src="/assets/ob.webp" alt="Zelnora Networks" />
      <div className="zn-shell-splash__spinner">
        <Spinner label="Loading your profile" size={30} />
      </div>
    </main>
  );
}

function LoadFailedView({ detail, onRetry }: { detail: string; onRetry: () => void }) {
  const navigator = useNavigator();
  const generalProvider = useAppObject('GeneralProvider');
  const [signingOut, setSigningOut] = useState(false);
  const headingId = useId();

  const signOut = () => {
    setSigningOut(true);
    void generalProvider.logOutUser(navigator).finally(() => setSigningOut(false));
  };

  return (
    <main className="zn-shell-splash">
      <img className="zn-shell-splash__picture zn-shell-splash__picture--dimmed" src="/assets/ob.webp" alt="" />
      <section className="zn-shell-problem" role="alert" aria-labelledby={headingId}>
        <h1 id={headingId} className="zn-shell-problem__title">
          We couldn't load your profile
        </h1>
        <p className="zn-shell-problem__detail">{detail}</p>
        <div className="zn-shell-problem__actions">
          <button type="button" className="zn-shell-problem__button zn-shell-problem__button--primary" onClick={onRetry} disabled={signingOut}>
            Try again
          </button>
          <button type="button" className="zn-shell-problem__button" onClick={signOut} disabled={signingOut}>
            Sign out
          </button>
        </div>
      </section>
    </main>
  );
}

/**
 * The current tab and the tabs opened so far: a tab's page is built when it is first chosen
 * (so a tab not yet shown loads and fetches nothing) and then stays alive.
 */
function useOpenedTabs() {
  const [current, setCurrent] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = useCallback((index: number) => {
    setCurrent(index);
    setOpened((before) => (before.has(index) ? before : new Set(before).add(index)));
  }, []);
  return { current, opened, select };
}

function TabbedPages({ tabs, signedInUid }: { tabs: readonly TabPage[]; signedInUid: string }) {
  const { current, opened, select } = useOpenedTabs();
  const idPrefix = useId();
  const tabId = (index: number) => `${idPrefix}-tab-${index}`;
  const panelId = (index: number) => `${idPrefix}-panel-${index}`;
  const onTop = useIsTopScreen();
  const homeDrawn = useHomeCopy(signedInUid, current === 0 && onTop);

  return (
    // The shell is the page's main landmark; the tab pages and their bar sit in it. Home reports
    // when it has drawn its first strip.
    <ContentDrawnProvider value={homeDrawn}>
      <main className="zn-shell">
        {/* Every page once opened stays mounted, each in its own scroller, so it keeps its scroll and state. */}
        {tabs.map(({ label, Page }, index) => {
          const selected = index === current;
          return (
            <div
              key={label}
              id={panelId(index)}
              className="zn-shell__panel"
              role="tabpanel"
              aria-labelledby={tabId(index)}
              aria-hidden={selected ? undefined : true}
              inert={!selected}
            >
              {opened.has(index) && <Page signedInUid={signedInUid} />}
            </div>
          );
        })}
        <MainPagesTabBar tabs={tabs} current={current} onSelect={select} tabId={tabId} panelId={panelId} />
        <TurnOnNotifications />
      </main>
    </ContentDrawnProvider>
  );
}
