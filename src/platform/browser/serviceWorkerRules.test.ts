// The service worker (public/sw.js) is a plain script the browser runs as it is; its rule of
// which requests it answers from the device is read here from the file itself.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * The five answers the rule can give. "network" means the worker leaves the request alone; the
 * first table below covers the other four and the second table covers "network".
 */
type Rule = 'network' | 'page' | 'shell' | 'settings' | 'picture';
interface RequestLike {
  readonly method: string;
  readonly url: string;
  readonly destination: string;
  readonly mode: string;
}

const APP = 'https://app.example';

/**
 * Runs the worker script in a separate context and takes its rule from there. A top-level
 * `function` declaration becomes a property of the context's global object, which is how
 * `cacheRuleFor` is found; declared with `const` in the script, it would be undefined here.
 */
function loadCacheRule(): (request: RequestLike, appOrigin: string) => Rule {
  const source = fs.readFileSync(path.join(__dirname, '../../../public/sw.js'), 'utf8');
  // A new context has just the language's own globals, so `URL` has to be handed in. The empty
  // `addEventListener` and `importScripts` let the script's top level run through without
  // registering handlers or loading anything.
  const context = vm.createContext({ URL, self: { addEventListener: () => {}, location: { origin: APP } }, importScripts: () => {} });
  vm.runInContext(source, context);
  return context.cacheRuleFor as (request: RequestLike, appOrigin: string) => Rule;
}

/**
 * Loaded once while the module is evaluated, so a script that is missing or throws at its top
 * level fails the whole file and not a single case.
 */
const cacheRuleFor = loadCacheRule();

describe('the service worker keeps', () => {
  const cases: ReadonlyArray<[string, Partial<RequestLike> & { url: string }, Rule]> = [
    ['an address of the app opened in the window', { url: `${APP}/chats/u-2`, mode: 'navigate', destination: 'document' }, 'page'],
    ['the home address', { url: `${APP}/`, mode: 'navigate', destination: 'document' }, 'page'],
    ["the build's code", { url: `${APP}/assets/index-AbC123.js`, destination: 'script' }, 'shell'],
    ["the build's styles", { url: `${APP}/assets/index-AbC123.css`, destination: 'style' }, 'shell'],
    ["the build's fonts", { url: `${APP}/assets/outfit-latin-400-normal-AbC123.woff2`, destination: 'font' }, 'shell'],
    ['the deployment settings', { url: `${APP}/config.json`, destination: '' }, 'settings'],
    ["the app's artwork", { url: `${APP}/assets/logo.png`, destination: 'image' }, 'picture'],
    ['a stored picture shown in the app', { url: `${APP}/files/users/u-1/avatar.jpg?token=t-1`, destination: 'image' }, 'picture'],
    ["another site's picture", { url: 'https://cdn.example/a.jpg', destination: 'image' }, 'picture'],
  ];
  it.each(cases)('%s', (_name, request, rule) => {
    // The row is spread last and so overrides the defaults: the home address replaces "no-cors"
    // with "navigate", while the artwork row keeps it. A row therefore states just what matters to
    // its case.
    expect(cacheRuleFor({ method: 'GET', mode: 'no-cors', destination: '', ...request }, APP)).toBe(rule);
  });
});

describe('the service worker leaves to the network', () => {
  const cases: ReadonlyArray<[string, Partial<RequestLike> & { url: string }]> = [
    ["the backend's API", { url: `${APP}/api/auth/session` }],
    ["the backend's socket", { url: `${APP}/api/socket`, destination: '' }],
    ['an upload', { url: `${APP}/api/files`, method: 'POST' }],
    ['a stored file read by the app (a picture being saved, a video)', { url: `${APP}/files/rooms/r-1/p.jpg?token=t-1` }],
    ['a stored video', { url: `${APP}/files/reels/r-1.mp4?token=t-1`, destination: 'video' }],
    ['a stored file opened in the window', { url: `${APP}/files/rooms/r-1/p.jpg?token=t-1`, mode: 'navigate', destination: 'document' }],
    ['a live playlist', { url: `${APP}/live/channel-1/index.m3u8` }],
    ['a live segment', { url: `${APP}/live/channel-1/segment-03.ts` }],
    ['a picture in the live path', { url: `${APP}/live/channel-1/poster.jpg`, destination: 'image' }],
    ['the push workers', { url: `${APP}/push/onesignal/OneSignalSDKWorker.js`, destination: 'script' }],
    ['an emoji animation', { url: `${APP}/emoji/1f600/lottie.json` }],
    ["another site's script", { url: 'https://cdn.example/sdk.js', destination: 'script' }],
    ['a write', { url: `${APP}/config.json`, method: 'POST' }],
  ];
  it.each(cases)('%s', (_name, request) => {
    // The default mode here is "cors", as for a request made by the app's own code, where the
    // table above starts from "no-cors". Rows for uploads and writes override the method, and the
    // rows for pictures, videos and scripts name their destination.
    expect(cacheRuleFor({ method: 'GET', mode: 'cors', destination: '', ...request }, APP)).toBe('network');
  });
});
