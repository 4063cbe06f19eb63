import fs from 'node:fs';
import path from 'node:path';
import { LAUNCH_OWNER_FILE, launchFolderOwnerEnded } from './launch_folder_owner';
import { errorMessage } from '../app/platform/error_message';

export interface LaunchFolderKind {
  /** The folders' names: this prefix and mkdtemp's six random letters and digits. */
  prefix: string;
  /** The name of the launch file each folder holds beside its owner record. */
  launchFile: string;
}

/** A directory of ours that no one else can enter: owned by this user, mode 0700, no link. */
function isPrivateDirectoryOfOurs(directory: string): boolean {
  const stat = fs.lstatSync(directory, { throwIfNoEntry: false });
  return !!stat && stat.isDirectory() && stat.uid === process.getuid?.() && (stat.mode & 0o777) === 0o700;
}

/** The folder's entries when each is a plain file a launch folder holds, else null. */
function launchFolderFiles(directory: string, kind: LaunchFolderKind): string[] | null {
  const names = fs.readdirSync(directory);
  for (const name of names) {
    if (name !== LAUNCH_OWNER_FILE && name !== kind.launchFile) return null;
    if (!fs.lstatSync(path.join(directory, name)).isFile()) return null;
  }
  return names;
}

function removeIfStale(directory: string, kind: LaunchFolderKind): void {
  if (!isPrivateDirectoryOfOurs(directory) || !launchFolderOwnerEnded(directory)) return;
  const files = launchFolderFiles(directory, kind);
  if (!files) return;
  for (const name of files) fs.unlinkSync(path.join(directory, name));
  // rmdir, not a recursive removal: whatever appeared meanwhile stays, and the folder with it.
  fs.rmdirSync(directory);
}

/**
 * Removes the launch folders in `parent` that a host which has ended left
 * behind (a killed host cannot remove its own). Only folders of `kind`,
 * private to this user, holding nothing but a launch file and the record of
 * an owner that no longer runs are removed; links are never followed, and a
 * folder whose owner cannot be told is kept.
 */
export function removeStaleLaunchFolders(parent: string, kind: LaunchFolderKind): void {
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(kind.prefix) || !/^[A-Za-z0-9]{6}$/.test(name.slice(kind.prefix.length))) continue;
    const directory = path.join(parent, name);
    try {
      removeIfStale(directory, kind);
    } catch (error) {
      console.warn(`Could not remove the stale launch folder ${directory}: ${errorMessage(error)}`);
    }
  }
}
