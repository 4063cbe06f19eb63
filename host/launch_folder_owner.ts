import fs from 'node:fs';
import path from 'node:path';
import { processRunning } from './process_running';

/** The file in a launch folder that names the host process owning it. */
export const LAUNCH_OWNER_FILE = 'host.pid';

/** Largest record read back: a pid and a start time are a few dozen bytes. */
const MAX_OWNER_RECORD_BYTES = 256;

interface LaunchFolderOwner {
  pid: number;
  /** The kernel's start time of the process, when the system tells it; it tells a reused pid from the owner. */
  startTime: string | null;
}

/** The start time of process `pid` (field 22 of /proc/<pid>/stat), or null where the system does not tell it. */
export function processStartTime(pid: number): string | null {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name (field 2) is in parentheses and may hold spaces and parentheses itself.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const startTime = fields[19];
  return startTime && /^\d+$/.test(startTime) ? startTime : null;
}

/** Records this process as the owner of `directory`, readable by this user only. */
export function writeLaunchFolderOwner(directory: string): void {
  const record = `${process.pid} ${processStartTime(process.pid) ?? '-'}\n`;
  fs.writeFileSync(path.join(directory, LAUNCH_OWNER_FILE), record, { mode: 0o600, flag: 'wx' });
}

function parseOwner(text: string): LaunchFolderOwner | null {
  const match = /^([1-9]\d{0,9}) (\d+|-)\n?$/.exec(text);
  if (!match) return null;
  const pid = Number(match[1]);
  if (pid > 0x7fffffff) return null;
  return { pid, startTime: match[2] === '-' ? null : match[2] };
}

/** The owner that `ownerFile` names, or null when it is no owner record of ours. */
function readOwner(ownerFile: string): LaunchFolderOwner | null {
  let descriptor: number | null = null;
  try {
    // O_NOFOLLOW: a link planted in place of the record is not read through.
    descriptor = fs.openSync(ownerFile, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    if (!fs.fstatSync(descriptor).isFile()) return null;
    const buffer = Buffer.alloc(MAX_OWNER_RECORD_BYTES);
    const length = fs.readSync(descriptor, buffer, 0, buffer.length, 0);
    return parseOwner(buffer.subarray(0, length).toString('utf8'));
  } catch {
    return null;
  } finally {
    if (descriptor !== null) fs.closeSync(descriptor);
  }
}

function isRunning(owner: LaunchFolderOwner): boolean {
  if (!processRunning(owner.pid)) return false;
  if (owner.startTime === null) return true;
  const startTime = processStartTime(owner.pid);
  return startTime === null || startTime === owner.startTime;
}

/**
 * Whether the owner that `directory` records has ended: false when it still
 * runs, when it cannot be told, and when the folder records no owner.
 */
export function launchFolderOwnerEnded(directory: string): boolean {
  const owner = readOwner(path.join(directory, LAUNCH_OWNER_FILE));
  return owner !== null && !isRunning(owner);
}
