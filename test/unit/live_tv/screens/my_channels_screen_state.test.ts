/*
 * Exercises the state behind the favourites screen together with the favourites and groups stores,
 * on a fresh in-memory world for each test. A test usually fills the stores, then calls
 * openScreen, which starts the state and lets its loading finish. The version sheet and the move
 * sheet are stubs: one records what it was asked to show, the other answers with moveAnswer. The
 * create and delete dialogs go onto the navigator instead, so a test answers them by popping the
 * top route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteChannel, FavoriteChannelsStore, StreamVariant, UserGroupsStore } from '../../../../app/live_tv/favorite_channels_store';
import { myChannelsScreenViews } from '../../../../app/live_tv/my_channels_screen';
import { myChannelsCountLine, MyChannelsScreenState, type MoveChoice } from '../../../../app/live_tv/my_channels_screen_state';
import { createScreenWorld, lastBar, messageTexts, settle, tearDownScreenWorld, topRoute, topRouteText, type ScreenWorld } from './screen_world';

let world: ScreenWorld;
/**
 * Read at the moment the state asks for the move sheet, so a test may set it after openScreen.
 * Undefined stands for a dismissed sheet.
 */
let moveAnswer: MoveChoice | undefined;
let versionsShown: FavoriteChannel[];
let played: Array<(url: string) => void>;

function favorite(name: string, variants = 1, userGroup?: string): FavoriteChannel {
  return new FavoriteChannel({ name, userGroup, variants: Array.from({ length: variants }, (_unused, k) => new StreamVariant(`http://tv.test/${name}/${k}.ts`, k)) });
}

async function openScreen(): Promise<MyChannelsScreenState> {
  const views = myChannelsScreenViews(world.navigator);
  // The routes entry follows the spread, so these stubs win over a routes entry among the views.
  const state = new MyChannelsScreenState({
    ...views,
    routes: {
      // Resolves at once without choosing a version; the test picks one later by calling the
      // recorded callback.
      showVersions: async (shown, play) => {
        versionsShown.push(shown);
        played.push(play);
      },
      showMoveSheet: async () => moveAnswer,
    },
  });
  state.start();
  await settle();
  return state;
}

beforeEach(() => {
  world = createScreenWorld();
  moveAnswer = undefined;
  versionsShown = [];
  played = [];
});
afterEach(() => tearDownScreenWorld());

describe('count line and sections', () => {
  it.each([
    [1, 0, '1 favorite • 0 groups'],
    [0, 1, '0 favorites • 1 group'],
    [3, 2, '3 favorites • 2 groups'],
  ])('%i favourites and %i groups read %j', (favorites, groups, line) => {
    expect(myChannelsCountLine(favorites, groups)).toBe(line);
  });

  it('lists every group, empty ones too, then the ungrouped favourites; a favourite of an unknown group shows nowhere', async () => {
    await UserGroupsStore.addGroup('Sport');
    await UserGroupsStore.addGroup('News');
    for (const channel of [favorite('A', 1, 'News'), favorite('B'), favorite('C', 1, 'Gone')]) await FavoriteChannelsStore.addFavorite(channel);
    const state = await openScreen();
    // The groups were added as Sport, News but are listed as News, Sport, so the order of adding
    // does not decide. C names a group that was never added: it has no section, yet the count
    // below still includes it.
    expect(state.sections.map((section) => [section.title, section.favorites.map((f) => f.name)])).toEqual([
      ['News', ['A']],
      ['Sport', []],
      ['Ungrouped', ['B']],
    ]);
    expect(state.countLine).toBe('3 favorites • 2 groups');
  });
});

describe('playing', () => {
  it('plays a favourite with one version at once and opens the version sheet for two', async () => {
    for (const channel of [favorite('One'), favorite('Two', 2)]) await FavoriteChannelsStore.addFavorite(channel);
    const state = await openScreen();
    // With one version the player is on the stack synchronously, which is why nothing is awaited
    // before the next expectation.
    state._playChannel(state.favorites[0]);
    expect(topRoute(world.navigator)?.options.name).toBe('KorviPlayerScreen');
    state._playChannel(state.favorites[1]);
    await settle();
    expect(versionsShown.map((shown) => shown.name)).toEqual(['Two']);
    played[0]('http://tv.test/Two/1.ts');
    // The player opened for One was not popped, so picking a version of Two makes the second
    // route.
    expect(world.navigator.routes).toHaveLength(2);
  });
});

