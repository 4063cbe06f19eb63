/*
 * Checks how the account and the two hero flags are saved, read back and cleared. The account is
 * split over two stores: the user name sits in plain preferences, the password in protected
 * storage, with a possible older password copy in preferences under the same key. The tests seed
 * either store directly, call the static methods, and then look at the returned value or at the
 * raw stores, so both the loading rules and the side effects of loading and saving are pinned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore, isCompleteAccount } from '../../../app/core/app_preferences_store';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { useFreshPlatform } from '../support/memory_platform';

describe('AppPreferencesStore', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    // The static methods take no platform argument, so the fresh platform has to be in place
    // before anything is seeded or read.
    memory = useFreshPlatform();
  });

  it.each([
    { name: 'nothing stored', id: null, secure: null, legacy: null, expected: null },
    { name: 'a user name without password', id: 'alice', secure: null, legacy: null, expected: null },
    { name: 'a password without user name', id: null, secure: 'pw', legacy: null, expected: null },
    { name: 'both parts', id: 'alice', secure: 'pw', legacy: null, expected: { displayId: 'alice', syncToken: 'pw' } },
    { name: 'blank parts, kept as stored', id: ' ', secure: '', legacy: null, expected: { displayId: ' ', syncToken: '' } },
    { name: 'the password of an older installation', id: 'alice', secure: null, legacy: 'old', expected: { displayId: 'alice', syncToken: 'old' } },
    { name: 'protected value wins over an old one', id: 'alice', secure: 'new', legacy: 'old', expected: { displayId: 'alice', syncToken: 'new' } },
  ])('loads $name', async ({ id, secure, legacy, expected }) => {
    // A null in a row means the key is never written, which differs from a stored empty text: a
    // secure value of '' still loads as an account with an empty syncToken.
    if (id !== null) await memory.preferences.setString('app_display_id', id);
    if (secure !== null) await memory.secureStorage.write('app_sync_token', secure);
    // This has the same key name as the protected entry but lives in the other store. With 'old'
    // here and 'new' there, loading gives 'new'.
    if (legacy !== null) await memory.preferences.setString('app_sync_token', legacy);
    expect(await AppPreferencesStore.loadDisplayConfig()).toEqual(expected);
  });

  it('moves an old preference password into protected storage on reading', async () => {
    await memory.preferences.setString('app_display_id', 'alice');
    await memory.preferences.setString('app_sync_token', 'old');
    // Called for its side effect, so the result is dropped: reading alone must move the value and
    // remove the preference key.
    await AppPreferencesStore.loadDisplayConfig();
    expect(await memory.preferences.containsKey('app_sync_token')).toBe(false);
    expect(await memory.secureStorage.read('app_sync_token')).toBe('old');
  });

  it('saves the password only in protected storage, removing any old preference copy', async () => {
    await memory.preferences.setString('app_sync_token', 'old');
    await AppPreferencesStore.saveDisplayConfig('bob', 'secret');
    expect(await memory.preferences.getString('app_display_id')).toBe('bob');
    expect(await memory.secureStorage.read('app_sync_token')).toBe('secret');
    // Looks through every stored preference value, not just the token key, so a password written
    // under some other key would fail here too.
    const stored = [...memory.preferences.values.values()].map((entry) => JSON.stringify(entry.value));
    expect(stored.join('\n')).not.toContain('secret');
    expect(await memory.preferences.containsKey('app_sync_token')).toBe(false);
  });

  it('clears every part, so an old preference password cannot bring the account back', async () => {
    await AppPreferencesStore.saveDisplayConfig('bob', 'secret');
    // Written after the save, because saving removes the preference copy itself. Seeded earlier,
    // it would be gone before clearDisplayConfig ran and the test would show nothing about
    // clearing.
    await memory.preferences.setString('app_sync_token', 'old');
    await AppPreferencesStore.clearDisplayConfig();
    expect(await AppPreferencesStore.loadDisplayConfig()).toBeNull();
  });

  it('keeps the hero flags false until set, then true for ever', async () => {
    expect(await AppPreferencesStore.isHeroBannerDismissed()).toBe(false);
    expect(await AppPreferencesStore.isPlaylistHeroDismissed()).toBe(false);
    await AppPreferencesStore.setHeroBannerDismissed();
    expect(await AppPreferencesStore.isHeroBannerDismissed()).toBe(true);
    // The two flags are stored independently, so setting the first must leave the second false.
    expect(await AppPreferencesStore.isPlaylistHeroDismissed()).toBe(false);
    await AppPreferencesStore.setPlaylistHeroDismissed();
    expect(await AppPreferencesStore.isPlaylistHeroDismissed()).toBe(true);
  });

  it.each([
    [{ displayId: 'a', syncToken: 'b' }, true],
    [{ displayId: 'a', syncToken: '  ' }, false],
    [{ displayId: ' ', syncToken: 'b' }, false],
    [null, false],
  ])('counts %j as a complete account: %s', (config, expected) => {
    // A part made of spaces does not count, although loadDisplayConfig returns such parts as
    // stored. A non-null config is therefore not yet a complete account.
    expect(isCompleteAccount(config)).toBe(expected);
  });
});
