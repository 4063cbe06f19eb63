import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { installAppServices } from '../../../app/shell/app_services';

/** Installs a fresh in-memory platform and fresh shared services. */
export function useFreshPlatform(): MemoryPlatform {
  const memory = createMemoryPlatform();
  installPlatform(memory);
  installAppServices();
  return memory;
}
