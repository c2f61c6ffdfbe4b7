/**
 * The device's media facilities for the screens, as start-up composed them and handed them in
 * with the backend: the browser's in the app, in-process ones in tests.
 */
import type { MediaFacilities } from '../platform/media';
import { useServices } from './services';

export function useMedia(): MediaFacilities {
  return useServices().media;
}
