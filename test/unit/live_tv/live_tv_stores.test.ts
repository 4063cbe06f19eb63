/*
 * Checks what the playlist, favourite channel and user group stores keep in the preferences and
 * how they read it back. The tests write through the stores or put raw text under a preference
 * key, then compare both the loaded objects and the stored strings, so a change of the stored form
 * shows up as well as a change of behaviour. The stores are called statically and reach their data
 * through the installed platform, so a platform must be installed before the first store call.
 * Several tests start changes without waiting in between, to prove that overlapping writes do not
 * overwrite each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import {
  FAVORITE_CHANNELS_BACKUP_KEY,
  FAVORITE_CHANNELS_KEY,
  FavoriteChannel,
  FavoriteChannelsStore,
  StreamVariant,
  UserGroupsStore,
  USER_CHANNEL_GROUPS_KEY,
} from '../../../app/live_tv/favorite_channels_store';
import { KorviPlaylistStore, SAVED_PLAYLISTS_KEY } from '../../../app/core/korvi_playlist_store';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';

const HTTPS = 'https://app.test';
let memory: MemoryPlatform;

// A new platform for each test starts with empty preferences, which the tests that expect a key to
// be absent rely on.
beforeEach(() => {
  memory = createMemoryPlatform({ webServiceHttpsBase: HTTPS });
  installPlatform(memory);
});

/**
 * Returns the raw strings, bypassing the store's own reading, so that the exact saved form can be
 * checked. A key that was never written counts as an empty list.
 */
const stored = async () => (await memory.preferences.getStringList(SAVED_PLAYLISTS_KEY)) ?? [];

