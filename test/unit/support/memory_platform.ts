import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { WatchHistoryService } from '../../../app/core/korvi_watch_history_service';
import { TVPlatformService } from '../../../app/core/tv_platform_service';
import { KorviDownloadManager } from '../../../app/downloads/korvi_download_manager';

/** Installs a fresh in-memory platform and forgets every shared service instance. */
export function useFreshPlatform(): MemoryPlatform {
  const memory = createMemoryPlatform();
  installPlatform(memory);
  WatchHistoryService.resetForTests();
  TVPlatformService.resetForTests();
  KorviDownloadManager.resetForTests();
  return memory;
}
