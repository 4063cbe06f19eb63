import { BridgeDownloader } from '../../app/platform/bridge/bridge_downloader';
import { BridgeFiles } from '../../app/platform/bridge/bridge_files';
import { BridgeHttp, streamAnswerFromHost } from '../../app/platform/bridge/bridge_http';
import { BridgePreferences } from '../../app/platform/bridge/bridge_preferences';
import { BridgeSecureStorage } from '../../app/platform/bridge/bridge_secure_storage';
import { streamFileFromHost } from '../../app/platform/bridge/browser_worker';
import { createMemoryPlatform } from '../../app/platform/memory/memory_platform';
import type { Platform } from '../../app/platform/platform';
import type { WorkerRunner, WorkerTask } from '../../app/platform/worker';
import type { TestHost } from './host_client';

/**
 * The platform the page would have, over a real host's bridge: preferences,
 * protected storage, files, HTTP and the downloader are the host's; worker tasks run inline
 * but read files through the host's streamed file route, as a worker does.
 */
export async function bridgePlatformFor(testHost: TestHost): Promise<Platform> {
  const { client, host } = testHost;
  const config = await client.call('config', 'get');
  const openRead = streamFileFromHost(host.origin, host.token);
  const worker: WorkerRunner = {
    run: <A, R>(task: WorkerTask<A, R>, arg: A) => task.run(arg, { openRead }),
  };
  return {
    ...createMemoryPlatform(),
    config,
    preferences: new BridgePreferences(client),
    secureStorage: new BridgeSecureStorage(client),
    files: new BridgeFiles(client, openRead),
    http: new BridgeHttp(client, streamAnswerFromHost(host.origin, host.token)),
    downloader: new BridgeDownloader(client),
    worker,
  };
}
