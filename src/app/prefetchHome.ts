/**
 * A member whose session was restored lands on Home, whose strips would otherwise be asked for
 * only once the shell has loaded the member's record and drawn: a wait of two round trips and a
 * frame. Start-up opens their watches at once instead, so they travel beside the record and Home
 * draws them in its first frame, taking the watches over. They are let go if the signed-in
 * member changes before Home has come.
 */
import type { Backend } from '../platform/backend';
import { HOME_SECTIONS, sectionQuery } from '../tv/queries';
import { liveResultsOf } from '../ui/liveResults';

export function prefetchHome(backend: Pick<Backend, 'auth' | 'documents'>): void {
  const uid = backend.auth.currentUser()?.uid;
  if (!uid) return;
  const results = liveResultsOf(backend.documents);
  const releases = HOME_SECTIONS.map((section) => results.prefetchQuery(sectionQuery(section)));
  let released = false;
  const stopFollowing = backend.auth.watch((user) => {
    if (released || user?.uid === uid) return;
    released = true;
    for (const release of releases) release();
    // Called from within watch() when the change is already known at subscription.
    queueMicrotask(() => stopFollowing());
  });
}
