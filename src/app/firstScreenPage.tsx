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
  /** The addresses of the code the entry loads first (the first screen's and the backend's). */
  readonly code: readonly string[];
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
 * The page's script, run in its head before the body is parsed, so a screen is hidden before any
 * frame could show it. It marks the document "drawn" (onboarding shows, and its pictures are asked
 * for now rather than once laid out), "restoring" (a member was signed in last time: onboarding is
 * hidden), or "resuming" (also a copy of that member's Home from this build is kept, and the page
 * opened at its root). Storage that refuses to be read holds no session either. A member coming
 * back waits for the code, so it is asked for first of all; while onboarding draws, code arriving
 * would only hold up the first frame, and the entry asks for it itself. The copy is parsed in a
 * template, where nothing runs or loads, and goes into the body as soon as there is one, with no
 * scripts, frames, event handler attributes or script addresses; the page's onboarding never waits
 * for any of it.
 */
function pageScript(pictures: readonly string[], build: PageBuild): string {
  const key = (name: string) => scriptValue(DEFAULT_STORE_PREFIX + name);
  const copy =
    `const t=document.createElement('template');t.innerHTML=v.html;` +
    `for(const e of t.content.querySelectorAll('script,iframe,frame,object,embed,base,meta,link'))e.remove();` +
    `for(const e of t.content.querySelectorAll('*'))for(const a of [...e.attributes])if(/^on/i.test(a.name)||/^\\s*(javascript|vbscript):/i.test(a.value))e.removeAttribute(a.name);` +
    `c=document.createElement('div');c.id='${HOME_COPY_ELEMENT_ID}';c.inert=true;c.setAttribute('aria-hidden','true');c.append(t.content)`;
  return (
    `{const d=document.documentElement;let r=false,c=null;try{r=localStorage.getItem(${key(SIGNED_IN_KEY)})===${scriptValue(JSON.stringify(true))}}catch{}` +
    `if(r)for(const href of ${scriptValue(build.code)}){const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=href;document.head.append(l)}` +
    `try{if(r&&location.pathname==='/'){const v=JSON.parse(localStorage.getItem(${key(HOME_COPY_KEY)}));if(typeof v?.html==='string'&&v.build===${scriptValue(build.entry)}){${copy}}}}catch{c=null}` +
    `d.setAttribute('${FIRST_SCREEN_ATTRIBUTE}',c?'resuming':r?'restoring':'drawn');` +
    `if(c)new MutationObserver((_,o)=>{if(!document.body)return;o.disconnect();document.body.prepend(c)}).observe(d,{childList:true});` +
    `if(!r)for(const href of ${scriptValue(pictures)}){const l=document.createElement('link');l.rel='preload';l.setAttribute('as','image');l.href=href;document.head.append(l)}}`
  );
}

export async function firstScreenPage(build: PageBuild): Promise<FirstScreenPage> {
  await loadableScreen(screenTable.AuthState).preload();
  const services = signedOutServices();
  appObjects.register('GeneralProvider', () => new AppGeneralProvider(services));
  const screen = renderToString(<ZelnoraNetworks services={services} historyHost={ROOT_ADDRESS} />);
  const pictures = [...screen.matchAll(/<img [^>]*src="([^"]+)"/g)].map(([, src]) => src);
  // While a member is restored the root is hidden: onboarding never shows, nor the app's root under the copy.
  const hidden = `[${FIRST_SCREEN_ATTRIBUTE}=restoring] #root>*,[${FIRST_SCREEN_ATTRIBUTE}=resuming] #root{display:none}#${HOME_COPY_ELEMENT_ID}{height:100%}`;
  return {
    head: `<style>${themeRule()}${hidden}</style><script>${pageScript(pictures, build)}</script>`,
    root: `<div id="root" inert>${screen}</div>`,
  };
}
