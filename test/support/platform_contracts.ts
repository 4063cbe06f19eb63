/*
 * Holds the set-up helper and unique-name counter that the other contracts import, along with the
 * suites for preferences, protected storage, files and the downloader. Each suite registers its
 * hooks through the helper and gets back a getter, which its cases call when they run. All cases
 * of a suite share one implementation, and they stay apart by working on names drawn from the
 * counter, not by resetting state. Failures are checked by error class or by a code property, so
 * those are part of what an implementation must provide.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Downloader, DownloaderTaskSpec } from '../../app/platform/downloader';
import type { Files } from '../../app/platform/files';
import { PreferenceTypeError, type Preferences } from '../../app/platform/preferences';
import type { SecureStorage } from '../../app/platform/secure_storage';

/**
 * What every implementation of a platform interface must do, written once
 * and run against each implementation (in memory, over the bridge): one
 * suite, one set-up per implementation.
 */
export interface ContractSetup<T> {
  /** Names the implementation in the test titles. */
  readonly name: string;
  /**
   * Runs once per suite, not once per case, so whatever it builds has to withstand all the cases
   * in a row.
   */
  setup(): Promise<T>;
  teardown?(): Promise<void>;
}

/** The implementation a contract's cases run against, set up before them and taken down after. */
export function withImplementation<T>(setup: ContractSetup<T>): () => T {
  // Filled in by the hook below; null marks the time before set-up has finished, so an
  // implementation cannot itself be null.
  let subject: T | null = null;
  beforeAll(async () => {
    subject = await setup.setup();
  });
  afterAll(async () => {
    await setup.teardown?.();
  });
  // Returns a getter because the describe body runs while tests are being collected, before the
  // hook has produced anything. Calling it there, outside a case or hook, throws the error below.
  return () => {
    if (subject === null) throw new Error(`${setup.name} is not set up`);
    return subject;
  };
}

/**
 * Shared by all prefixes and counted per load of this module: fresh('dir') followed by
 * fresh('task') gives dir_1 and task_2. It starts again at zero on the next load, so storage that
 * outlives a run could meet the same names again.
 */
let unique = 0;
/** A key or path no other case of the same run uses. */
export function fresh(prefix: string): string {
  unique += 1;
  return `${prefix}_${unique}`;
}

