/*
 * Checks the drawer's contents and account state, the menu icon's animation value, the theme
 * tables and the scroll rule of the agreement dialog. HomeDrawerState reads the saved account
 * through AppPreferencesStore, and the resulting configured flag decides whether Movies and Series
 * are listed. The remaining tests call plain functions or compare constants, which is why only the
 * drawer group sets up a fresh platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawerIndex, HomeDrawerState, drawerItems } from '../../../app/core/custom_drawer/home_drawer';
import { menuAnimationValue } from '../../../app/core/custom_drawer/drawer_user_controller';
import { nextThemeMode, systemBarStyleFor, LIGHT_THEME, DARK_THEME } from '../../../app/core/app_themes';
import { reachedEnd } from '../../../app/core/legal_agreement_dialog';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { useFreshPlatform } from '../support/memory_platform';

const labels = (configured: boolean) => drawerItems(configured).map((item) => item.label);

describe('the drawer', () => {
  beforeEach(() => {
    useFreshPlatform();
  });

  it('lists exactly the menu items, with Movies and Series only for a complete account', () => {
    expect(labels(false)).toEqual(['Home', 'Epg Search', 'Search', 'My Favourites', 'My Channels', 'Offline content']);
    expect(labels(true)).toEqual(['Home', 'Epg Search', 'Search', 'Movies', 'Series', 'My Favourites', 'My Channels', 'Offline content']);
    // Pins which index belongs to which label, position by position. The names do not always match
    // the labels: WATCHLIST goes with 'Search', MY_WATCHLIST with 'My Favourites' and Testing with
    // 'Offline content'.
    expect(drawerItems(true).map((item) => item.index)).toEqual([
      DrawerIndex.HOME,
      DrawerIndex.EPGSEARCH,
      DrawerIndex.WATCHLIST,
      DrawerIndex.MOVIES,
      DrawerIndex.SERIES,
      DrawerIndex.MY_WATCHLIST,
      DrawerIndex.MY_CHANNELS,
      DrawerIndex.Testing,
    ]);
  });

  it.each([
    { name: 'no account', save: null, configured: false },
    { name: 'a blank password', save: ['alice', '  '], configured: false },
    { name: 'a complete account', save: ['alice', 'pw'], configured: true },
  ])('counts $name as configured: $configured', async ({ save, configured }) => {
    if (save) await AppPreferencesStore.saveDisplayConfig(save[0], save[1]);
    const state = new HomeDrawerState();
    // The account is read asynchronously, so configured and drawerList may be checked only after
    // this has settled. The blank password row shows that a saved account alone is not enough to
    // be configured.
    await state.checkAccount();
    expect(state.configured).toBe(configured);
    expect(state.drawerList.some((item) => item.label === 'Movies')).toBe(configured);
  });

  it('reads the version as name+build', async () => {
    const state = new HomeDrawerState();
    await state.readVersion();
    expect(state.versionText).toBe('1.0.0+1');
  });

  it('resets the account, drops Movies and Series and says so', async () => {
    // With fake timers, a timer started for the message cannot fire while the test runs.
    vi.useFakeTimers();
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    const state = new HomeDrawerState();
    // Lets the state see the complete account first, so that the false checked below comes from
    // the reset and not from a state that never looked.
    await state.checkAccount();
    await state.resetPreferences();
    expect(await AppPreferencesStore.loadDisplayConfig()).toBeNull();
    expect(state.configured).toBe(false);
    // The drawer list must have been rebuilt by the reset itself, as checkAccount is not called
    // again.
    expect(labels(false)).toEqual(state.drawerList.map((item) => item.label));
    expect(MessageBarController.instance.history.at(-1)).toMatchObject({ content: 'Preferences reset', durationMs: 4000 });
    vi.useRealTimers();
  });

  it.each([
    [0, 0],
    [-5, 0],
    [150, 0.5],
    [299.5, 299.5 / 300],
    [300, 1],
    [400, 1],
  ])('moves the menu icon to %d -> %d', (position, value) => {
    // The value is the position divided by the width of 300, held between 0 and 1: 150 / 300 gives
    // 0.5, while -5 stops at 0 and 400 stops at 1.
    expect(menuAnimationValue(position, 300)).toBeCloseTo(value);
  });
});

describe('themes', () => {
  it('cycles system -> dark -> light -> system', () => {
    const seen = ['system' as const];
    // Each pass feeds the last mode back in, so three passes close the cycle. The array's type
    // admits only 'system', hence the cast that lets the other modes be pushed.
    for (let i = 0; i < 3; i++) seen.push(nextThemeMode(seen.at(-1)!) as never);
    expect(seen).toEqual(['system', 'dark', 'light', 'system']);
  });

  it('sets the bars for each brightness', () => {
    // The icon brightness is the opposite of the theme's, so that the icons stand out from the bar
    // behind them.
    expect(systemBarStyleFor('dark')).toMatchObject({ navigationBarColor: 0xff000000, navigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' });
    expect(systemBarStyleFor('light')).toMatchObject({ navigationBarColor: 0xffffffff, navigationBarIconBrightness: 'dark', statusBarIconBrightness: 'dark' });
  });

  it('differs only in brightness, background and divider', () => {
    expect([LIGHT_THEME.scaffoldBackgroundColor, DARK_THEME.scaffoldBackgroundColor]).toEqual([0xfffefefe, 0xff213333]);
    expect([LIGHT_THEME.dividerColor, DARK_THEME.dividerColor]).toEqual([0xffe0e0e0, 0xff424242]);
    // Compares identity, not content: both themes share one text theme object, so a change to a
    // style in it shows in both.
    expect(LIGHT_THEME.textTheme).toBe(DARK_THEME.textTheme);
    expect(LIGHT_THEME.textTheme.headlineMedium).toMatchObject({ fontSize: 36, fontWeight: 700, letterSpacing: 0.4, color: 0xff17262a, height: 0.9 });
  });
});

describe('the agreement scroll rule', () => {
  it.each([
    { name: 'text that fits', top: 0, height: 300, client: 300, end: true },
    { name: 'the top of a long text', top: 0, height: 1000, client: 300, end: false },
    { name: '21 px above the end', top: 679, height: 1000, client: 300, end: false },
    { name: '20 px above the end', top: 680, height: 1000, client: 300, end: true },
    { name: 'the end', top: 700, height: 1000, client: 300, end: true },
  ])('$name counts as the end: $end', ({ top, height, client, end }) => {
    // The end is reached when at most 20 px remain below the visible part, that is height - top -
    // client <= 20. For top 680 this is 1000 - 680 - 300 = 20, which counts; 679 leaves 21, which
    // does not. Text that fits leaves 0 and counts without any scrolling.
    expect(reachedEnd(top, height, client)).toBe(end);
  });
});
