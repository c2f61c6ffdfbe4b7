import { describe, expect, it } from 'vitest';
import type { Backend, DocumentSnapshot, Documents } from '../backend';
import { describeBackendContract, failureCode } from '../contract/backendContract';
import { Deliveries } from '../contract/deliveries';
import { MemoryNetwork } from '../memory/network';
import { BackendError } from '../values';
import { OnDemand, documentsOnDemand, filesOnDemand } from './onDemand';

/** Code that arrives a turn of the event loop later, as an import() over the network does. */
const arriving = <T,>(value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value)));

/**
 * Sign-in is passed through unwrapped. Each call wraps the store and files in new `OnDemand`
 * instances, so two clients of one network load separately yet work on the same data.
 */
function onDemandClient(network: MemoryNetwork): Backend {
  const { auth, documents, files } = network.client();
  return { auth, documents: documentsOnDemand(new OnDemand(arriving(documents))), files: filesOnDemand(new OnDemand(arriving(files))) };
}

// Every device's store and files reach the code only once it has arrived.
describeBackendContract('memory, with the document store and file storage loaded on demand', async () => {
  const network = new MemoryNetwork();
  return {
    client: async () => onDemandClient(network),
    readFile: async (url) => network.storedFile(url)?.bytes,
    close: async () => {},
  };
});

/** A load that fails until `arrive` is called, counting the attempts. */
function flakyLoad(documents: Documents) {
  const state = { attempts: 0, arrived: false };
  const load = async () => {
    state.attempts += 1;
    if (!state.arrived) throw new TypeError('Failed to fetch dynamically imported module');
    return documents;
  };
  return { state, service: new OnDemand(load) };
}

describe('the document store on demand', () => {
  it('loads its code once for all the calls made before it arrived, and hands them on in order', async () => {
    const store = new MemoryNetwork().client().documents;
    let loads = 0;
    // The comma expression counts the load, then starts it. The watch, set and update below all
    // find `current` unset and wait on one promise, whose callbacks run in the order they were
    // attached: the watch therefore reports no document, then n: 1, then n: 2.
    const documents = documentsOnDemand(new OnDemand(() => ((loads += 1), arriving(store)())));
    const seen = new Deliveries<DocumentSnapshot>();
    documents.watch(['rooms', 'r1'], seen);
    const writes = [documents.set(['rooms', 'r1'], { n: 1 }), documents.update(['rooms', 'r1'], { n: 2 })];
    await Promise.all(writes);
    expect(loads).toBe(1);
    expect((await seen.take()).exists).toBe(false);
    expect((await seen.take()).data).toEqual({ n: 1 });
    expect((await seen.take()).data).toEqual({ n: 2 });
  });

  it('never starts a watch stopped before the code arrived', async () => {
    const network = new MemoryNetwork();
    const documents = onDemandClient(network).documents;
    const seen = new Deliveries<DocumentSnapshot>();
    const stop = documents.watch(['rooms', 'r1'], seen);
    stop();
    await network.client().documents.set(['rooms', 'r1'], { n: 1 });
    await seen.expectQuiet(10);
  });

  it('fails calls and ends waiting watches as "unavailable" while the code does not load, and loads it again at the next use', async () => {
    const { state, service } = flakyLoad(new MemoryNetwork().client().documents);
    const documents = documentsOnDemand(service);
    const watch = new Deliveries<DocumentSnapshot>();
    documents.watch(['rooms', 'r1'], watch);
    // The watch began attempt 1 and this get joins it, so one rejection reaches both. The
    // rejection also clears the held promise: the set below starts attempt 2, and the last get
    // uses the store already loaded.
    expect(await failureCode(documents.get(['rooms', 'r1']))).toBe('unavailable');
    await expect(watch.take()).rejects.toMatchObject({ code: 'unavailable' });

    state.arrived = true;
    await documents.set(['rooms', 'r1'], { n: 1 });
    expect((await documents.get(['rooms', 'r1'])).data).toEqual({ n: 1 });
    expect(state.attempts).toBe(2);
  });

  it("keeps the service's own refusal when its start fails, rather than calling it missing code", async () => {
    const refusal = new BackendError('invalid-argument', '"projectId" not provided in firebase.initializeApp.');
    // A BackendError passes through `OnDemand` unchanged, whereas the TypeError from `flakyLoad`
    // comes out as "unavailable".
    const files = filesOnDemand(new OnDemand(() => Promise.reject(refusal)));
    expect(await failureCode(files.downloadUrl('pictures/p1.jpg'))).toBe('invalid-argument');
  });
});
