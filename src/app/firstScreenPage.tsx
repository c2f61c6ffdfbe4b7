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
import { HOME_COPY_ELEMENT_ID, HOME_COPY_KEY } from './homeCopy';
import { FIRST_SCREEN_ATTRIBUTE, SIGNED_IN_KEY } from './signedInHint';
import { ZelnoraNetworks } from './ZelnoraNetworks';

/** The page's root element with the screen in it, and what the page's head needs for it. */
export interface FirstScreenPage {
  readonly head: string;
  readonly root: string;
}

/** The page's build, as the app reads it when it keeps the copy of Home (homeCopy.ts `pageBuild`). */
export interface PageBuild {
  /** The address of the page's entry script. */
  readonly entry: string;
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

/**
 * The page's two scripts. The one in the head runs before the body is parsed, so a screen is
 * hidden before any frame could show it: it marks the document "drawn" (onboarding shows, and its
 * pictures are asked for now rather than once laid out), "restoring" (a member was signed in last
 * time: onboarding is hidden), or "resuming" (also a copy of that member's Home from this build is
 * kept, and the page opened at its root). Storage that refuses to be read holds no session either.
 * The one after the root draws the copy: parsed in a template, where nothing runs or loads, and
 * put in the page only without scripts, frames, event handler attributes or script addresses.
 */
function pageScripts(pictures: readonly string[], build: PageBuild): { head: string; body: string } {
  const key = (name: string) => scriptValue(DEFAULT_STORE_PREFIX + name);
  const readCopy = `JSON.parse(localStorage.getItem(${key(HOME_COPY_KEY)}))`;
  const head =
    `{let r=false,c=false;try{r=localStorage.getItem(${key(SIGNED_IN_KEY)})===${scriptValue(JSON.stringify(true))};` +
    `if(r&&location.pathname==='/'){const v=${readCopy};c=typeof v?.html==='string'&&v.build===${scriptValue(build.entry)}}}catch{}` +
    `document.documentElement.setAttribute('${FIRST_SCREEN_ATTRIBUTE}',c?'resuming':r?'restoring':'drawn');` +
    `if(!r)for(const href of ${scriptValue(pictures)}){const l=document.createElement('link');l.rel='preload';l.setAttribute('as','image');l.href=href;document.head.append(l)}}`;
  const body =
    `{const d=document.documentElement;if(d.getAttribute('${FIRST_SCREEN_ATTRIBUTE}')==='resuming')try{` +
    `const t=document.createElement('template');t.innerHTML=${readCopy}.html;` +
    `for(const e of t.content.querySelectorAll('script,iframe,frame,object,embed,base,meta,link'))e.remove();` +
    `for(const e of t.content.querySelectorAll('*'))for(const a of [...e.attributes])if(/^on/i.test(a.name)||/^\\s*(javascript|vbscript):/i.test(a.value))e.removeAttribute(a.name);` +
    `const h=document.createElement('div');h.id='${HOME_COPY_ELEMENT_ID}';h.inert=true;h.setAttribute('aria-hidden','true');h.append(t.content);` +
    `document.getElementById('root').after(h)}catch{d.setAttribute('${FIRST_SCREEN_ATTRIBUTE}','restoring')}}`;
  return { head, body };
}

export async function firstScreenPage(build: PageBuild): Promise<FirstScreenPage> {
  await loadableScreen(screenTable.AuthState).preload();
  const services = signedOutServices();
  appObjects.register('GeneralProvider', () => new AppGeneralProvider(services));
  const screen = renderToString(<ZelnoraNetworks services={services} historyHost={ROOT_ADDRESS} />);
  const pictures = [...screen.matchAll(/<img [^>]*src="([^"]+)"/g)].map(([, src]) => src);
  const scripts = pageScripts(pictures, build);
  // While a member is restored the root is hidden: onboarding never shows, nor the app's root under
  // the copy. The copy is a still picture of the screen: it plays no entrance nor anything else.
  const copy = `#${HOME_COPY_ELEMENT_ID}`;
  const hidden = `[${FIRST_SCREEN_ATTRIBUTE}=restoring] #root>*,[${FIRST_SCREEN_ATTRIBUTE}=resuming] #root{display:none}${copy}{height:100%}${copy} *{animation:none!important}`;
  return {
    head: `<style>${themeRule()}${hidden}</style><script>${scripts.head}</script>`,
    root: `<div id="root" inert>${screen}</div><script>${scripts.body}</script>`,
  };
}
