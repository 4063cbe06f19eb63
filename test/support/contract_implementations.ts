import { createMemoryPlatform, type MemoryPlatform } from '../../app/platform/memory/memory_platform';
import { startTestHost, type TestHost } from './host_client';
import type { ContractSetup } from './platform_contracts';

type TestHostOptions = Parameters<typeof startTestHost>[0];

/** A contract's subject taken from a fresh in-memory platform (what the state tests use). */
export function inMemory<T>(pick: (memory: MemoryPlatform) => T | Promise<T>): ContractSetup<T> {
  return { name: 'in memory', setup: async () => pick(createMemoryPlatform()) };
}

export interface BridgeSetupOptions {
  /** The host's options, read as it starts. */
  host?: () => TestHostOptions;
  /** Starts what the host or the cases talk to, before the host starts. */
  before?: () => Promise<void>;
  /** Undoes `before`, once the host has stopped. */
  after?: () => Promise<void> | void;
}

/** A contract's subject talking to a real host over its bridge (what the page uses); the host stops after the suite. */
export function overTheBridge<T>(pick: (testHost: TestHost) => T | Promise<T>, options: BridgeSetupOptions = {}): ContractSetup<T> {
  let testHost: TestHost | null = null;
  return {
    name: 'over the bridge',
    setup: async () => {
      await options.before?.();
      return pick((testHost = await startTestHost(options.host?.())));
    },
    teardown: async () => {
      await testHost?.stop();
      await options.after?.();
    },
  };
}
