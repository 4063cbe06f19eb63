/*
 * Drives the home screen's state object against a simulated world of preferences, navigator and
 * messages, and checks what the user would see and what ends up stored. Each test gets a fresh
 * world. openHome builds a state whose playlist opening is recorded in the opened array, and
 * submit walks the add card through its two steps. Dialogs are answered by popping the top route
 * of the world's navigator. Because start reads the stores in the background, tests call settle
 * before they look at loaded lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferencesStore } from '../../../../app/core/app_preferences_store';
import { WatchHistoryService } from '../../../../app/core/korvi_watch_history_service';
import { LegalAgreementStore } from '../../../../app/core/legal_agreement_store';
import { korviHomeScreenViews } from '../../../../app/live_tv/korvi_home_screen';
import { KorviHomeScreenState, planSubmit, watchedPercentText, _extractCredentials, _processInput } from '../../../../app/live_tv/korvi_home_screen_state';
import { KorviPlaylistStore, SAVED_PLAYLISTS_KEY } from '../../../../app/core/korvi_playlist_store';
import * as watchlistSync from '../../../../app/watchlist/watchlist_sync';
import { BASE, createScreenWorld, messageTexts, settle, tearDownScreenWorld, topRoute, topRouteText, type ScreenWorld } from './screen_world';

let world: ScreenWorld;
let opened: string[];

/**
 * The views come from the world's navigator, but openPlaylist is replaced by a recorder, so a
 * submit leaves its address in opened and pushes no screen. start is not awaited, so the saved
 * list is still loading when this returns.
 */
function openHome(): KorviHomeScreenState {
  const views = korviHomeScreenViews(world.navigator);
  const state = new KorviHomeScreenState({ ...views, routes: { openPlaylist: async (url) => void opened.push(url) } });
  state.start();
  return state;
}

/**
 * The first "Next" moves from the address step to the name step and the second one submits. The
 * card has to be closed on entry, because toggling an open card closes it and clears both texts.
 */
async function submit(state: KorviHomeScreenState, address: string, name = ''): Promise<void> {
  state._toggleAddPlaylistCard();
  state.setAddressText(address);
  await state._handlePlaylistFlowNext();
  state.setNameText(name);
  await state._handlePlaylistFlowNext();
}

// The agreement counts as accepted from the outset, so a test that wants the dialog has to remove
// the stored flag first.
beforeEach(async () => {
  world = createScreenWorld();
  opened = [];
  await LegalAgreementStore.acceptWatchlistAgreement();
});
afterEach(() => tearDownScreenWorld());

