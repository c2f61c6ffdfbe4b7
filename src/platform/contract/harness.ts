import type { Backend } from '../backend';

/**
 * One empty network for a run of the contract suite. Every `client()` is another device on the
 * same network with its own sign-in state, so a case can watch on one device what another writes.
 */
export interface ContractHarness {
  client(): Promise<Backend>;
  /**
   * The stored bytes behind a download URL, or undefined when there is no such object. Optional:
   * without it the suite fetches http(s) URLs itself.
   */
  readFile?(url: string): Promise<Uint8Array | undefined>;
  /** Stops everything the harness started. */
  close(): Promise<void>;
}

export type MakeHarness = () => Promise<ContractHarness>;
