import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

const APP_DIR = 'korvi-player';

export interface HostPaths {
  /** Where the preference database, protected-storage fallback and logs live. */
  dataDir: string;
  /** The application documents directory: the only place the app's files may live. */
  documentsDir: string;
  /** The single settings file. */
  settingsFile: string;
}

function xdg(name: 'XDG_DATA_HOME' | 'XDG_CONFIG_HOME', fallback: string): string {
  const value = process.env[name];
  return value && path.isAbsolute(value) ? value : path.join(os.homedir(), fallback);
}

export function resolveHostPaths(env: NodeJS.ProcessEnv = process.env): HostPaths {
  const dataDir = env.KORVI_DATA_DIR ?? path.join(xdg('XDG_DATA_HOME', '.local/share'), APP_DIR);
  const configDir = env.KORVI_CONFIG_DIR ?? path.join(xdg('XDG_CONFIG_HOME', '.config'), APP_DIR);
  return {
    dataDir,
    documentsDir: path.join(dataDir, 'documents'),
    settingsFile: path.join(configDir, 'settings.json'),
  };
}

export function ensureHostDirectories(paths: HostPaths): void {
  fs.mkdirSync(paths.dataDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(paths.documentsDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(path.dirname(paths.settingsFile), { recursive: true, mode: 0o700 });
}
