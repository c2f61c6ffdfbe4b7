/** For the chat screens' tests: the screens over the in-process backend with fake device parts. */
import { SafetyState } from '../safety/SafetyState';
import type { ComponentType } from 'react';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import type { GallerySaver, PictureChooser, VisibilityObserver } from '../platform/media';
import { AppObjectRegistry } from '../ui/appObjects';
import type { ScreenRoute } from '../ui/screens';
import { RecordingGeneralProvider, renderTestApp, TestHistoryHost, type RealScreens } from '../ui/testApp';
import Chat from './Chat';
import SearchUserChat from './SearchUserChat';
import SingleChatRoomView from './SingleChatRoomView';
import { MEMORY_FILES_URL_PREFIX } from '../platform/memory/fileStore';
import { inProcessMedia } from '../platform/memory/media';

export const EMOJI_BASE = 'https://emoji.test/emoji';
/** Where the pictures of these tests' records are stored. */
export const PICTURES_ORIGIN = 'https://pictures.test';


const CHAT_SCREENS: RealScreens = {
  MainPages: Chat as ComponentType<{ params: never }>,
  SearchUserChat,
  SingleChatRoomView,
};

export interface RenderOptions {
  readonly backend: Backend;
  readonly initial: ScreenRoute;
  readonly identity?: Record<string, string>;
  readonly saver?: GallerySaver;
  readonly pictures?: PictureChooser;
  /** Given where a test goes back in the history itself. */
  readonly historyHost?: TestHistoryHost;
}

/** Reports nothing: no animation is ever loaded in a page without layout. */
const neverVisible: VisibilityObserver = { observe: () => () => {} };

/**
 * Builds a fresh store, provider and registry on every call, so nothing but the passed-in backend
 * and fakes can carry over between tests. The returned store and provider are the very objects the
 * screens work with, which lets a test check what was written or recorded after an action.
 */
export function renderChat({ backend, initial, identity = {}, saver, pictures, historyHost }: RenderOptions) {
  const store = new MemoryKeyValueStore();
  // Must come before renderTestApp, so that the identity is already stored when the first screen
  // reads it. Without an identity the store starts empty.
  for (const [key, value] of Object.entries(identity)) store.write(key, value);
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  // The factory hands out the instance created above instead of a new one; otherwise the test
  // would hold a provider that the screens never touch.
  registry.register('GeneralProvider', () => generalProvider);
  registry.register('SafetyState', () => new SafetyState(backend));
  const config: AppConfig = {
    backend: 'local',
    push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' },
    adminEmails: [],
    emojiBaseUrl: EMOJI_BASE,
    mediaOrigins: [PICTURES_ORIGIN, MEMORY_FILES_URL_PREFIX],
  };
  const media = inProcessMedia({ pictureChooser: pictures, gallerySaver: saver, visibility: neverVisible });
  // The device has a store and nothing else, and the double cast hides this from the type checker:
  // a screen that reads another device part gets undefined. The same store goes in twice, so both
  // paths see the same entries.
  renderTestApp({ screens: CHAT_SCREENS, initial, registry, services: { backend, device: { store } as unknown as Device, media, config }, store, historyHost });
  return { generalProvider, store };
}

export { RecordingGeneralProvider };
