import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { escapeMarkup } from './markup_text';
import { writeLaunchFolderOwner } from './launch_folder_owner';
import { removeStaleLaunchFolders } from './stale_launch_folders';

const LAUNCH_FOLDER = { prefix: 'korvi-player-', launchFile: 'launch.html' };

export interface LaunchFile {
  /** `file://` address of the page that forwards the window to the tokened address. */
  readonly url: string;
  readonly path: string;
  remove(): void;
}

/** Where launch folders go: the session's private runtime directory when it has one, else the temporary directory. */
function launchFolderParent(env: NodeJS.ProcessEnv): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) {
    const stat = fs.statSync(runtime, { throwIfNoEntry: false });
    if (stat?.isDirectory() && stat.uid === process.getuid?.() && (stat.mode & 0o077) === 0) return runtime;
  }
  return os.tmpdir();
}

/**
 * Writes the page the window opens: readable by this user only, it forwards to
 * `address` (which carries the launch token in its fragment). The window's
 * command line then names only this file, since every local user can read
 * command lines. The folders that killed hosts left behind go first; the new
 * folder records this process as its owner, so a later start can tell.
 */
export function writeLaunchFile(address: string, env: NodeJS.ProcessEnv = process.env): LaunchFile {
  const parent = launchFolderParent(env);
  removeStaleLaunchFolders(parent, LAUNCH_FOLDER);
  // mkdtemp makes a new directory of mode 0700 that no one else can have prepared.
  const directory = fs.mkdtempSync(path.join(parent, LAUNCH_FOLDER.prefix));
  fs.chmodSync(directory, 0o700);
  writeLaunchFolderOwner(directory);
  const file = path.join(directory, LAUNCH_FOLDER.launchFile);
  const target = JSON.stringify(address).replace(/</g, '\\u003c');
  const html = [
    '<!doctype html>',
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    `<meta http-equiv="refresh" content="0;url=${escapeMarkup(address)}">`,
    '<title>Korvi Player</title>',
    `<script>location.replace(${target});</script>`,
    '',
  ].join('\n');
  fs.writeFileSync(file, html, { mode: 0o600, flag: 'wx' });
  return {
    url: pathToFileURL(file).href,
    path: file,
    remove: () => fs.rmSync(directory, { recursive: true, force: true }),
  };
}