describe('_submit', () => {
  // A case holds its label, the typed input and the outcome when the name field is left empty. A
  // null account means that no credentials are stored and no sync is started.
  type Case = [string, string, { url: string; name: string; account: [string, string] | null }];
  const cases: Case[] = [
    ['a user name and a password', 'alice/s3cret', { url: `${BASE}/u/alice/s3cret`, name: 'alice', account: ['alice', 's3cret'] }],
    ['three slash-separated parts', 'abc/def/ghi', { url: `${BASE}/u/abc/def/ghi`, name: 'abc/def/ghi', account: null }],
    ['a user name and an empty password', 'user/', { url: `${BASE}/u/user/`, name: 'user/', account: null }],
    ['one word', 'ABC123', { url: `${BASE}/u/ABC123`, name: 'ABC123', account: null }],
    ['two words', 'two words', { url: `${BASE}/u/two words`, name: 'two words', account: null }],
    ['three words, fetched as a code', 'my three words', { url: 'my three words', name: 'my three words', account: null }],
    ['an address', 'http://host/list.m3u', { url: 'http://host/list.m3u', name: 'http://host/list.m3u', account: null }],
    ['an upper-case scheme, which is no scheme', 'HTTP://x', { url: `${BASE}/u/HTTP://x`, name: 'HTTP://x', account: null }],
    ['blanks around the input', '  ABC123  ', { url: `${BASE}/u/ABC123`, name: 'ABC123', account: null }],
  ];
  it.each(cases)('%s', async (_label, input, expected) => {
    // The spy is given no replacement behaviour, so the real sync still runs and its calls are
    // merely counted.
    const sync = vi.spyOn(watchlistSync, 'syncLocalWatchlistToServer');
    const state = openHome();
    await submit(state, input);
    const account = await AppPreferencesStore.loadDisplayConfig();
    expect(account === null ? null : [account.displayId, account.syncToken]).toEqual(expected.account);
    expect(sync).toHaveBeenCalledTimes(expected.account ? 1 : 0);
    expect(await KorviPlaylistStore.loadPlaylists()).toEqual([{ url: expected.url, name: expected.name }]);
    expect(opened).toEqual([expected.url]);
    expect(state.addCardOpen).toBe(false);
    // A finished submit also resets the card, so the next opening starts on an empty address step.
    expect([state.addressText, state.nameText, state.addStep]).toEqual(['', '', 0]);
  });

  it('keeps the password out of the stored playlist entry and out of the name', async () => {
    const state = openHome();
    await submit(state, 'alice/s3cret');
    // loadPlaylists does return the address with the password in it, as the cases above expect, so
    // this check has to read the raw stored strings. Joining them covers the address and the name
    // in one go.
    const stored = await world.platform.preferences.getStringList(SAVED_PLAYLISTS_KEY);
    expect(stored!.join()).not.toContain('s3cret');
    expect(state.savedPlaylists[0].name).toBe('alice');
  });

  it('takes the typed name, trimmed, and moves a saved address to the top with it', async () => {
    const state = openHome();
    await submit(state, 'ABC123', 'First');
    await submit(state, 'http://host/other.m3u', 'Other');
    // "ABC123" resolves to the same address as the first submit, so the list goes from Other,
    // First to Renamed, Other and stays at two entries.
    await submit(state, 'ABC123', '  Renamed ');
    expect(state.savedPlaylists.map((playlist) => playlist.name)).toEqual(['Renamed', 'Other']);
  });

  it.each(['', '   '])('"Next" with %j shows "Please enter your playlist" and stays on the address step', async (input) => {
    const state = openHome();
    state._toggleAddPlaylistCard();
    state.setAddressText(input);
    await state._handlePlaylistFlowNext();
    expect(state.inputError).toBe('Please enter your playlist');
    expect(state.addStep).toBe(0);
    // Valid text after the failed attempt must both clear the error and let the flow advance, so
    // an earlier error does not block the card.
    state.setAddressText('ABC');
    await state._handlePlaylistFlowNext();
    expect([state.inputError, state.addStep]).toEqual([null, 1]);
  });

  it('"Back" returns to the address step with both texts; "+" on an open card clears it', async () => {
    const state = openHome();
    state._toggleAddPlaylistCard();
    state.setAddressText('ABC');
    await state._handlePlaylistFlowNext();
    state.setNameText('Mine');
    state._backToAddressStep();
    expect([state.addStep, state.addressText, state.nameText]).toEqual([0, 'ABC', 'Mine']);
    state._toggleAddPlaylistCard();
    expect([state.addCardOpen, state.addressText, state.nameText]).toEqual([false, '', '']);
  });

  it('plans the same for the view as the submit does', () => {
    // The blanks are trimmed before the split, so " bob/pw " gives bob and pw. The password is
    // part of the address but not of the name.
    expect(planSubmit(' bob/pw ', '', BASE)).toEqual({ address: `${BASE}/u/bob/pw`, name: 'bob', credentials: { userName: 'bob', password: 'pw' } });
    // A typed name does not make up for a blank address: there is no plan at all.
    expect(planSubmit('  ', 'x', BASE)).toBeNull();
    // This input also contains slashes, but its scheme marks it as an address, so it is not split
    // into a user name and password.
    expect(_extractCredentials('https://a/b')).toBeNull();
    expect(_processInput('a b', BASE)).toBe(`${BASE}/u/a b`);
  });
});

describe('saved playlists', () => {
  // This hook runs after the outer one, so the playlist is written into the fresh world and not
  // into the previous test's.
  beforeEach(async () => {
    await KorviPlaylistStore.addPlaylist('http://host/a.m3u', 'Alpha');
  });

  it('shows progress until the list is read', async () => {
    const state = openHome();
    // This has to be checked before settle, while the read begun by start is still pending.
    expect(state.loading).toBe(true);
    await settle();
    expect(state.loading).toBe(false);
    expect(state.savedPlaylists).toEqual([{ url: 'http://host/a.m3u', name: 'Alpha' }]);
  });

  it('deletes after "Delete" and says so; "Cancel" keeps it', async () => {
    const state = openHome();
    await settle();
    // The call finishes only once the dialog is answered, so awaiting it here would hang. settle
    // lets the dialog appear, pop delivers the answer, and then the promise can be awaited.
    let asked = state._deletePlaylist(state.savedPlaylists[0]);
    await settle();
    expect(topRouteText(world.navigator)).toBe('Delete playlist? Remove "Alpha" from saved playlists? Cancel Delete');
    topRoute(world.navigator)!.handle.pop(false);
    await asked;
    expect(state.savedPlaylists).toHaveLength(1);
    asked = state._deletePlaylist(state.savedPlaylists[0]);
    await settle();
    topRoute(world.navigator)!.handle.pop(true);
    await asked;
    expect(state.savedPlaylists).toEqual([]);
    expect(messageTexts()).toEqual(['Playlist removed']);
  });

  // Each row holds a label, the dialog's answer, the resulting name and the messages. Answers are
  // trimmed before they are compared, so "  Beta " becomes "Beta" and three blanks count as no
  // name. An undefined answer is a dismissed dialog.
  it.each([
    ['a new name', '  Beta ', 'Beta', ['Playlist renamed to "Beta"']],
    ['the same name', 'Alpha', 'Alpha', []],
    ['blanks', '   ', 'Alpha', []],
    ['a cancel', undefined, 'Alpha', []],
  ])('renames on %s only when it changes', async (_label, answer, name, messages) => {
    const state = openHome();
    await settle();
    const asked = state._renamePlaylist(state.savedPlaylists[0]);
    await settle();
    expect(topRoute(world.navigator)?.options.name).toBe('rename-playlist-dialog');
    topRoute(world.navigator)!.handle.pop(answer);
    await asked;
    expect(state.savedPlaylists[0].name).toBe(name);
    expect(messageTexts()).toEqual(messages);
  });
});

