/*
 * Runs prefetchHome against an in-memory backend whose watchQuery is wrapped to record which
 * queries are open. Each test builds its own device, starts the prefetch, then compares the open
 * keys with those of Home's sections as members sign out or Home subscribes.
 */
import { describe, expect, it } from 'vitest';
import type { Backend, Documents, Query } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { HOME_SECTIONS, sectionQuery } from '../tv/queries';
import { liveResultsOf } from '../ui/liveResults';
import { queryKey } from '../ui/queryKey';
import { prefetchHome } from './prefetchHome';

/** A signed-in (or not) device whose query watches the test can count. */
async function device(signedIn: boolean) {
  const network = new MemoryNetwork();
  const client = network.client();
  if (signedIn) await client.auth.createAccount('grace@zelnora.demo', 'secret12');
  const open = new Map<number, Query>();
  let next = 0;
  // Only watchQuery is replaced; everything else is inherited from the real documents through the
  // prototype.
  const documents: Documents = Object.assign(Object.create(client.documents) as Documents, {
    watchQuery: (query: Query, observer: Parameters<Documents['watchQuery']>[1]) => {
      // Watches are kept by number, not by query, so two watches of one query show up as two keys
      // and fail the comparison.
      const id = next++;
      open.set(id, query);
      const stop = client.documents.watchQuery(query, observer);
      return () => {
        open.delete(id);
        stop();
      };
    },
  });
  const backend: Backend = { ...client, documents };
  // Sorted like homeKeys, so the order in which strips are opened does not matter.
  return { backend, openKeys: () => [...open.values()].map(queryKey).sort() };
}

const homeKeys = HOME_SECTIONS.map((section) => queryKey(sectionQuery(section))).sort();

describe("start-up's watches of Home's strips", () => {
  it('are opened only for a member already signed in', async () => {
    const signedOut = await device(false);
    prefetchHome(signedOut.backend);
    expect(signedOut.openKeys()).toEqual([]);

    const signedIn = await device(true);
    prefetchHome(signedIn.backend);
    expect(signedIn.openKeys()).toEqual(homeKeys);
  });

  it('are let go when the member signs out before Home has taken them', async () => {
    const { backend, openKeys } = await device(true);
    prefetchHome(backend);
    await backend.auth.signOut();
    expect(openKeys()).toEqual([]);
  });

  it('once Home has taken them, last as long as Home shows them, whoever signs in or out', async () => {
    const { backend, openKeys } = await device(true);
    prefetchHome(backend);
    const results = liveResultsOf(backend.documents);
    // Home's subscriptions must exist before the sign-out: prefetchHome then releases its own
    // hold, and these alone keep the watches open until each is left.
    const leaveHome = HOME_SECTIONS.map((section) => results.query(sectionQuery(section), { next: () => {} }));
    await backend.auth.signOut();
    expect(openKeys()).toEqual(homeKeys);
    for (const leave of leaveHome) leave();
    expect(openKeys()).toEqual([]);
  });
});
