/**
 * Start-up in its fixed order: the local store, then the backend from the deployment's
 * /config.json (for a restored member, the record the shell loads and Home's strips are asked
 * for at once), then the push SDK without waiting, then the app-wide objects. It is the one
 * place that picks the implementations: the backend's, the device's and the media facilities'.
 */
import { readUserRecordEarly } from '../accounts/presence';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { KeyValueStore, PushSdk } from '../platform/device';
import { firebaseEmulatorsOf } from '../platform/firebaseEmulators';
import { createBrowserDevice } from '../platform/browser/createBrowserDevice';
import { LocalStorageKeyValueStore } from '../platform/browser/LocalStorageKeyValueStore';
import { createBrowserMedia } from '../platform/browser/createBrowserMedia';
import { deviceMemoryIsLow } from '../platform/browser/deviceMemory';
import { releaseFfmpegWhenNotNeeded } from '../reels/ffmpegSession';
import { SafetyState } from '../safety/SafetyState';
import { ReelsProvider } from '../reels/ReelsProvider';
import { UploadReels } from '../reels/UploadReels';
import { appObjects } from '../ui/appObjects';
import type { AppServices } from '../ui/services';
import { AppGeneralProvider } from './AppGeneralProvider';
import { prefetchHome } from './prefetchHome';

/** The most detailed push SDK log level ("verbose"). */
const PUSH_LOG_LEVEL = 6;

/**
 * The page asks for the settings itself (index.html), before its code has run; this fetch takes
 * that answer. Hosting sends them uncached, so a new deployment's settings are read at once.
 */
async function loadConfig(): Promise<AppConfig> {
  const response = await fetch('/config.json');
  if (!response.ok) throw new Error(`/config.json answered ${response.status}`);
  return (await response.json()) as AppConfig;
}

async function startBackend(config: AppConfig): Promise<{ backend: Backend; push: PushSdk }> {
  if (config.backend === 'firebase') {
    if (!config.firebase) throw new Error('/config.json names the firebase backend without its "firebase" settings');
    const [{ createFirebaseBackend }, { OneSignalPushSdk, ONESIGNAL_PAGE_SDK_URL }] = await Promise.all([
      import('../platform/firebase/index'),
      import('../platform/browser/OneSignalPushSdk'),
    ]);
    return { backend: await createFirebaseBackend(config.firebase, firebaseEmulatorsOf(config)), push: new OneSignalPushSdk(ONESIGNAL_PAGE_SDK_URL) };
  }
  const [{ createLocalBackend }, { LocalPushSdk }] = await Promise.all([
    import('../platform/local/createLocalBackend'),
    import('../platform/local/LocalPushSdk'),
  ]);
  return { backend: createLocalBackend(window.location.origin), push: new LocalPushSdk(window.location.origin) };
}

function startPush(push: PushSdk, config: AppConfig): void {
  // None of these is awaited: a refusal or a failure must not hold up the app.
  try {
    push.setLogLevel(PUSH_LOG_LEVEL);
    push.initialize(config.push.appId);
    push.requestPermission(true).catch(() => false);
  } catch {
    // the program runs on without pushes on this device
  }
}

/** Failures of the store or the backend stop start-up: they surface as an unhandled error. */
export async function startUp(): Promise<AppServices> {
  // The deployment settings are only fetched meanwhile: the backend still starts after the store.
  const configLoad = loadConfig();
  configLoad.catch(() => undefined);
  const store: KeyValueStore = new LocalStorageKeyValueStore();
  await store.init();
  const config = await configLoad;
  const { backend, push } = await startBackend(config);
  readUserRecordEarly(backend);
  prefetchHome(backend);
  startPush(push, config);
  const services: AppServices = { backend, device: createBrowserDevice(store, push), media: createBrowserMedia(), config };
  const { reels } = services.media;
  releaseFfmpegWhenNotNeeded(reels.ffmpeg, { auth: backend.auth, lifecycle: services.device.lifecycle, memoryIsLow: deviceMemoryIsLow() });
  appObjects.register('GeneralProvider', () => new AppGeneralProvider(services));
  appObjects.register('UploadReels', () => new UploadReels({ ...backend, thumbnails: reels.thumbnails, toasts: appObjects.get('GeneralProvider') }));
  appObjects.register('ReelsProvider', () => new ReelsProvider(backend.documents));
  appObjects.register('SafetyState', () => new SafetyState({ ...backend, onSuspended: (reason) => appObjects.get('GeneralProvider').badToast(reason) }));
  return services;
}