describe('continue watching', () => {
  async function watch(title: string, source: string, positionMs: number, durationMs: number): Promise<void> {
    await WatchHistoryService.instance.updateProgress(title, source, null, positionMs, durationMs);
  }

  it('shows what the history holds to continue and follows its changes until disposed', async () => {
    await watch('Film', 'http://vod.test/film.mp4', 339_000, 1_000_000);
    const state = openHome();
    await settle();
    expect(state.continueWatching.map((item) => item.title)).toEqual(['Film']);
    // 339,000 of 1,000,000 ms is 33.9 percent, so the expected 33 shows that the figure is cut
    // down, not rounded.
    expect(watchedPercentText(state.continueWatching[0])).toBe('33% watched');
    await watch('Other', 'http://vod.test/other.mp4', 20_000, 100_000);
    // No settle is needed here: the state has taken over the change by the time the history update
    // resolves. The latest watched title comes first.
    expect(state.continueWatching.map((item) => item.title)).toEqual(['Other', 'Film']);

    await state._removeContinueWatching(state.continueWatching[0]);
    expect(state.continueWatching.map((item) => item.title)).toEqual(['Film']);
    expect(messageTexts()).toEqual(['Removed from Continue Watching']);
    // The history still accepts updates after this, but the disposed state must keep its old list,
    // which shows that it has stopped listening.
    state.dispose();
    await watch('Third', 'http://vod.test/third.mp4', 20_000, 100_000);
    expect(state.continueWatching.map((item) => item.title)).toEqual(['Film']);
  });

  it('clears everything only after "Clear All"', async () => {
    await watch('Film', 'http://vod.test/film.mp4', 339_000, 1_000_000);
    const state = openHome();
    await settle();
    const asked = state._clearAllContinueWatching();
    await settle();
    expect(topRouteText(world.navigator)).toBe('Clear All? Remove all items from Continue Watching? Cancel Clear All');
    topRoute(world.navigator)!.handle.pop(true);
    await asked;
    expect(state.continueWatching).toEqual([]);
  });

  it('resumes a card in the player at its position', async () => {
    await watch('Film', 'http://vod.test/film.mp4', 339_000, 1_000_000);
    const state = openHome();
    await settle();
    state._resumeWatching(state.continueWatching[0]);
    // The player route is on the navigator as soon as the call returns, so there is nothing to
    // wait for.
    expect(topRoute(world.navigator)?.options.name).toBe('KorviPlayerScreen');
  });
});

describe('hero card and legal gate', () => {
  it('hides the hero after the flag is stored, on later visits too', async () => {
    let state = openHome();
    await settle();
    expect(state.heroShown).toBe(true);
    await state._dismissHero();
    expect(state.heroShown).toBe(false);
    // A second state shares nothing with the first but the stored preferences, so a hidden hero
    // here proves that the flag was written and read back.
    state = openHome();
    await settle();
    expect(state.heroShown).toBe(false);
  });

  it('shows the agreement on the first frame until it is accepted, then never again', async () => {
    // Undoes the acceptance made in the shared setup, as the dialog would otherwise not appear.
    await world.platform.preferences.remove('watchlist_agreement_accepted');
    const state = openHome();
    // start alone does not raise the dialog; the first-frame call does, so both homes in this test
    // make it explicitly.
    state.onFirstFrame();
    await settle();
    expect(topRoute(world.navigator)?.options.name).toBe('legal-agreement');
    expect(topRoute(world.navigator)?.options.barrierDismissible).toBe(false);
    topRoute(world.navigator)!.handle.pop(true);
    // The flag is written after the dialog closes, so the store is read only once that work has
    // settled.
    await settle();
    expect(await LegalAgreementStore.hasAcceptedWatchlistAgreement()).toBe(true);
    openHome().onFirstFrame();
    await settle();
    expect(world.navigator.routes).toHaveLength(0);
  });
});
