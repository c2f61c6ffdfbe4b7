/**
 * The page's first screen, drawn at build time (vite.config.ts runs this module in Node): the
 * app's own root rendered as on a device nobody is signed in on, which is the onboarding screen.
 * The page shows it as soon as its HTML and styles are in, before the code has come; the code
 * then hydrates it (showApp.tsx), which makes the same elements live. Until then the root is
 * inert, so a tap or an automated click does not land on a button nothing answers yet. A page
 * about to restore a member's session hides it (signedInHint.ts), so onboarding never flashes
 * before the shell.
 */
import { renderToString } from 'react-dom/server';
import { DEFAULT_STORE_PREFIX } from '../platform/browser/LocalStorageKeyValueStore';
import type { AppServices } from '../ui/services';
import { appObjects } from '../ui/appObjects';
import { loadableScreen } from '../ui/Navigator';
import type { HistoryHost } from '../ui/navigationStack';
import { themeRule } from '../ui/theme';
import { AppGeneralProvider } from './AppGeneralProvider';
import { screenTable } from './screenTable';
import { FIRST_SCREEN_ATTRIBUTE, SIGNED_IN_KEY } from './signedInHint';
import { ZelnoraNetworks } from './ZelnoraNetworks';

/** The page's root element with the screen in it, and what the page's head needs for it. */
export interface FirstScreenPage {
  readonly head: string;
  readonly root: string;
}

/** The parts of the services the signed-out root reads while it renders (effects do not run here). */
function signedOutServices(): AppServices {
  const none = () => () => undefined;
  return {
    backend: { auth: { currentUser: () => null, watch: none } },
    device: { store: { read: () => null, write: () => undefined, remove: () => undefined }, connection: { isOnline: () => true, subscribe: none } },
    media: {},
    config: {},
  } as unknown as AppServices;
}

/** The address bar of a page opened at its root, which the navigation stack reads as it starts. */
const ROOT_ADDRESS: HistoryHost = {
  history: { state: null, pushState: () => undefined, replaceState: () => undefined, back: () => undefined, go: () => undefined },
  location: { pathname: '/', search: '' },
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
};

/** A value written into the page's inline script: JSON, with no "<" that could end the script. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

export async function firstScreenPage(): Promise<FirstScreenPage> {
  await loadableScreen(screenTable.AuthState).preload();
  const services = signedOutServices();
  appObjects.register('GeneralProvider', () => new AppGeneralProvider(services));
  const screen = renderToString(<ZelnoraNetworks services={services} historyHost={ROOT_ADDRESS} />);
  const pictures = [...screen.matchAll(/<img [^>]*src="([^"]+)"/g)].map(([, src]) => src);
  const storageKey = scriptValue(DEFAULT_STORE_PREFIX + SIGNED_IN_KEY);
  const signedInText = scriptValue(JSON.stringify(true));
  // Run before the body is parsed, so the screen is hidden before any frame could show it. Storage
  // that refuses to be read holds no session either. The screen's pictures are lazy, so a hidden
  // screen fetches none; a shown one asks for them now rather than once it has been laid out.
  const script =
    `let r=false;try{r=localStorage.getItem(${storageKey})===${signedInText}}catch{}` +
    `document.documentElement.setAttribute('${FIRST_SCREEN_ATTRIBUTE}',r?'restoring':'drawn');` +
    `if(!r)for(const href of ${scriptValue(pictures)}){const l=document.createElement('link');l.rel='preload';l.setAttribute('as','image');l.href=href;document.head.append(l)}`;
  return {
    head: `<style>${themeRule()}[${FIRST_SCREEN_ATTRIBUTE}=restoring] #root>*{display:none}</style><script>${script}</script>`,
    root: `<div id="root" inert>${screen}</div>`,
  };
}