export function preferencesContract(setup: ContractSetup<Preferences>): void {
  describe(`preferences (${setup.name})`, () => {
    const preferences = withImplementation(setup);

    // Each row pairs a writer with its matching reader. The values are ones that a careless
    // conversion would spoil: false must not turn into the null of an absent key, the largest safe
    // integer must keep its last digit, the emoji needs two UTF-16 units, and the list must keep
    // its order and its repeated 'b'.
    it.each([
      ['a boolean', (p: Preferences, key: string) => p.setBool(key, false), (p: Preferences, key: string) => p.getBool(key), false],
      ['an integer', (p: Preferences, key: string) => p.setInt(key, Number.MAX_SAFE_INTEGER), (p: Preferences, key: string) => p.getInt(key), Number.MAX_SAFE_INTEGER],
      ['a negative integer', (p: Preferences, key: string) => p.setInt(key, -7), (p: Preferences, key: string) => p.getInt(key), -7],
      ['the empty text', (p: Preferences, key: string) => p.setString(key, ''), (p: Preferences, key: string) => p.getString(key), ''],
      ['a text beyond Latin-1', (p: Preferences, key: string) => p.setString(key, 'Ünïcode ✓ 📺 "quoted"\n'), (p: Preferences, key: string) => p.getString(key), 'Ünïcode ✓ 📺 "quoted"\n'],
      ['a list of texts', (p: Preferences, key: string) => p.setStringList(key, ['b', '', 'a', 'b']), (p: Preferences, key: string) => p.getStringList(key), ['b', '', 'a', 'b']],
      ['the empty list', (p: Preferences, key: string) => p.setStringList(key, []), (p: Preferences, key: string) => p.getStringList(key), []],
    ] as const)('gives back %s as it was stored', async (_name, write, read, expected) => {
      const key = fresh('value');
      await write(preferences(), key);
      expect(await read(preferences(), key)).toEqual(expected);
      expect(await preferences().containsKey(key)).toBe(true);
    });

    it('answers null for every type of an absent key, which it does not list', async () => {
      const key = fresh('absent');
      const p = preferences();
      // Reading an absent key is not a type error: each getter answers null, whichever type it is
      // for.
      expect([await p.getBool(key), await p.getInt(key), await p.getString(key), await p.getStringList(key), await p.containsKey(key)]).toEqual([null, null, null, null, false]);
      expect((await p.getKeys()).has(key)).toBe(false);
    });

    it('refuses to read a value as another type', async () => {
      const key = fresh('typed');
      await preferences().setInt(key, 3);
      // The mismatch has to be reported as this error class. Null would look like an absent key,
      // and '3' would be a silent conversion.
      await expect(preferences().getString(key)).rejects.toBeInstanceOf(PreferenceTypeError);
      await expect(preferences().getBool(key)).rejects.toBeInstanceOf(PreferenceTypeError);
    });

    it('refuses an integer that is not a safe whole number and keeps the old value', async () => {
      const key = fresh('int');
      await preferences().setInt(key, 1);
      await expect(preferences().setInt(key, 1.5)).rejects.toThrow();
      // 2 ** 53 is 9007199254740992, one more than Number.MAX_SAFE_INTEGER. It is a whole number,
      // so a check for fractions alone would let it through.
      await expect(preferences().setInt(key, 2 ** 53)).rejects.toThrow();
      expect(await preferences().getInt(key)).toBe(1);
    });

    it('replaces a value, also with one of another type, and forgets a removed key', async () => {
      const key = fresh('replaced');
      await preferences().setString(key, 'first');
      // The type belongs to the latest value, not to the key, so writing a list over a text must
      // not raise a type error.
      await preferences().setStringList(key, ['second']);
      expect(await preferences().getStringList(key)).toEqual(['second']);
      expect((await preferences().getKeys()).has(key)).toBe(true);
      await preferences().remove(key);
      expect(await preferences().getStringList(key)).toBeNull();
      expect((await preferences().getKeys()).has(key)).toBe(false);
      // Removing a key that is already gone must resolve; a rejection here would fail the case.
      await preferences().remove(key);
    });

    it('keeps a list the caller changes afterwards as it was stored', async () => {
      const key = fresh('copied');
      const list = ['a'];
      await preferences().setStringList(key, list);
      // Changes the caller's array after storing it, and further down the array that was read. The
      // last read must still give ['a'], so an implementation has to copy on the way in and on the
      // way out.
      list.push('b');
      const read = (await preferences().getStringList(key))!;
      read.push('c');
      expect(await preferences().getStringList(key)).toEqual(['a']);
    });
  });
}

export function secureStorageContract(setup: ContractSetup<SecureStorage>): void {
  describe(`protected storage (${setup.name})`, () => {
    const storage = withImplementation(setup);

    it('answers null for an absent key and deletes one quietly', async () => {
      const key = fresh('secret');
      expect(await storage().read(key)).toBeNull();
      // Has no expectation of its own: the case fails if deleting an absent key rejects.
      await storage().delete(key);
    });

    it.each([
      ['a password', 'p@ss/w0rd'],
      ['the empty text', ''],
      ['a text beyond Latin-1 with quotes and a line break', 'ключ "x"\n✓'],
    ])('gives back %s, replaces it and forgets it once deleted', async (_name, value) => {
      const key = fresh('secret');
      await storage().write(key, value);
      expect(await storage().read(key)).toBe(value);
      // The suffix makes the second value differ from the first, so a write that kept the old
      // value would show up.
      await storage().write(key, `${value}2`);
      expect(await storage().read(key)).toBe(`${value}2`);
      await storage().delete(key);
      expect(await storage().read(key)).toBeNull();
    });
  });
}

/**
 * Lets Response gather the chunks and decode them as UTF-8, so a character split between two
 * chunks still comes out whole.
 */
