/**
 * The launch folders in the runtime directory: a host removes those that
 * ended hosts left behind, and nothing else.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processStartTime } from '../../host/launch_folder_owner';
import { writeLaunchFile } from '../../host/launch_file';
import { endedPid } from '../support/ended_pid';

/**
 * A fixed address is enough here, because the tests look at folders and files and do not open it.
 */
const ADDRESS = 'http://127.0.0.1:9/#token=launch-token';

let root: string;
let runtime: string;
/** Outside the runtime directory: where planted links point. */
let elsewhere: string;

// Each test gets a fresh root, so no folder planted by one test can be found by the start of
// another. Both directories lie under that root, and removing it afterwards also clears what a
// failed test left.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-launch-folders-'));
  runtime = path.join(root, 'runtime');
  elsewhere = path.join(root, 'elsewhere');
  fs.mkdirSync(runtime, { mode: 0o700 });
  fs.mkdirSync(elsewhere, { mode: 0o700 });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const start = () => writeLaunchFile(ADDRESS, { XDG_RUNTIME_DIR: runtime });
/**
 * lstat looks at the link itself, so a link whose target is gone still counts as existing. Without
 * throwIfNoEntry set to false, a missing path would throw instead of giving undefined.
 */
const exists = (target: string) => fs.lstatSync(target, { throwIfNoEntry: false }) !== undefined;
const ownStartTime = () => processStartTime(process.pid)!;

/** A folder as a host leaves it: its owner record (unless null) and a launch file. */
function launchFolder(name: string, owner: string | null, { mode = 0o700, parent = runtime } = {}): string {
  const directory = path.join(parent, name);
  fs.mkdirSync(directory, { mode: 0o700 });
  // With a null owner there is no host.pid at all, which also leaves the name free for a test to
  // plant a link there.
  if (owner !== null) fs.writeFileSync(path.join(directory, 'host.pid'), owner, { mode: 0o600 });
  fs.writeFileSync(path.join(directory, 'launch.html'), '<title>Korvi Player</title>', { mode: 0o600 });
  // The umask can narrow the mode given to mkdir, so chmod sets the exact bits, such as 0o755 for
  // a folder that others may read. It runs last, when both files are already written.
  fs.chmodSync(directory, mode);
  return directory;
}

