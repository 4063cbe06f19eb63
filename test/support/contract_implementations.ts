import { createMemoryPlatform, type MemoryPlatform } from '../../app/platform/memory/memory_platform';
import { startTestHost, type TestHost } from './host_client';
import type { ContractSetup } from './platform_contracts';

type TestHostOptions = Parameters<typeof startTestHost>[0];

/** A contract's subject taken from a fresh in-memory platform (what the state tests use). */
export function inMemory<T>(pick: (memory: MemoryPlatform) => T | Promise<T>): ContractSetup<T> {
  return { name: 'in memory', setup: async () => pick(createMemoryPlatform()) };
}

/** A contract's subject talking to a real host over its bridge (what the page uses); the host stops after the suite. */
export function overTheBridge<T>(pick: (testHost: TestHost) => T | Promise<T>, hostOptions?: () => TestHostOptions): ContractSetup<T> {
  let testHost: TestHost | null = null;
  return {
    name: 'over the bridge',
    setup: async () => pick((testHost = await startTestHost(hostOptions?.()))),
    teardown: async () => testHost?.stop(),
  };
}
