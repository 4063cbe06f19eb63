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

/** The protected-values file used when no desktop keyring answers. */
export function protectedValuesFile(paths: HostPaths): string {
  return path.join(paths.dataDir, 'protected_values.json');
}

/** Takes group and other access away from an existing file or directory of ours (a copy or an old umask may have widened it). */
function tighten(target: string, mode: number): void {
  const stat = fs.lstatSync(target, { throwIfNoEntry: false });
  if (!stat || stat.isSymbolicLink() || stat.uid !== process.getuid?.()) return;
  if ((stat.mode & 0o777) !== mode) fs.chmodSync(target, mode);
}

/** Makes the host's directories (owner only) and re-tightens them and the private files when they exist with looser modes. */
export function ensureHostDirectories(paths: HostPaths): void {
  const directories = [paths.dataDir, paths.documentsDir, path.dirname(paths.settingsFile)];
  for (const directory of directories) {
    fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
    tighten(directory, 0o700);
  }
  for (const file of [paths.settingsFile, protectedValuesFile(paths)]) tighten(file, 0o600);
}
