/*
 * Tests the host's file operations through the same bridge object the app uses, with a real
 * documents directory and a sibling directory that must stay untouched. Setup plants symlinks of
 * several kinds and takes a snapshot of the outside directory. A table of refused paths is then
 * crossed with a table of operations, and the snapshot is compared afterwards. The nested group
 * covers paths that are allowed: writing, listing, deleting, unpacking and streaming. All tests
 * share one host and one directory, so files made by one are visible to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeFiles } from '../../app/platform/bridge/bridge_files';
import { streamFileFromHost } from '../../app/platform/bridge/browser_worker';
import { startTestHost, type TestHost } from '../support/host_client';

/** Every file and directory under `dir` with its contents, to show that nothing there changed. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    // Directories get a marker of their own, so a newly created empty directory also shows up as a
    // difference.
    out[path.relative(dir, full)] = entry.isDirectory() ? '<dir>' : fs.readFileSync(full, 'utf8');
  }
  return out;
}

describe('files plugin', () => {
  let testHost: TestHost;
  let files: BridgeFiles;
  let docs: string;
  let outside: string;
  let outsideBefore: Record<string, string>;

  beforeAll(async () => {
    testHost = await startTestHost();
    docs = testHost.paths.documentsDir;
    outside = path.join(testHost.paths.root, 'outside');
    fs.mkdirSync(path.join(outside, 'dir'), { recursive: true });
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the app');
    fs.writeFileSync(path.join(outside, 'dir', 'inner.txt'), 'inner');
    fs.writeFileSync(path.join(outside, 'bomb.gz'), zlib.gzipSync('outside'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(docs, 'link_to_file'));
    fs.symlinkSync(path.join(outside, 'dir'), path.join(docs, 'link_to_dir'));
    fs.symlinkSync(outside, path.join(docs, 'linked_parent'));
    // The target doesn't exist. Writing through this link would create it outside, which is
    // checked for later.
    fs.symlinkSync(path.join(outside, 'not_yet.txt'), path.join(docs, 'dangling_link'));
    // loop_a is dangling until loop_b exists, which is fine because symlinkSync doesn't look at
    // the target. Together they can never be resolved.
    fs.symlinkSync(path.join(docs, 'loop_b'), path.join(docs, 'loop_a'));
    fs.symlinkSync(path.join(docs, 'loop_a'), path.join(docs, 'loop_b'));
    // A relative target is resolved from the link's own directory, so this one points to
    // later/made.txt inside the documents directory, where `later` doesn't exist yet.
    fs.symlinkSync('later/made.txt', path.join(docs, 'dangling_inside'));
    fs.writeFileSync(path.join(docs, 'inside.gz'), zlib.gzipSync('inside'));
    // Taken after all fixtures are in place and before the first operation runs, so any later
    // difference comes from an operation.
    outsideBefore = snapshot(outside);
    const { origin, token } = testHost.host;
    files = new BridgeFiles(testHost.client, streamFileFromHost(origin, token));
  });
  afterAll(() => testHost.stop());

  // Each path is a function because the tables are read while tests are being collected, before
  // beforeAll has set `outside`. The code outside_documents means the path resolves to somewhere
  // else, and bad_path that it can't be used at all. In the second row sub/.. cancels out, so
  // ../../outside/secret.txt remains. `link` marks rows whose last segment is itself a symlink.
  const refusedPaths = [
    { name: '.. leading out', given: () => '../../outside/secret.txt', code: 'outside_documents' },
    { name: '.. after a real segment', given: () => 'sub/../../../outside/secret.txt', code: 'outside_documents' },
    { name: 'an absolute path outside', given: () => path.join(outside, 'secret.txt'), code: 'outside_documents' },
    { name: 'a system file', given: () => '/etc/passwd', code: 'outside_documents' },
    { name: 'a symlink to a file outside', link: true, given: () => 'link_to_file', code: 'outside_documents' },
    { name: 'a symlink to a directory outside', link: true, given: () => 'link_to_dir', code: 'outside_documents' },
    { name: 'a file under a symlinked directory', given: () => 'link_to_dir/inner.txt', code: 'outside_documents' },
    { name: 'a new file under a symlinked parent', given: () => 'linked_parent/new/created.txt', code: 'outside_documents' },
    { name: 'a dangling symlink pointing outside', link: true, given: () => 'dangling_link', code: 'outside_documents' },
    { name: 'a symlink loop', given: () => 'loop_a/file.txt', code: 'bad_path' },
    { name: 'a NUL byte', given: () => 'ok.txt\0../../outside/secret.txt', code: 'bad_path' },
    { name: 'the empty path', given: () => '', code: 'bad_path' },
  ];

  // Each operation takes just the path under test, so any row fits any operation. gunzip appears
  // twice because its source and its target need checking separately, each time with the other end
  // valid.
  const operations = [
    { op: 'readText', run: (p: string) => files.readText(p) },
    { op: 'writeText', run: (p: string) => files.writeText(p, 'written by the app') },
    { op: 'exists', run: (p: string) => files.exists(p) },
    { op: 'length', run: (p: string) => files.length(p) },
    { op: 'delete', run: (p: string) => files.delete(p, { recursive: true }) },
    { op: 'list', run: (p: string) => files.list(p) },
    { op: 'createDirectory', run: (p: string) => files.createDirectory(p) },
    { op: 'gunzip from', run: (p: string) => files.gunzip(p, 'out.txt', 1024) },
    { op: 'gunzip to', run: (p: string) => files.gunzip('inside.gz', p, 1024) },
  ];

  // A link itself may be deleted wherever it points (below); every other operation through it is refused.
  const cases = refusedPaths.flatMap((row) => operations.filter((operation) => !('link' in row && operation.op === 'delete')).map((operation) => ({ ...row, ...operation })));

  // Twelve paths times nine operations, less delete for the three link rows, gives 105 cases.
  it.each(cases)('$op refuses $name with $code', async ({ given, run, code }) => {
    // exists must reject as well. Answering false would make a refused path look like a missing
    // file.
    await expect(run(given())).rejects.toMatchObject({ name: 'FileError', code });
  });

  it.each(refusedPaths)('the streamed read refuses $name', async ({ given, code }) => {
    // This read goes over plain HTTP instead of a bridge call, so it needs its own check. Encoding
    // keeps the NUL byte and the dots intact as query data.
    const url = `${testHost.host.origin}/files/stream?path=${encodeURIComponent(given())}`;
    const response = await fetch(url, { headers: { 'x-korvi-token': testHost.host.token } });
    expect(response.status).toBe(code === 'outside_documents' ? 403 : 400);
    expect(await response.text()).not.toContain('not for the app');
  });

  // Depends on running after the cases above, since it looks at what they left behind.
  it('left everything outside the documents directory as it was', async () => {
    expect(snapshot(outside)).toEqual(outsideBefore);
    expect(fs.existsSync(path.join(outside, 'not_yet.txt'))).toBe(false);
    expect(fs.existsSync(path.join(testHost.paths.root, 'out.txt'))).toBe(false);
    // The symlinks themselves are still there, untouched.
    for (const link of ['link_to_file', 'link_to_dir', 'linked_parent', 'dangling_link']) {
      // lstat looks at the link itself. A call that follows links would fail on the dangling one.
      // The second argument names the link if the check fails.
      expect(fs.lstatSync(path.join(docs, link)).isSymbolicLink(), link).toBe(true);
    }
  });

  describe('inside the documents directory', () => {
    it('writes and reads back text, creating nested directories', async () => {
      const text = 'first line\nzweite Zeile «ä» 🎬\n';
      await files.writeText('nested/deeper/notes.txt', text);
      expect(await files.readText('nested/deeper/notes.txt')).toBe(text);
      expect(fs.readFileSync(path.join(docs, 'nested/deeper/notes.txt'), 'utf8')).toBe(text);
      // The length is in bytes, not in string units: this text has 31 UTF-16 units but takes 36
      // bytes in UTF-8.
      expect(await files.length('nested/deeper/notes.txt')).toBe(Buffer.byteLength(text));
      expect(await files.exists('nested/deeper/notes.txt')).toBe(true);
      expect(await files.exists('nested/deeper/missing.txt')).toBe(false);
      await expect(files.readText('nested/deeper/missing.txt')).rejects.toMatchObject({ code: 'not_found' });
      await expect(files.length('nested/deeper/missing.txt')).rejects.toMatchObject({ code: 'not_found' });
    });

    it('accepts the absolute form of a path inside, and names that merely start with dots', async () => {
      const documents = await files.documentsPath();
      // The reported path has its symlinks resolved, so absolute paths built on it are already in
      // real form.
      expect(documents).toBe(fs.realpathSync(docs));
      await files.writeText(path.join(documents, 'absolute.txt'), 'abs');
      expect(await files.readText('absolute.txt')).toBe('abs');
      await files.writeText('..hidden', 'dots');
      // sub/.. cancels out and leaves a file named ..also in the documents directory. A check that
      // merely looked for a leading .. would wrongly refuse it.
      await files.writeText('sub/../..also', 'dots again');
      expect(await files.readText('..hidden')).toBe('dots');
      expect(await files.readText('..also')).toBe('dots again');
    });

    it('writes through a dangling symlink whose target is inside', async () => {
      // The write has to create the missing directory `later` too, as well as the file the link
      // points to.
      await files.writeText('dangling_inside', 'through the link');
      expect(fs.readFileSync(path.join(docs, 'later/made.txt'), 'utf8')).toBe('through the link');
      expect(await files.readText('dangling_inside')).toBe('through the link');
    });

    it('replaces a file whole even when many writers race on it', async () => {
      await files.writeText('race.txt', 'original');
      // The repeat counts vary, with 1, 38, 25 and 12 for the first four, so the texts differ in
      // length. A short text written in place over a longer one would leave a tail and match none
      // of them.
      const versions = Array.from({ length: 24 }, (_, i) => `version ${i} `.repeat(1 + ((i * 37) % 50)));
      await Promise.all(versions.map((text) => files.writeText('race.txt', text)));
      // Which writer comes last is not fixed. The content only has to equal one version
      // completely.
      expect(versions).toContain(await files.readText('race.txt'));
      expect(fs.readdirSync(docs).filter((name) => name.includes('.tmp'))).toEqual([]);
    });

    it('lists a directory with the kind of each entry', async () => {
      await files.writeText('listing/a.txt', 'a');
      await files.createDirectory('listing/sub');
      const entries = await files.list('listing');
      // Sorted first, so the test doesn't depend on the order in which the directory is read.
      expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
        { name: 'a.txt', directory: false },
        { name: 'sub', directory: true },
      ]);
      // A missing directory lists as empty, unlike readText and length, which reject with
      // not_found.
      expect(await files.list('no_such_dir')).toEqual([]);
    });

    it('deletes files, and directories only when asked to recurse', async () => {
      await files.writeText('doomed/one.txt', '1');
      await files.writeText('doomed/two/three.txt', '3');
      await files.delete('doomed/one.txt');
      expect(await files.exists('doomed/one.txt')).toBe(false);
      // Without recursive, a directory that still has content is refused, and the next line shows
      // that nothing below it was removed.
      await expect(files.delete('doomed')).rejects.toThrow();
      expect(await files.exists('doomed/two/three.txt')).toBe(true);
      await files.delete('doomed', { recursive: true });
      expect(await files.exists('doomed')).toBe(false);
      // Deleting something that isn't there succeeds, even when its parent directory is gone too.
      await files.delete('doomed/never_there.txt');
      // The documents directory itself can't be deleted through its own path.
      await expect(files.delete('.')).rejects.toMatchObject({ code: 'bad_path' });
      expect(fs.existsSync(docs)).toBe(true);
    });

    it('deletes a link inside, not the file it points to', async () => {
      await files.writeText('kept.txt', 'kept');
      fs.symlinkSync(path.join(docs, 'kept.txt'), path.join(docs, 'link_to_kept'));
      await files.delete('link_to_kept');
      // existsSync follows links, so false alone could also mean a link left dangling. The next
      // check shows that the target is still there, so the link itself is gone.
      expect(fs.existsSync(path.join(docs, 'link_to_kept'))).toBe(false);
      expect(await files.readText('kept.txt')).toBe('kept');
    });

    it.each([
      { name: 'a file outside', target: () => path.join(outside, 'secret.txt') },
      { name: 'a directory outside', target: () => path.join(outside, 'dir') },
      { name: 'nothing yet, outside', target: () => path.join(outside, 'not_there_either.txt') },
    ])('deletes a planted link to $name, and only the link', async ({ target }) => {
      // Every case uses the same name, so each one relies on the previous case having removed its
      // link. Otherwise symlinkSync would throw.
      const link = path.join(docs, 'planted_link');
      fs.symlinkSync(target(), link);
      // Recursive is the harder case: a delete that followed the link to outside/dir would empty
      // that directory.
      await files.delete('planted_link', { recursive: true });
      // For the target that doesn't exist, existsSync would say false even with the link still in
      // place, so the link itself is looked up.
      expect(fs.lstatSync(link, { throwIfNoEntry: false })).toBeUndefined();
      expect(snapshot(outside)).toEqual(outsideBefore);
    });

    it('writes, reads and gunzips files whose names are near the length limit', async () => {
      // 254 characters, just under the usual limit of 255 bytes. A temporary name made by adding a
      // suffix to it would be too long to create.
      const name = `${'n'.repeat(250)}.txt`;
      await files.writeText(name, 'long name');
      expect(await files.readText(name)).toBe('long name');
      fs.writeFileSync(path.join(docs, 'short.gz'), zlib.gzipSync('inflated'));
      // gunzip resolves to the number of unpacked bytes, here 8 for `inflated`.
      expect(await files.gunzip('short.gz', name, 1024)).toBe(8);
      expect(fs.readdirSync(docs).filter((entry) => entry.startsWith('.korvi-'))).toEqual([]);
    });

    it('gunzips into a file, refusing output above the limit and leaving the target alone', async () => {
      fs.writeFileSync(path.join(docs, 'guide.gz'), zlib.gzipSync('<tv>guide</tv>'));
      expect(await files.gunzip('guide.gz', 'guide.xml', 1024)).toBe(14);
      expect(await files.readText('guide.xml')).toBe('<tv>guide</tv>');
      // Four mebibytes of zeros pack down to a few kilobytes, so the limit has to be applied to
      // the output. The size of the input would give no warning.
      fs.writeFileSync(path.join(docs, 'bomb.gz'), zlib.gzipSync(Buffer.alloc(4 * 1024 * 1024)));
      await expect(files.gunzip('bomb.gz', 'guide.xml', 64 * 1024)).rejects.toMatchObject({ code: 'too_large' });
      // Only the first 40 bytes are kept, so the stream stops before its end.
      fs.writeFileSync(path.join(docs, 'cut.gz'), zlib.gzipSync('a longer guide text '.repeat(100)).subarray(0, 40));
      await expect(files.gunzip('cut.gz', 'guide.xml', 1024 * 1024)).rejects.toMatchObject({ code: 'bad_gzip' });
      // The target still holds the first result after both failures, so output that fails partway
      // must not reach it.
      expect(await files.readText('guide.xml')).toBe('<tv>guide</tv>');
    });

    it('streams a file through the guarded route', async () => {
      const bytes = Buffer.alloc(300_000, 7);
      fs.writeFileSync(path.join(docs, 'big.bin'), bytes);
      const stream = await files.openRead('big.bin');
      const received = Buffer.from(await new Response(stream).arrayBuffer());
      expect(received.equals(bytes)).toBe(true);
      // A missing file rejects at openRead, before the caller has a stream to read from.
      await expect(files.openRead('missing.bin')).rejects.toThrow('no such file');
    });
  });
});
