/** The backend contracts over hosted Firebase (Authentication, Cloud Firestore, Storage). */
import type { Backend } from '../backend';
import type { AppConfig, FirebaseEmulatorHosts } from '../config';
import { connectFirebase } from './connect';

export type FirebaseWebConfig = NonNullable<AppConfig['firebase']>;

/** Where the local Firebase emulators listen, for proving this adapter without the hosted services. */
export type EmulatorHosts = FirebaseEmulatorHosts;

// The default Firebase app can be initialised only once per page.
let started: Promise<Backend> | undefined;

/**
 * The backend on the default Firebase app, started on the first call; later calls share it.
 * It settles with Authentication alone, which is all the onboarding screen needs; the code of
 * the document store and file storage comes down while the member looks at that screen. A member
 * still signed in from the last visit lands on the shell, whose first step reads their record:
 * for them it comes down at once.
 */
export function createFirebaseBackend(config: FirebaseWebConfig, emulators?: EmulatorHosts): Promise<Backend> {
  started ??= (async () => {
    const connection = connectFirebase(config, emulators);
    await connection.signInRestored();
    // A failed load is left to the first use, which tries again.
    const loadDocumentsAndFiles = () => void connection.loadDocumentsAndFiles().catch(() => undefined);
    if (connection.auth.currentUser()) loadDocumentsAndFiles();
    else afterFirstPaint(loadDocumentsAndFiles);
    return connection;
  })();
  return started;
}

/**
 * Runs `run` once the page has painted its first content, so nothing it loads competes with the
 * first screen; where the browser reports no paints, once the page has loaded.
 */
function afterFirstPaint(run: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    if (document.readyState === 'complete') setTimeout(run);
    else window.addEventListener('load', () => setTimeout(run), { once: true });
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
}
