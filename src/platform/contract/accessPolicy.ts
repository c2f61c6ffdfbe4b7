/**
 * The access policy as one vitest suite that any backend must pass: who may read, create, change
 * and delete which records and stored objects. The cases are the table in accessPolicyCases.ts;
 * this module runs them, in table order, on one network of four devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend';
import { failureCode } from './backendContract';
import { POLICY_GROUPS, type Actor, type Member, type PolicyCase, type PolicyWorld } from './accessPolicyCases';

export type { Actor, Member };

export interface PolicyNetwork {
  /** Each actor's own device: admin signed in with an administrator e-mail, grace and daniel as plain members, nobody never signed in. */
  backend(actor: Actor): Backend;
  uid(actor: Member): string;
  /** Whether the storage rows run here (false where storage rules cannot be evaluated). */
  readonly files: boolean;
  close(): Promise<void>;
}

/** What a refused operation may fail with: the store's refusal, or the storage service's. */
export const DENIED_CODES: readonly string[] = ['permission-denied', 'unauthenticated', 'storage/unauthorized', 'storage/unauthenticated'];

const FILE_OPERATIONS = new Set<PolicyCase['op']>(['put', 'downloadUrl', 'deleteFile']);

function usesFiles(row: PolicyCase): boolean {
  return FILE_OPERATIONS.has(row.op) || (row.op === 'feature' && row.usesFiles === true);
}

/** Bytes of the given length; their content does not matter to any rule. */
function blobOf(bytes: number, type: string): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

async function perform(row: PolicyCase, network: PolicyNetwork, world: PolicyWorld): Promise<void> {
  const backend = network.backend(row.actor);
  const { documents, files } = backend;
  switch (row.op) {
    case 'get':
      await documents.get(row.path(world));
      return;
    case 'list':
      await documents.getQuery(row.query(world));
      return;
    case 'set':
      await documents.set(row.path(world), row.data(world));
      return;
    case 'add': {
      const id = await documents.add(row.path(world), row.data(world));
      if (row.saveAs) world.saved.set(row.saveAs, id);
      return;
    }
    case 'update':
      await documents.update(row.path(world), row.data(world));
      return;
    case 'delete':
      await documents.delete(row.path(world));
      return;
    case 'put':
      await files.put(row.object(world), blobOf(row.bytes, row.blobType), row.contentType ? { contentType: row.contentType } : undefined);
      return;
    case 'downloadUrl':
      await files.downloadUrl(row.object(world));
      return;
    case 'deleteFile': {
      // The address comes from a member who may read it; the deletion is the actor's.
      const url = await network.backend('grace').files.downloadUrl(row.object(world));
      await files.deleteByUrl(url);
      return;
    }
    case 'feature':
      await row.run(backend, world);
      return;
  }
}

export function describeAccessPolicy(name: string, start: () => Promise<PolicyNetwork>): void {
  describe(`access policy: ${name}`, () => {
    let network: PolicyNetwork;
    let world: PolicyWorld;
    beforeAll(async () => {
      network = await start();
      world = {
        uid: { admin: network.uid('admin'), grace: network.uid('grace'), daniel: network.uid('daniel') },
        run: Math.random().toString(36).slice(2, 8),
        saved: new Map(),
      };
    });
    afterAll(async () => {
      await network?.close();
    });

    for (const group of POLICY_GROUPS) {
      describe(group.title, () => {
        for (const row of group.cases) {
          it(row.name, async (context) => {
            if (usesFiles(row) && !network.files) context.skip();
            if (row.allowed) {
              await perform(row, network, world);
            } else {
              expect(DENIED_CODES).toContain(await failureCode(() => perform(row, network, world)));
            }
          });
        }
      });
    }
  });
}
