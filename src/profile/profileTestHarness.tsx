/** For the profile's tests: the screen over the in-process backend, with a recording provider. */
import { SafetyState } from '../safety/SafetyState';
import type { ComponentType } from 'react';
import { MemoryKeyValueStore, MemorySecureStore, fakePush } from '../accounts/testDevice';
import { newUserRecord } from '../accounts/userRecord';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { PictureChooser } from '../platform/media';
import { Timestamp } from '../platform/values';
import SearchPageResult from '../search/SearchPageResult';
import { AppObjectRegistry } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import type { ScreenRoute } from '../ui/screens';
import type { AppServices } from '../ui/services';
import { RecordingGeneralProvider, renderTestApp, TestHistoryHost, type RealScreens } from '../ui/testApp';
import PersonalProfile from './PersonalProfile';
import { MEMORY_FILES_URL_PREFIX } from '../platform/memory/fileStore';
import { inProcessMedia } from '../platform/memory/media';
import { SwitchedConnection } from '../platform/memory/connection';


/**
 * The casts to `never` params let screens with different param types share one map. A route to one
 * of these two screens therefore gets no compile-time check of its params here.
 */
const REAL_SCREENS: RealScreens = {
  PersonalProfile: PersonalProfile as ComponentType<{ params: never }>,
  SearchPageResult: SearchPageResult as ComponentType<{ params: never }>,
};

/** A member with a complete record, as sign-up leaves it. */
export async function makeMember(backend: Backend, firstName: string, email = `${firstName.toLowerCase()}@example.org`): Promise<string> {
  // The account comes first because its uid is both the record's document id and its stored
  // "userId". `isOwnProfile` compares that stored id with the signed-in uid, so the two must
  // match.
  const { uid } = await backend.auth.createAccount(email, 'secret-password');
  const form = { firstName, lastName: 'obi', email, country: 'Nigeria', userName: firstName.toLowerCase(), phoneNumber: '1' };
  // The creation time is fixed at the epoch, so the record does not depend on the clock of the
  // test run.
  await backend.documents.set(['users', uid], newUserRecord(form, uid, Timestamp.fromMillis(0)));
  return uid;
}

export interface RenderOptions {
  readonly backend: Backend;
  readonly initial: ScreenRoute;
  readonly pictures?: PictureChooser;
  /** Given where a test goes back in the history itself. */
  readonly historyHost?: TestHistoryHost;
}

/**
 * The store, secure store, provider and registry are new on each call. Only the backend, the
 * pictures and the history host come from the caller, so members must be created in the same
 * backend that is passed here.
 */
export function renderScreen({ backend, initial, pictures, historyHost }: RenderOptions) {
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  // The factory hands out the instance made above rather than building one, so the provider the
  // screens use is the one the test gets back to inspect.
  registry.register('GeneralProvider', () => generalProvider);
  registry.register('SafetyState', () => new SafetyState(backend));
  const config: AppConfig = {
    backend: 'local',
    push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' },
    adminEmails: [],
    emojiBaseUrl: '',
    mediaOrigins: ['https://pictures.test', MEMORY_FILES_URL_PREFIX],
  };
  const services: AppServices = {
    backend,
    device: { store, secureStore, push: fakePush(null), lifecycle: { subscribe: () => () => {} }, connection: new SwitchedConnection(), exitApp: () => {} },
    media: inProcessMedia({ pictureChooser: pictures }),
    config,
  };
  // The same `store` goes in here and in `services.device`, so what a screen writes through either
  // route can be read from the returned `store`.
  const view = renderTestApp({ screens: REAL_SCREENS, initial, registry, services, store, overlays: <DialogHost />, historyHost });
  return { view, store, secureStore, generalProvider };
}

export { RecordingGeneralProvider };
