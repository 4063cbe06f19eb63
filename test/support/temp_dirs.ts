/*
 * Creates one uniquely named root folder and derives the other locations from it as plain paths,
 * which do not exist on disk until something creates them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostPaths } from '../../host/paths';

/** Fresh data, documents and settings locations under the system temp folder. */
export function makeTempHostPaths(prefix = 'korvi-test-'): HostPaths & { root: string; cleanup(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const dataDir = path.join(root, 'data');
  return {
    root,
    dataDir,
    documentsDir: path.join(dataDir, 'documents'),
    settingsFile: path.join(root, 'config', 'settings.json'),
    // With force, cleaning up twice does not throw.
    cleanup: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}
