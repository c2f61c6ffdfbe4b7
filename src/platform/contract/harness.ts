import type { Backend } from '../backend';

/**
 * One empty network for a run of the contract suite. Every `client()` is another device on the
 * same network with its own sign-in state, so a case can watch on one device what another writes.
 */
export interface ContractHarness {
  client(): Promise<Backend>;
  /** Stops everything the harness started. */
  close(): Promise<void>;
}

export type MakeHarness = () => Promise<ContractHarness>;
