/*
 * Feeds shared contracts for preferences, secure storage, files and downloads one factory for
 * memory and one for the bridge, so both implementations meet the same assertions. Where a
 * contract needs more than the object itself, the factory adds it: a way to place bytes behind the
 * files interface, or a documents path and a URL for a transfer that stalls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { BridgeDownloader } from '../../app/platform/bridge/bridge_downloader';
import { BridgeFiles } from '../../app/platform/bridge/bridge_files';
import { BridgePreferences } from '../../app/platform/bridge/bridge_preferences';
import { BridgeSecureStorage } from '../../app/platform/bridge/bridge_secure_storage';
import { streamFileFromHost } from '../../app/platform/bridge/browser_worker';
import { inMemory, overTheBridge } from '../support/contract_implementations';
import { startUnresponsivePort, type UnresponsivePort } from '../support/unresponsive_port';
import { downloaderContract, filesContract, preferencesContract, secureStorageContract, type DownloaderUnderTest, type FilesUnderTest } from '../support/platform_contracts';

// Each platform interface's contract, run once in memory (what the state tests use)
// and once over a real host's bridge (what the page uses).

preferencesContract(inMemory((memory) => memory.preferences));
preferencesContract(overTheBridge(({ client }) => new BridgePreferences(client)));

secureStorageContract(inMemory((memory) => memory.secureStorage));
secureStorageContract(overTheBridge(({ client }) => new BridgeSecureStorage(client)));

filesContract(
  inMemory<FilesUnderTest>((memory) => ({
    files: memory.files,
    placeBytes: async (file, bytes) => void memory.files.contents.set(`/documents/${file}`, bytes),
  })),
);
filesContract(
  overTheBridge<FilesUnderTest>(({ client, host, paths }) => ({
    files: new BridgeFiles(client, streamFileFromHost(host.origin, host.token)),
    // Writes straight to the host's documents directory on disk and not through the bridge. `file`
    // may be a nested path, as its parent directories are made first.
    placeBytes: async (file, bytes) => {
      const target = path.join(paths.documentsDir, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, bytes);
    },
  })),
);

downloaderContract(inMemory(async (memory) => ({ downloader: memory.downloader, documentsPath: await memory.files.documentsPath(), stalledUrl: 'http://127.0.0.1:9/never.mp4' })));

// Transfers from a port that never accepts stay waiting or running for the whole suite.
let stalled: UnresponsivePort | null = null;
// The factory reads `stalled!.port`, so `before` has to finish before the factory runs; until then
// `stalled` is null and there is no port to read.
downloaderContract(
  overTheBridge<DownloaderUnderTest>(
    ({ client, paths }) => ({ downloader: new BridgeDownloader(client), documentsPath: fs.realpathSync(paths.documentsDir), stalledUrl: `http://127.0.0.1:${stalled!.port}/never.mp4` }),
    {
      before: async () => {
        stalled = await startUnresponsivePort();
      },
      after: () => stalled?.close(),
    },
  ),
);
