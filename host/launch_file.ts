import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface LaunchFile {
  /** `file://` address of the page that forwards the window to the tokened address. */
  readonly url: string;
  readonly path: string;
  remove(): void;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A private runtime directory: the session's own when it has one, else a fresh one in the temporary directory. */
function privateDirectory(env: NodeJS.ProcessEnv): string {
  const runtime = env.XDG_RUNTIME_DIR;
  let parent = os.tmpdir();
  if (runtime && path.isAbsolute(runtime)) {
    const stat = fs.statSync(runtime, { throwIfNoEntry: false });
    if (stat?.isDirectory() && stat.uid === process.getuid?.() && (stat.mode & 0o077) === 0) parent = runtime;
  }
  // mkdtemp makes a new directory of mode 0700 that no one else can have prepared.
  return fs.mkdtempSync(path.join(parent, 'korvi-player-'));
}

/**
 * Writes the page the window opens: readable by this user only, it forwards to
 * `address` (which carries the launch token in its fragment). The window's
 * command line then names only this file, since every local user can read
 * command lines.
 */
export function writeLaunchFile(address: string, env: NodeJS.ProcessEnv = process.env): LaunchFile {
  const directory = privateDirectory(env);
  fs.chmodSync(directory, 0o700);
  const file = path.join(directory, 'launch.html');
  const target = JSON.stringify(address).replace(/</g, '\\u003c');
  const html = [
    '<!doctype html>',
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    `<meta http-equiv="refresh" content="0;url=${escapeHtml(address)}">`,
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