describe('saved playlists', () => {
  it('puts an added playlist at the top, once per address, trimmed', async () => {
    await KorviPlaylistStore.addPlaylist('a', 'First');
    await KorviPlaylistStore.addPlaylist(' b ', ' Second ');
    // Adding "a" again does not leave two entries: the old one goes, and the new one takes the top
    // place with the new name.
    await KorviPlaylistStore.addPlaylist('a', 'Renamed');
    expect(await KorviPlaylistStore.loadPlaylists()).toEqual([
      { url: 'a', name: 'Renamed' },
      { url: 'b', name: 'Second' },
    ]);
    // These are compared as text, so the order of the JSON keys counts too.
    expect(await stored()).toEqual(['{"url":"a","name":"Renamed"}', '{"url":"b","name":"Second"}']);
  });

  it('changes nothing for a blank address', async () => {
    await KorviPlaylistStore.addPlaylist('   ', 'x');
    expect(await memory.preferences.containsKey(SAVED_PLAYLISTS_KEY)).toBe(false);
  });

  // None of these texts is a usable record, yet none is discarded: the whole text serves as
  // address and name, which also gives removePlaylist something to match.
  it.each([
    ['a plain text', 'http://old/list.m3u'],
    ['a JSON text that is no record', '"just text"'],
    ['a record with a number for the name', '{"url":"x","name":5}'],
    ['a record without a name', '{"url":"x"}'],
  ])('reads %s as an address that is also its name, and removes it by that text', async (_case, text) => {
    await memory.preferences.setStringList(SAVED_PLAYLISTS_KEY, [text, '{"url":"ok","name":"Ok"}']);
    expect(await KorviPlaylistStore.loadPlaylists()).toEqual([
      { url: text, name: text },
      { url: 'ok', name: 'Ok' },
    ]);
    await KorviPlaylistStore.removePlaylist(text);
    expect(await KorviPlaylistStore.loadPlaylists()).toEqual([{ url: 'ok', name: 'Ok' }]);
  });

  it('renames in place and writes nothing for an address that is not saved', async () => {
    await KorviPlaylistStore.savePlaylists([
      { url: 'a', name: 'A' },
      { url: 'b', name: 'B' },
    ]);
    await KorviPlaylistStore.renamePlaylist(' b ', ' Bee ');
    expect(await KorviPlaylistStore.loadPlaylists()).toEqual([
      { url: 'a', name: 'A' },
      { url: 'b', name: 'Bee' },
    ]);
    const before = await stored();
    // With the key gone, any write by the rename below would bring it back, so its absence proves
    // that nothing was written.
    await memory.preferences.remove(SAVED_PLAYLISTS_KEY);
    await KorviPlaylistStore.renamePlaylist('zzz', 'x');
    expect(await memory.preferences.containsKey(SAVED_PLAYLISTS_KEY)).toBe(false);
    expect(before).toHaveLength(2);
  });

  it('loses no change when two additions overlap', async () => {
    // Each change has to read the list and write it back. If two read the same starting list, the
    // later write would drop the earlier addition. The addresses are sorted because the order is
    // not what is tested here.
    await Promise.all([KorviPlaylistStore.addPlaylist('a', 'A'), KorviPlaylistStore.addPlaylist('b', 'B'), KorviPlaylistStore.removePlaylist('zzz')]);
    expect((await KorviPlaylistStore.loadPlaylists()).map((p) => p.url).sort()).toEqual(['a', 'b']);
  });

  describe('the per-user address of the account', () => {
    const full = `${HTTPS}/u/alice/s3cret`;
    // Runs after the outer setup, so the account is saved in the platform that the test itself
    // will use.
    beforeEach(() => AppPreferencesStore.saveDisplayConfig('alice', 's3cret'));

    it('is stored without the password and read back whole', async () => {
      await KorviPlaylistStore.addPlaylist(full, 'alice/s3cret');
      // The password is taken out of both the address and the name, and accountPassword marks that
      // it must be put back on reading. A name of "alice/s3cret" is therefore kept as "alice".
      expect(await stored()).toEqual([`{"url":"${HTTPS}/u/alice","name":"alice","accountPassword":true}`]);
      expect((await stored()).join()).not.toContain('s3cret');
      expect(await KorviPlaylistStore.loadPlaylists()).toEqual([{ url: full, name: 'alice' }]);
    });

    it('reads back without the password once the account is gone, or belongs to someone else', async () => {
      await KorviPlaylistStore.addPlaylist(full, 'Mine');
      await AppPreferencesStore.clearDisplayConfig();
      // The flag alone cannot restore the password: with no account, or with bob's, the address
      // stays as stored, so another user's password never ends up in alice's address.
      expect(await KorviPlaylistStore.loadPlaylists()).toEqual([{ url: `${HTTPS}/u/alice`, name: 'Mine' }]);
      await AppPreferencesStore.saveDisplayConfig('bob', 'other');
      expect(await KorviPlaylistStore.loadPlaylists()).toEqual([{ url: `${HTTPS}/u/alice`, name: 'Mine' }]);
    });

    it('reads an old record with the password inside as it stands and rewrites it in the new form', async () => {
      // Puts the earlier form straight into the preferences, because addPlaylist would already
      // store it without the password.
      await memory.preferences.setStringList(SAVED_PLAYLISTS_KEY, [JSON.stringify({ url: full, name: 'alice/s3cret' }), JSON.stringify({ url: 'x', name: 'X' })]);
      expect(await KorviPlaylistStore.loadPlaylists()).toEqual([
        { url: full, name: 'alice' },
        { url: 'x', name: 'X' },
      ]);
      // Adding an unrelated playlist rewrites the whole list, and this converts the old record
      // too. Its address still loads whole because alice's account is present.
      await KorviPlaylistStore.addPlaylist('y', 'Y');
      expect((await stored()).join()).not.toContain('s3cret');
      expect((await KorviPlaylistStore.loadPlaylists()).map((p) => p.url)).toEqual(['y', full, 'x']);
    });

    it('leaves other per-user addresses alone', async () => {
      // "older" is not the current password, so the address is stored complete and without the
      // flag; otherwise reading would replace it with the account's password.
      await KorviPlaylistStore.addPlaylist(`${HTTPS}/u/alice/older`, 'Old');
      expect(await stored()).toEqual([`{"url":"${HTTPS}/u/alice/older","name":"Old"}`]);
    });
  });
});

/**
 * Builds a favourite with usable defaults; extra is spread last, so it overrides them. Months
 * count from 0, so 2 is March, and the time is local.
 */
const channel = (name: string, extra: Partial<ConstructorParameters<typeof FavoriteChannel>[0]> = {}) =>
  new FavoriteChannel({ name, logoUrl: `${name}.png`, groupTitle: 'News', addedAt: new Date(2024, 2, 5, 20, 30), variants: [new StreamVariant(`http://s/${name}`, 3)], ...extra });