describe('removing with undo', () => {
  it('puts a removed favourite back in its group, at the end', async () => {
    await UserGroupsStore.addGroup('News');
    for (const channel of [favorite('A', 2, 'News'), favorite('B')]) await FavoriteChannelsStore.addFavorite(channel);
    const state = await openScreen();
    await state._removeFavorite(state.favorites[0]);
    // Indexes shift after a removal: B now sits at index 0.
    expect(state.favorites.map((f) => f.name)).toEqual(['B']);
    const bar = lastBar()!;
    expect(bar.content).toBe('A removed from favorites');
    expect(bar.durationMs).toBeUndefined();
    expect(bar.action?.label).toBe('Undo');
    // onPressed gives the test nothing to await, so settle has to let the restoring finish.
    bar.action!.onPressed();
    await settle();
    // Undo appends instead of restoring the old position, hence B before A. The group and both
    // variants of A survive the round trip.
    expect(state.favorites.map((f) => [f.name, f.userGroup, f.variants.length])).toEqual([
      ['B', undefined, 1],
      ['A', 'News', 2],
    ]);
  });
});

describe('groups', () => {
  async function answerTextDialog(state: MyChannelsScreenState, answer: string | undefined): Promise<void> {
    // Left pending on purpose: the promise is awaited only after the pop, since awaiting it here
    // would wait for an answer that cannot come yet.
    const asked = state._showCreateGroupDialog();
    await settle();
    expect(topRoute(world.navigator)?.options.name).toBe('create-group-dialog');
    topRoute(world.navigator)!.handle.pop(answer);
    await asked;
  }

  it('creates a group, says so for a duplicate without adding it, and ignores blanks', async () => {
    const state = await openScreen();
    await answerTextDialog(state, 'Sport');
    await answerTextDialog(state, 'Sport');
    await answerTextDialog(state, '');
    await answerTextDialog(state, undefined);
    expect(state.groups).toEqual(['Sport']);
    // Four answers leave two messages: the duplicate gets the same text as the first creation,
    // while the empty text and the dismissal get none.
    expect(messageTexts()).toEqual(['Group "Sport" created', 'Group "Sport" created']);
  });

  // A null group is a real choice, Ungrouped, and is stored as undefined. It differs from an
  // undefined answer, which means that nothing was chosen.
  it.each([
    [{ group: 'News' }, 'News', 'A moved to News'],
    [{ group: null }, undefined, 'A moved to Ungrouped'],
  ])('moves a favourite by the sheet\'s choice %j', async (choice, group, message) => {
    await UserGroupsStore.addGroup('News');
    await FavoriteChannelsStore.addFavorite(favorite('A', 1, 'Old'));
    const state = await openScreen();
    moveAnswer = choice;
    await state._showMoveToGroupDialog(state.favorites[0]);
    expect(state.favorites[0].userGroup).toBe(group);
    expect(messageTexts()).toEqual([message]);
  });

  it('changes nothing when the move sheet is dismissed', async () => {
    await FavoriteChannelsStore.addFavorite(favorite('A', 1, 'Old'));
    const state = await openScreen();
    // Spying on the store shows that no write is attempted at all, which comparing the group
    // before and after could not prove. The teardown restores the spy.
    const update = vi.spyOn(FavoriteChannelsStore, 'updateChannelGroup');
    await state._showMoveToGroupDialog(state.favorites[0]);
    expect(update).not.toHaveBeenCalled();
    expect(messageTexts()).toEqual([]);
  });

  it('deletes a group only after "Delete", moving its favourites to the ungrouped section', async () => {
    await UserGroupsStore.addGroup('News');
    await FavoriteChannelsStore.addFavorite(favorite('A', 1, 'News'));
    const state = await openScreen();
    // Puts News into the expanded set, so that the last expectation can show that deleting the
    // group leaves its title there.
    state.toggleSection('News');
    let asked = state._showDeleteGroupDialog('News');
    await settle();
    expect(topRouteText(world.navigator)).toBe('Delete Group Are you sure you want to delete "News"? Channels in this group will be moved to Ungrouped. Cancel Delete');
    // Popping false is the Cancel answer; the group must survive it before the same dialog is
    // asked again with true.
    topRoute(world.navigator)!.handle.pop(false);
    await asked;
    expect(state.groups).toEqual(['News']);
    asked = state._showDeleteGroupDialog('News');
    await settle();
    topRoute(world.navigator)!.handle.pop(true);
    await asked;
    expect(state.groups).toEqual([]);
    expect(state.sections.map((section) => section.title)).toEqual(['Ungrouped']);
    expect(messageTexts()).toEqual(['Group "News" deleted']);
    expect(state.expandedSections.has('News')).toBe(true);
  });
});
