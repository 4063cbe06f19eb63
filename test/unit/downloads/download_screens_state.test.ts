/*
 * Tests the state objects behind the download queue and the offline library without drawing either
 * screen. The queue state follows KorviDownloadManager, whose tasks change through events of the
 * in-memory downloader; the library state reads its entries from KorviOfflineStore and checks them
 * against the in-memory files. Dialogs and navigation are passed in as plain functions, so a test
 * answers a confirmation through a variable and collects started playbacks in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_STATUSES, KorviPlaylistItem } from '../../../app/core/korvi_models';
import { KorviDownloadManager } from '../../../app/downloads/korvi_download_manager';
import { KorviDownloadQueueScreenState, progressPercentText, queueActionFor } from '../../../app/downloads/korvi_download_queue_screen_state';
import { KorviOfflineScreenState, type KorviOfflineScreenViews } from '../../../app/downloads/korvi_offline_screen_state';
import { KorviOfflineStore, type OfflineContentItem } from '../../../app/downloads/korvi_offline_store';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { useFreshPlatform } from '../support/memory_platform';

/**
 * The address is built from the name, so entries with different names are different downloads.
 */
const entry = (name: string) => new KorviPlaylistItem({ name, streamUrl: `http://media.test/${name}.mp4`, index: 0 });

describe('download queue screen', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useFreshPlatform();
  });

  it('offers cancel, a check mark or retry by status, and writes progress to the nearest per cent', () => {
    // Maps the whole status list, so adding or reordering a status fails here until its action has
    // been decided.
    expect(DOWNLOAD_STATUSES.map(queueActionFor)).toEqual(['cancel', 'cancel', 'done', 'retry', 'retry']);
    // Rounds to the nearest whole number, so 0.426 gives 43% and 0.004 gives 0%. A value above 1,
    // such as 1.2, is held at 100%.
    expect([0, 0.004, 0.426, 0.996, 1.2].map(progressPercentText)).toEqual(['0%', '0%', '43%', '100%', '100%']);
  });

  it('sums the records, clears finished ones only after "Clear", and stops following the manager when disposed', async () => {
    const manager = KorviDownloadManager.instance;
    // Connects the manager to the platform's downloader, so that the failure raised below reaches
    // its queue.
    await manager.attachDownloader();
    await manager.addMultipleToQueue([entry('queued'), entry('failed'), entry('cancelled')]);
    memory.downloader.fail(manager.queue[1].id);
    // Lets pending promise callbacks finish, so the failure has been handled before the next step.
    await new Promise((resolve) => setTimeout(resolve, 0));
    manager.cancelDownload(manager.queue[2].id);
    let answer = false;
    // confirm reads the variable when it is called, so the same state object gets a no first and a
    // yes later.
    const state = new KorviDownloadQueueScreenState({ dialogs: { confirm: async () => answer, textInput: async () => undefined } });
    state.start();
    const builds = vi.fn();
    state.subscribe(builds);
    // Three records but a sum of two: the cancelled one is counted nowhere in the summary.
    expect(state.summary).toEqual({ queued: 1, downloading: 0, completed: 0, failed: 1 });

    await state.clearCompleted();
    expect(state.queue).toHaveLength(3);
    answer = true;
    await state.clearCompleted();
    // Clearing takes failed and cancelled records along, not just completed ones. Only work still
    // waiting stays.
    expect(state.queue.map((task) => task.item.name)).toEqual(['queued']);
    expect(builds).toHaveBeenCalled();

    state.dispose();
    // Forgets the earlier calls, so that any call counted from here on would come from the
    // disposed state.
    builds.mockClear();
    await manager.addToQueue(entry('later'));
    expect(builds).not.toHaveBeenCalled();
  });
});