async function streamText(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

/** The files under test, and a way to put a binary file (a gzip download) into their documents directory. */
export interface FilesUnderTest {
  files: Files;
  /**
   * Needed because Files is only used to write text here, while a gzip file holds bytes that are
   * not valid UTF-8. The path is relative to the documents directory, like those given to the
   * files.
   */
  placeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export function filesContract(setup: ContractSetup<FilesUnderTest>): void {
  describe(`files (${setup.name})`, () => {
    const subject = withImplementation(setup);
    const files = () => subject().files;

    it('writes, reads, measures in bytes and streams a text file in a new folder', async () => {
      const dir = fresh('dir');
      const text = 'épisode ✓\nline two';
      // Neither folder exists yet, so writing has to create the missing parents as well.
      await files().writeText(`${dir}/inner/note.txt`, text);
      expect(await files().readText(`${dir}/inner/note.txt`)).toBe(text);
      // The text has 18 characters but 21 bytes in UTF-8, as é takes two and ✓ three; a length
      // counted in characters fails here.
      expect(await files().length(`${dir}/inner/note.txt`)).toBe(new TextEncoder().encode(text).length);
      expect(await streamText(await files().openRead(`${dir}/inner/note.txt`))).toBe(text);
      expect(await files().exists(`${dir}/inner/note.txt`)).toBe(true);
      expect(await files().exists(`${dir}/inner`)).toBe(true);
    });

    it('replaces a file whole', async () => {
      const path = `${fresh('replace')}.txt`;
      await files().writeText(path, 'a long first version');
      // The second text is shorter, so a write that did not truncate would leave the tail of the
      // first one behind.
      await files().writeText(path, 'short');
      expect(await files().readText(path)).toBe('short');
    });

    it('lists a folder with its files and sub-folders, and deletes a folder with what it holds', async () => {
      const dir = fresh('tree');
      await files().writeText(`${dir}/a.txt`, 'a');
      await files().writeText(`${dir}/sub/b.txt`, 'b');
      // Sorted here because the contract promises no order for a listing. Only direct children are
      // expected: sub appears, but not the b.txt inside it.
      const listed = (await files().list(dir)).sort((x, y) => x.name.localeCompare(y.name));
      expect(listed).toEqual([
        { name: 'a.txt', directory: false },
        { name: 'sub', directory: true },
      ]);
      await files().delete(dir, { recursive: true });
      expect(await files().exists(dir)).toBe(false);
      expect(await files().exists(`${dir}/sub/b.txt`)).toBe(false);
    });

    it.each([
      ['readText', (f: Files, path: string) => f.readText(path)],
      ['length', (f: Files, path: string) => f.length(path)],
      ['openRead', (f: Files, path: string) => f.openRead(path)],
    ] as const)('%s of a missing file fails as not found', async (_name, operation) => {
      // The rejection must carry this code whatever the implementation's own error looks like,
      // since callers can tell a missing file only by it.
      await expect(operation(files(), `${fresh('missing')}.txt`)).rejects.toMatchObject({ code: 'not_found' });
    });

    it('says a missing file does not exist', async () => {
      expect(await files().exists(`${fresh('missing')}.txt`)).toBe(false);
    });

    // The second path starts inside the directory: a/.. leads back to it and the next .. steps
    // out, so looking only at how a path begins is not enough.
    it.each(['../outside.txt', 'a/../../outside.txt', '/etc/passwd'])('refuses %s, which lies outside the documents directory', async (path) => {
      // The code must be outside_documents whether or not the target exists, so the path has to be
      // judged before the file is looked up.
      await expect(files().readText(path)).rejects.toMatchObject({ code: 'outside_documents' });
      await expect(files().writeText(path, 'x')).rejects.toMatchObject({ code: 'outside_documents' });
    });

    it('decompresses a gzip file and answers its length, and refuses output above the limit', async () => {
      const dir = fresh('gzip');
      // 6 × 1000 = 6000 characters, all ASCII and so 6000 bytes: below the limit of 10,000 and
      // above the limit of 100 used at the end.
      const text = 'guide '.repeat(1000);
      await files().writeText(`${dir}/plain.txt`, 'not gzip');
      await expect(files().gunzip(`${dir}/plain.txt`, `${dir}/out.txt`, 10_000)).rejects.toMatchObject({ code: 'bad_gzip' });
      await subject().placeBytes(`${dir}/guide.gz`, gzipSync(text));
      expect(await files().gunzip(`${dir}/guide.gz`, `${dir}/guide.xml`, 10_000)).toBe(text.length);
      expect(await files().readText(`${dir}/guide.xml`)).toBe(text);
      // The limit counts decompressed bytes. The repeated text packs down to a small fraction of
      // its size, so the size of the gzip file says nothing about the output.
      await expect(files().gunzip(`${dir}/guide.gz`, `${dir}/big.xml`, 100)).rejects.toMatchObject({ code: 'too_large' });
    });
  });
}

/** A downloader under test and an address whose transfer never ends (so a task stays waiting or running). */
export interface DownloaderUnderTest {
  downloader: Downloader;
  documentsPath: string;
  stalledUrl: string;
}

/**
 * Derives file name and title from the id, so a unique id also gives a file of its own. With no
 * retries and no pausing, a task's status changes only through its transfer or a cancel.
 */
function taskSpec(taskId: string, url: string): DownloaderTaskSpec {
  return { taskId, url, filename: `${taskId}.mp4`, directory: '', displayName: `Title ${taskId}`, metaData: '{"title":"x"}', retries: 0, allowPause: false };
}

export function downloaderContract(setup: ContractSetup<DownloaderUnderTest>): void {
  describe(`background downloader (${setup.name})`, () => {
    const subject = withImplementation(setup);
    const downloader = () => subject().downloader;
    // Searches all records and gives undefined when none matches, which is how the cases tell a
    // deleted record from a canceled one.
    const record = async (taskId: string) => (await downloader().allRecords()).find((candidate) => candidate.task.taskId === taskId);

    beforeAll(async () => {
      // Uses the getter, so this hook has to run after the one withImplementation registered
      // above.
      await downloader().start();
    });

    it('accepts a task once, keeps its record with the metadata, and names its file in the documents directory', async () => {
      const taskId = fresh('task');
      expect(await downloader().enqueue(taskSpec(taskId, subject().stalledUrl))).toBe(true);
      // The same id while the first task is still pending: it is turned down with false, not with
      // an error.
      expect(await downloader().enqueue(taskSpec(taskId, subject().stalledUrl))).toBe(false);
      const stored = await record(taskId);
      expect(stored?.task).toMatchObject({ taskId, filename: `${taskId}.mp4`, displayName: `Title ${taskId}`, metaData: '{"title":"x"}' });
      // Either status is right, depending on whether the transfer has begun by now; the stalled
      // address keeps it from getting any further.
      expect(['enqueued', 'running']).toContain(stored?.status);
      expect(await downloader().filePath(taskId)).toBe(`${subject().documentsPath}/${taskId}.mp4`);
      // The transfer would never end by itself, so it is canceled here to keep it from running on
      // into later cases.
      await downloader().cancel(taskId);
    });

    it('cancels a waiting or running task once, and keeps its record as canceled until it is deleted', async () => {
      const taskId = fresh('task');
      await downloader().enqueue(taskSpec(taskId, subject().stalledUrl));
      expect(await downloader().cancel(taskId)).toBe(true);
      // Polled because the record may change only after cancel has answered.
      await expect.poll(async () => (await record(taskId))?.status).toBe('canceled');
      // The task has already ended, so there is nothing left to cancel, although its record is
      // still there.
      expect(await downloader().cancel(taskId)).toBe(false);
      await downloader().deleteRecord(taskId);
      expect(await record(taskId)).toBeUndefined();
    });

    it('knows nothing of a task it was never given', async () => {
      const taskId = fresh('unknown');
      expect(await downloader().cancel(taskId)).toBe(false);
      expect(await downloader().filePath(taskId)).toBeNull();
      await downloader().deleteRecord(taskId);
    });
  });
}
