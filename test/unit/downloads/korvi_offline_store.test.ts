/*
 * Checks the offline library, a list of JSON texts kept under one preference key with file paths
 * relative to the documents directory. Loading also repairs: it rewrites old paths, drops entries
 * whose file is gone and saves the result, so tests compare the returned items with the raw stored
 * texts. Adding replaces matching entries, refuses paths outside the documents directory and
 * strips the password from a play address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import { KorviOfflineStore, localIsoDateTime, type OfflineContentItem } from '../../../app/downloads/korvi_offline_store';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { useFreshPlatform } from '../support/memory_platform';

const KEY = 'korvi_offline_items';

/**
 * The source address is built from the file name, so items with different names do not replace
 * each other unless `extra` gives them a common source.
 */
function item(filePath: string, extra: Partial<OfflineContentItem> = {}): OfflineContentItem {
  return { name: 'Film', logoUrl: '', filePath, sourceUrl: `http://h/${filePath.split('/').at(-1)}`, downloadedAt: new Date(2024, 2, 5, 12, 0, 0), ...extra };
}

describe('offline library store', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useFreshPlatform();
  });

  // Reads the preference directly and not through the store, so a test sees what was really saved.
  const stored = async () => (await memory.preferences.getStringList(KEY))!.map((text) => JSON.parse(text));
  const seed = (entries: object[]) => memory.preferences.setStringList(KEY, entries.map((entry) => JSON.stringify(entry)));

  // A path inside `/documents` keeps its subdirectories after `..` is resolved. An absolute path
  // from elsewhere shrinks to its file name, and backslashes become slashes.
  it.each([
    { given: '/documents/film_1.mp4', stored: 'film_1.mp4' },
    { given: '/documents/sub/dir/film_1.mp4', stored: 'sub/dir/film_1.mp4' },
    { given: '/documents/sub/../film_1.mp4', stored: 'film_1.mp4' },
    { given: '/old/install/documents/film_1.mp4', stored: 'film_1.mp4' },
    { given: 'C:\\Users\\me\\film_1.mp4', stored: 'film_1.mp4' },
    { given: 'sub\\film_1.mp4', stored: 'sub/film_1.mp4' },
    { given: '  ', stored: '' },
  ])('stores $given as $stored', async ({ given, stored }) => {
    // `stored` is the row's expected text here and hides the helper of the same name.
    expect(await KorviOfflineStore.toStoredFilePath(given)).toBe(stored);
  });

  it('rewrites an absolute path inside the documents directory to its relative form, and finds a moved file by its name', async () => {
    memory.files.setText('/documents/a_1.mp4', 'a');
    memory.files.setText('/documents/b_2.mp4', 'b');
    // The second entry has a path from another directory and an unreadable date. It must still
    // load, with the date falling back to time 0.
    await seed([{ ...item('/documents/a_1.mp4'), downloadedAt: '2024-03-05T12:00:00.000' }, { ...item('/home/old/documents/b_2.mp4'), downloadedAt: 'never' }]);
    const items = await KorviOfflineStore.loadItems();
    expect(items.map((entry) => entry.filePath)).toEqual(['a_1.mp4', 'b_2.mp4']);
    expect(items[1].downloadedAt.getTime()).toBe(0);
    expect((await stored()).map((entry) => entry.filePath)).toEqual(['a_1.mp4', 'b_2.mp4']);
    expect(await KorviOfflineStore.resolveAbsolutePath('/home/old/documents/b_2.mp4')).toBe('/documents/b_2.mp4');
  });

  it('drops an entry whose file is gone, keeps one whose file cannot be checked right now, and skips damaged texts', async () => {
    memory.files.setText('/documents/kept_1.mp4', 'k');
    // One good entry, one without a file, one text that is not JSON and one that is JSON but not
    // an object; the first alone survives, and the shortened list is written back.
    await memory.preferences.setStringList(KEY, [JSON.stringify(item('kept_1.mp4')), JSON.stringify(item('gone_2.mp4')), 'not json', '[1]']);
    expect((await KorviOfflineStore.loadItems()).map((entry) => entry.filePath)).toEqual(['kept_1.mp4']);
    expect((await stored()).map((entry) => entry.filePath)).toEqual(['kept_1.mp4']);

    const exists = memory.files.exists.bind(memory.files);
    // A check that throws differs from one that answers false. Treating it as a missing file would
    // empty the library whenever the platform fails for a moment.
    memory.files.exists = async () => {
      throw new Error('the player host went away');
    };
    expect((await KorviOfflineStore.loadItems()).map((entry) => entry.filePath)).toEqual(['kept_1.mp4']);
    memory.files.exists = exists;
  });

  it.each(['/etc/passwd', '../outside.mp4', '/documents/../etc/passwd', 'sub/../../outside.mp4'])('never resolves or accepts %s outside the documents directory', async (outside) => {
    // A file of the same name inside the directory tempts the lookup by name. Resolving may
    // therefore give that inner path or null, but not the outside one, while adding is refused
    // outright.
    memory.files.setText('/documents/passwd', 'same name inside');
    await expect(KorviOfflineStore.addItem(item(outside))).rejects.toThrow(/outside the documents directory/);
    const resolved = await KorviOfflineStore.resolveAbsolutePath(outside);
    expect(resolved === null || resolved.startsWith('/documents/')).toBe(true);
  });

  it('adds an entry at the end, replacing one of the same source, path or file name', async () => {
    for (const name of ['one_1.mp4', 'two_2.mp4', 'three_3.mp4']) memory.files.setText(`/documents/${name}`, name);
    await KorviOfflineStore.saveItems([item('one_1.mp4'), item('two_2.mp4'), item('three_3.mp4', { sourceUrl: 'http://h/same' })]);
    // Matches `two_2.mp4` by path, so the old entry goes and the new one moves to the end: one,
    // three, two.
    await KorviOfflineStore.addItem(item('/documents/two_2.mp4', { name: 'Two again', sourceUrl: 'http://h/new' }));
    // Matches two entries at once, `one_1.mp4` by path and `three_3.mp4` by source. Both are
    // replaced by this one, which leaves two entries.
    await KorviOfflineStore.addItem(item('/documents/one_1.mp4', { name: 'Three by source', sourceUrl: 'http://h/same' }));
    expect((await KorviOfflineStore.loadItems()).map((entry) => [entry.name, entry.filePath])).toEqual([
      ['Two again', 'two_2.mp4'],
      ['Three by source', 'one_1.mp4'],
    ]);
    // The directory differs, so the entry is found by its file name.
    await KorviOfflineStore.removeItem('elsewhere/one_1.mp4');
    expect((await KorviOfflineStore.loadItems()).map((entry) => entry.name)).toEqual(['Two again']);
  });

  it('keeps every entry of downloads that finish at the same time', async () => {
    for (const name of ['a_1.mp4', 'b_2.mp4', 'c_3.mp4']) memory.files.setText(`/documents/${name}`, name);
    // Adding reads the list, changes it and writes it back. If the three calls overlapped, the
    // last write would lose the other entries, so they have to take turns. The result is sorted
    // because their order does not matter here.
    await Promise.all(['a_1.mp4', 'b_2.mp4', 'c_3.mp4'].map((name) => KorviOfflineStore.addItem(item(`/documents/${name}`))));
    expect((await KorviOfflineStore.loadItems()).map((entry) => entry.filePath).sort()).toEqual(['a_1.mp4', 'b_2.mp4', 'c_3.mp4']);
  });

  it('stores a play address without its password and gives it back for the stored account', async () => {
    await AppPreferencesStore.saveDisplayConfig('viewer', 'pw 1');
    memory.files.setText('/documents/film_1.mp4', 'f');
    const source = 'https://cat.example/playmovie?id=1&name=F.mkv&username=viewer&password=pw+1';
    await KorviOfflineStore.addItem(item('/documents/film_1.mp4', { sourceUrl: source }));
    expect((await stored())[0]).toEqual({ name: 'Film', logoUrl: '', filePath: 'film_1.mp4', sourceUrl: 'https://cat.example/playmovie?id=1&name=F.mkv&username=viewer', downloadedAt: localIsoDateTime(new Date(2024, 2, 5, 12, 0, 0)) });
    // The stored text has no password; loading puts it back from the saved account, with the space
    // of `pw 1` written as `+`.
    expect((await KorviOfflineStore.loadItems())[0].sourceUrl).toBe(source);
  });
});