describe('launch folders at start', () => {
  it('records its own process in the new folder, and a second start keeps the folder of the host still running', () => {
    const first = start();
    const folder = path.dirname(first.path);
    expect(path.basename(folder)).toMatch(/^korvi-player-[A-Za-z0-9]{6}$/);
    // The record is the pid, a space, the start time and a newline. The planted records below use
    // the same form, with "-" where no start time is known.
    expect(fs.readFileSync(path.join(folder, 'host.pid'), 'utf8')).toBe(`${process.pid} ${ownStartTime()}\n`);
    expect(fs.statSync(path.join(folder, 'host.pid')).mode & 0o777).toBe(0o600);

    const second = start();
    expect(exists(first.path)).toBe(true);
    // Comparing the complete listing shows that the second start added one folder and removed
    // none. Both sides are sorted because the random suffixes decide the directory order.
    expect(fs.readdirSync(runtime).sort()).toEqual([path.basename(folder), path.basename(path.dirname(second.path))].sort());
    first.remove();
    second.remove();
  });

  // The third case needs the start time: process.pid is alive, so the pid alone would keep the
  // folder. The recorded start time 1 differs from the real one, so the record must belong to an
  // earlier process with the same pid.
  it.each([
    ['its owner has ended', () => `${endedPid()} -\n`],
    ['its owner has ended (the record gives a start time)', () => `${endedPid()} 12345\n`],
    ['its pid now belongs to another process, which started later', () => `${process.pid} 1\n`],
  ])('removes a folder whose %s', (_case, owner) => {
    const stale = launchFolder('korvi-player-Stale1', owner());
    const launch = start();
    expect(exists(stale)).toBe(false);
    expect(exists(launch.path)).toBe(true);
    launch.remove();
  });

  // In doubt a folder stays: a live pid without a start time, a missing record and an unreadable
  // record all count as a reason to keep it.
  it.each([
    ['whose owner still runs', () => `${process.pid} ${ownStartTime()}\n`],
    ['whose owner still runs (the record gives no start time)', () => `${process.pid} -\n`],
    ['without an owner record (a host of an older kind, or one still starting)', () => null],
    ['whose record is no pid', () => 'not a pid\n'],
  ])('keeps a folder %s', (_case, owner) => {
    const kept = launchFolder('korvi-player-Kept01', owner());
    start().remove();
    // The listing is checked rather than the folder alone, since a cleanup that deleted the files
    // one by one could leave an emptied folder behind.
    expect(fs.readdirSync(kept).sort()).toEqual(owner() === null ? ['launch.html'] : ['host.pid', 'launch.html']);
  });

  it('leaves alone what is not a launch folder of ours, even with an ended owner', () => {
    const dead = `${endedPid()} -\n`;
    // Every folder here has an ended owner, so just one other trait protects each. This name has
    // the right prefix but seven characters after it, where a launch folder has six.
    const otherName = launchFolder('korvi-player-notours', dead);
    const otherApp = launchFolder('other-app-Abc123', dead);
    const open = launchFolder('korvi-player-Open01', dead, { mode: 0o755 });
    const extra = launchFolder('korvi-player-Extra1', dead);
    fs.writeFileSync(path.join(extra, 'notes.txt'), 'the user put this here');
    const nested = launchFolder('korvi-player-Nest01', dead);
    // Here launch.html becomes a directory with a file in it, so the expected name alone must not
    // lead to a recursive delete.
    fs.rmSync(path.join(nested, 'launch.html'));
    fs.mkdirSync(path.join(nested, 'launch.html'));
    fs.writeFileSync(path.join(nested, 'launch.html', 'inside.txt'), 'inside');

    start().remove();
    for (const folder of [otherName, otherApp, open, extra, nested]) expect(exists(path.join(folder, 'launch.html'))).toBe(true);
    expect(fs.readFileSync(path.join(extra, 'notes.txt'), 'utf8')).toBe('the user put this here');
    expect(fs.readFileSync(path.join(nested, 'launch.html', 'inside.txt'), 'utf8')).toBe('inside');
  });

  it('follows no link: a linked folder, a linked launch file and a linked owner record stay, with what they point to', () => {
    const dead = `${endedPid()} -\n`;
    const target = launchFolder('korvi-player-Target', dead, { parent: elsewhere });
    fs.symlinkSync(target, path.join(runtime, 'korvi-player-Linked'));

    const precious = path.join(elsewhere, 'precious.txt');
    fs.writeFileSync(precious, 'keep me');
    const linkedLaunch = launchFolder('korvi-player-LnkFil', dead);
    fs.rmSync(path.join(linkedLaunch, 'launch.html'));
    fs.symlinkSync(precious, path.join(linkedLaunch, 'launch.html'));

    const record = path.join(elsewhere, 'record.pid');
    fs.writeFileSync(record, dead);
    // The folder starts without a record so that host.pid can be a link. The record it points to
    // names an ended process, so following the link would make the folder look removable.
    const linkedRecord = launchFolder('korvi-player-LnkRec', null);
    fs.symlinkSync(record, path.join(linkedRecord, 'host.pid'));

    start().remove();
    expect(fs.readdirSync(target).sort()).toEqual(['host.pid', 'launch.html']);
    expect(fs.readlinkSync(path.join(runtime, 'korvi-player-Linked'))).toBe(target);
    expect(fs.readlinkSync(path.join(linkedLaunch, 'launch.html'))).toBe(precious);
    expect(fs.readFileSync(precious, 'utf8')).toBe('keep me');
    expect(fs.readlinkSync(path.join(linkedRecord, 'host.pid'))).toBe(record);
    expect(fs.readFileSync(record, 'utf8')).toBe(dead);
  });
});