describe('offline library screen', () => {
  let memory: MemoryPlatform;
  let played: Array<{ title: string; logoUrl: string | null; source: string }>;
  let confirm: boolean;
  let views: KorviOfflineScreenViews;

  // filePath is a bare file name. The file itself lies under /documents, and the absolute path is
  // put together for playing.
  const item = (name: string, file: string, downloadedAt: Date, logoUrl = ''): OfflineContentItem => ({ name, logoUrl, filePath: file, sourceUrl: `http://media.test/${file}`, downloadedAt });

  beforeEach(async () => {
    memory = useFreshPlatform();
    played = [];
    confirm = true;
    views = { dialogs: { confirm: async () => confirm, textInput: async () => undefined }, openQueue: async () => undefined, play: async (args) => void played.push(args) };
    // Each entry needs its file, as opening an entry without one reports it missing and drops it.
    for (const file of ['old_1.mp4', 'new_2.mp4', 'undated_3.mp4']) memory.files.setText(`/documents/${file}`, file);
    // Saved out of order on purpose, with the undated entry in the middle. Its date is the epoch,
    // so sorting by newest first puts it last.
    await KorviOfflineStore.saveItems([item('Old', 'old_1.mp4', new Date(2024, 0, 1)), item('Undated', 'undated_3.mp4', new Date(0)), item('New', 'new_2.mp4', new Date(2024, 5, 1), 'http://logo/new.png')]);
  });
  afterEach(() => MessageBarController.instance.clear());

  it('lists newest first, the undated last, and plays a file by its absolute path', async () => {
    const state = new KorviOfflineScreenState(views);
    // Loading is true from construction on, before load is called, so the screen does not first
    // look like an empty library.
    expect(state.loading).toBe(true);
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.items.map((entry) => entry.name)).toEqual(['New', 'Old', 'Undated']);
    await state.openItem(state.items[0]);
    await state.openItem(state.items[1]);
    // An empty logoUrl is handed to the player as null, and the file name has become an absolute
    // path.
    expect(played).toEqual([
      { title: 'New', logoUrl: 'http://logo/new.png', source: '/documents/new_2.mp4' },
      { title: 'Old', logoUrl: null, source: '/documents/old_1.mp4' },
    ]);
  });

  it('says a file is missing when it vanished after the list was read, and drops it', async () => {
    const state = new KorviOfflineScreenState(views);
    await state.load();
    // Deleted after load, so the state still holds the entry. The check has to happen again on
    // opening, not just when the list is read.
    await memory.files.delete('/documents/old_1.mp4');
    await state.openItem(state.items[1]);
    expect(played).toEqual([]);
    expect(MessageBarController.instance.history.map((bar) => bar.content)).toEqual(['Offline file is missing']);
    expect(state.items.map((entry) => entry.name)).toEqual(['New', 'Undated']);
  });

  it('deletes the entry and its file only after "Delete"', async () => {
    const state = new KorviOfflineScreenState(views);
    await state.load();
    confirm = false;
    // The confirmation is declined here, so the entry must stay. The same call is repeated below
    // with a yes.
    await state.deleteItem(state.items[0]);
    expect(state.items).toHaveLength(3);
    confirm = true;
    await state.deleteItem(state.items[0]);
    expect(state.items.map((entry) => entry.name)).toEqual(['Old', 'Undated']);
    expect(await memory.files.exists('/documents/new_2.mp4')).toBe(false);
    expect(MessageBarController.instance.history.map((bar) => bar.content)).toEqual(['Deleted offline item']);
  });

  it('leaves its loading state when the library cannot be read, and badges unfinished downloads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the method on this platform object only, so reading the library fails while the
    // rest of the platform works.
    memory.preferences.getStringList = async () => {
      throw new Error('the player host went away');
    };
    const state = new KorviOfflineScreenState(views);
    await state.load();
    // Loading must end on failure too, or the screen would wait for ever and never show the error
    // text.
    expect(state.loading).toBe(false);
    expect(state.loadError).toBe('The offline library could not be read.');
    expect(state.badgeCount).toBe(0);
    const manager = KorviDownloadManager.instance;
    await manager.attachDownloader();
    await manager.addMultipleToQueue([entry('a'), entry('b'), entry('c')]);
    // The progress report turns the first task from queued into active. The badge adds both
    // groups, 2 + 1 = 3, and follows the manager although the library failed to load.
    memory.downloader.progress(manager.queue[0].id, 0.1, 1000, 1);
    expect([manager.queuedCount, manager.activeDownloads, state.badgeCount]).toEqual([2, 1, 3]);
  });
});