describe('favourite channels', () => {
  it('round-trips every field in the stored form', async () => {
    await FavoriteChannelsStore.addFavorite(channel('BBC', { userGroup: 'Mine', variants: [new StreamVariant('http://s/1', 1), new StreamVariant('http://s/2', 7)] }));
    // The time is written as local time without an offset, which keeps this expected text the same
    // in every time zone.
    expect(JSON.parse((await memory.preferences.getString(FAVORITE_CHANNELS_KEY))!)).toEqual([
      { name: 'BBC', logoUrl: 'BBC.png', groupTitle: 'News', userGroup: 'Mine', addedAt: '2024-03-05T20:30:00.000', variants: [{ streamUrl: 'http://s/1', index: 1 }, { streamUrl: 'http://s/2', index: 7 }] },
    ]);
    const [read] = await FavoriteChannelsStore.loadFavorites();
    // streamUrl is not in the stored record; it comes from the first variant.
    expect(read).toMatchObject({ name: 'BBC', logoUrl: 'BBC.png', groupTitle: 'News', userGroup: 'Mine', streamUrl: 'http://s/1' });
    expect(read.addedAt).toEqual(new Date(2024, 2, 5, 20, 30));
    expect(read.variants).toEqual([new StreamVariant('http://s/1', 1), new StreamVariant('http://s/2', 7)]);
  });

  // Only the fields named in the expected part are compared. A single streamUrl becomes one
  // variant with index 0, and a null one still makes a variant with an empty address, whereas a
  // record without the field gets no variants. A time ending in Z is read as UTC, and digits
  // beyond milliseconds are cut, so .123456 gives 123.
  it.each([
    ['the earlier one-address form', { name: 'A', streamUrl: 'http://s/a' }, { variants: [new StreamVariant('http://s/a', 0)] }],
    ['a null address', { name: 'A', streamUrl: null }, { variants: [new StreamVariant('', 0)] }],
    ['no addresses at all', { name: 'A' }, { variants: [], streamUrl: '' }],
    ['nulls and missing fields', { name: null, logoUrl: null, groupTitle: null, variants: null }, { name: '', logoUrl: '', groupTitle: undefined, userGroup: undefined }],
    ['a variant without fields', { name: 'A', variants: [{}] }, { variants: [new StreamVariant('', 0)] }],
    ['an instant with an offset', { name: 'A', addedAt: '2024-03-05T20:30:00Z' }, { addedAt: new Date(Date.UTC(2024, 2, 5, 20, 30)) }],
    ['microseconds', { name: 'A', addedAt: '2024-03-05T20:30:00.123456' }, { addedAt: new Date(2024, 2, 5, 20, 30, 0, 123) }],
  ])('reads %s', async (_case, record, expected) => {
    await memory.preferences.setString(FAVORITE_CHANNELS_KEY, JSON.stringify([record]));
    expect((await FavoriteChannelsStore.loadFavorites())[0]).toMatchObject(expected);
  });

  it('gives a missing or unreadable time the current time', async () => {
    await memory.preferences.setString(FAVORITE_CHANNELS_KEY, JSON.stringify([{ name: 'A', addedAt: 'yesterday' }, { name: 'B' }]));
    // Taken before loading, so a time filled in during the load cannot be earlier than this.
    const before = Date.now();
    for (const favorite of await FavoriteChannelsStore.loadFavorites()) expect(favorite.addedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // One bad element or field makes the whole list unreadable, even when the elements before it are
  // good, as in the case with the trailing 3.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"name":"A"}'],
    ['an element that is not an object', '[{"name":"A"}, 3]'],
    ['a name of the wrong type', '[{"name":5}]'],
    ['variants that are not an array', '[{"name":"A","variants":"x"}]'],
    ['a fractional index', '[{"name":"A","variants":[{"streamUrl":"u","index":1.5}]}]'],
  ])('reads a text that is %s as no favourites and keeps it aside before the next write', async (_case, text) => {
    await memory.preferences.setString(FAVORITE_CHANNELS_KEY, text);
    expect(await FavoriteChannelsStore.loadFavorites()).toEqual([]);
    // Reading must leave the damaged text in place. The copy under the backup key is checked after
    // the next write, which is the step that would otherwise destroy the text.
    expect(await memory.preferences.getString(FAVORITE_CHANNELS_KEY)).toBe(text);
    await FavoriteChannelsStore.addFavorite(channel('New'));
    expect(await memory.preferences.getString(FAVORITE_CHANNELS_BACKUP_KEY)).toBe(text);
    expect((await FavoriteChannelsStore.loadFavorites()).map((f) => f.name)).toEqual(['New']);
  });

  it('keeps one favourite per name and removes every favourite of a name', async () => {
    await FavoriteChannelsStore.addFavorite(channel('A'));
    const written = await memory.preferences.getString(FAVORITE_CHANNELS_KEY);
    await FavoriteChannelsStore.addFavorite(channel('A', { logoUrl: 'other' }));
    // The second add has a different logo, yet the stored text stays identical: an existing
    // favourite is neither replaced nor updated.
    expect(await memory.preferences.getString(FAVORITE_CHANNELS_KEY)).toBe(written);
    // Saves a list that has "A" twice, which addFavorite would not produce, to show that removal
    // does not stop at the first match.
    await FavoriteChannelsStore.saveFavorites([channel('A'), channel('B'), channel('A')]);
    await FavoriteChannelsStore.removeFavoriteByName('A');
    expect((await FavoriteChannelsStore.loadFavorites()).map((f) => f.name)).toEqual(['B']);
  });

  it('moves the first favourite of a name into a group and out again', async () => {
    await FavoriteChannelsStore.saveFavorites([channel('A'), channel('B')]);
    await FavoriteChannelsStore.updateChannelGroup('B', 'Sport');
    expect((await FavoriteChannelsStore.loadFavorites()).map((f) => f.userGroup)).toEqual([undefined, 'Sport']);
    // Passing null takes the channel out of its group, and it then loads as undefined.
    await FavoriteChannelsStore.updateChannelGroup('B', null);
    expect((await FavoriteChannelsStore.loadFavorites()).map((f) => f.userGroup)).toEqual([undefined, undefined]);
  });

  it('loses no favourite when markings overlap', async () => {
    // Calls are started in the order A to D without waiting, and the exact order expected below
    // shows that they also take effect in that order.
    await Promise.all(['A', 'B', 'C', 'D'].map((name) => FavoriteChannelsStore.addFavorite(channel(name))));
    expect((await FavoriteChannelsStore.loadFavorites()).map((f) => f.name)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('compares favourites by name only and copies with another group', () => {
    const a = channel('A');
    expect(a.equals(channel('A', { logoUrl: 'x' }))).toBe(true);
    expect(a.equals(channel('B'))).toBe(false);
    const moved = a.copyWith('G');
    expect([moved.userGroup, moved.variants]).toEqual(['G', a.variants]);
    // The copy shares the very same variants array, so changing it through one favourite would
    // change the other as well.
    expect(moved.variants).toBe(a.variants);
  });
});

describe('user groups', () => {
  it('sorts added groups by character code and ignores a name already there', async () => {
    // By character code capitals come before small letters, so "Sports" precedes "news"; a
    // dictionary order would swap them.
    for (const name of ['news', 'Sports', 'Kids', 'news']) await UserGroupsStore.addGroup(name);
    expect(await UserGroupsStore.loadGroups()).toEqual(['Kids', 'Sports', 'news']);
  });

  it('removing a group clears it from its favourites only', async () => {
    await UserGroupsStore.saveGroups(['Kids', 'Sports']);
    // Two favourites are in the removed group and one is in another, so the test catches both
    // clearing just the first match and clearing too much.
    await FavoriteChannelsStore.saveFavorites([channel('A', { userGroup: 'Sports' }), channel('B', { userGroup: 'Kids' }), channel('C', { userGroup: 'Sports' })]);
    await UserGroupsStore.removeGroup('Sports');
    expect(await memory.preferences.getStringList(USER_CHANNEL_GROUPS_KEY)).toEqual(['Kids']);
    expect((await FavoriteChannelsStore.loadFavorites()).map((f) => f.userGroup)).toEqual([undefined, 'Kids', undefined]);
  });

  it('does not write the favourites when none was in the group', async () => {
    await UserGroupsStore.saveGroups(['Kids']);
    await UserGroupsStore.removeGroup('Kids');
    // The favourites key was never written in this test, so it would exist only if removeGroup had
    // saved the list without need.
    expect(await memory.preferences.containsKey(FAVORITE_CHANNELS_KEY)).toBe(false);
  });

  it('loses no group when additions overlap', async () => {
    await Promise.all(['c', 'a', 'b'].map((name) => UserGroupsStore.addGroup(name)));
    expect(await UserGroupsStore.loadGroups()).toEqual(['a', 'b', 'c']);
  });
});
