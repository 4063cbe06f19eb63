/*
 * Covers how the app decides that it runs on a TV and what it does with remote keys. The flag can
 * be raised by the host's answer in initialize or by the screen shape in detectFromScreen, and it
 * then decides the orientation set by setOrientationForScreen. Remote keys arrive as channel
 * calls, are turned from text into a TVRemoteKey and reach a listener; handleRemoteKey applies the
 * menu key to the app's navigator. The service is a singleton, so the tests depend on a fresh
 * platform each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TVPlatformService, TVRemoteKey, TV_REMOTE_CHANNEL, tvRemoteKeyFromString } from '../../../app/core/tv_platform_service';
import { handleRemoteKey } from '../../../app/core/tv_focus_system';
import { appNavigatorKey } from '../../../app/core/app_navigator';
import { MissingPluginException, PlatformException } from '../../../app/platform/channels';
import { NavigatorState } from '../../../app/toolkit/navigator_state';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { useFreshPlatform } from '../support/memory_platform';

describe('TVPlatformService', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useFreshPlatform();
  });

  it.each([
    { name: 'true', answer: () => true, tv: true },
    { name: 'false', answer: () => false, tv: false },
    { name: 'null', answer: () => null, tv: false },
    { name: 'a host failure', answer: () => Promise.reject(new PlatformException('error', 'boom')), tv: false },
    { name: 'no handler', answer: () => Promise.reject(new MissingPluginException('none')), tv: false },
  ])('initialises from the host answer $name', async ({ answer, tv }) => {
    // Only the answer true makes a TV. Null, a platform failure and a missing plugin all end as
    // false without rejecting, so start-up goes on.
    memory.channels.hostHandlers.set(TV_REMOTE_CHANNEL, answer);
    await TVPlatformService.instance.initialize();
    expect(TVPlatformService.isTV).toBe(tv);
  });

  it('counts a device without the channel as no TV', async () => {
    // No handler is registered at all here, unlike the 'no handler' row above, where a registered
    // handler rejects with the exception itself.
    await TVPlatformService.instance.initialize();
    expect(TVPlatformService.isTV).toBe(false);
  });

  it('lets other failures reach start-up', async () => {
    // A host's own failures come as platform failures; this one comes from below the channel.
    vi.spyOn(memory.channels, 'invoke').mockRejectedValue(new TypeError('unexpected'));
    // A TypeError is neither of the two tolerated exception kinds, so initialize must pass it on
    // and not turn it into "no TV".
    await expect(TVPlatformService.instance.initialize()).rejects.toThrow('unexpected');
  });

  it('asks the host only once', async () => {
    let calls = 0;
    // Counts the call and answers true in one expression. The second initialize must finish
    // without reaching this handler.
    memory.channels.hostHandlers.set(TV_REMOTE_CHANNEL, () => ++calls > 0);
    await TVPlatformService.instance.initialize();
    await TVPlatformService.instance.initialize();
    expect(calls).toBe(1);
  });

  it.each([
    { width: 1280, height: 800, tv: true },
    { width: 800, height: 1280, tv: false },
    { width: 780, height: 600, tv: false },
    { width: 781, height: 600, tv: true },
    { width: 1300, height: 599, tv: false },
    { width: 1920, height: 1080, tv: true },
  ])('a $width x $height screen without a fine pointer makes a TV: $tv', ({ width, height, tv }) => {
    // A TV screen must be wider than 1.3 times its height and at least 600 high. 780 / 600 is
    // exactly 1.3 and fails, 781 / 600 is just above and passes, and 1300 x 599 is wide enough but
    // one short in height.
    TVPlatformService.instance.detectFromScreen({ width, height, finePointer: false });
    expect(TVPlatformService.isTV).toBe(tv);
  });

  it('never takes a window with a fine pointer for a TV, whatever its size, and keeps a TV the host named', async () => {
    TVPlatformService.instance.detectFromScreen({ width: 1920, height: 1080, finePointer: true });
    expect(TVPlatformService.isTV).toBe(false);
    memory.channels.hostHandlers.set(TV_REMOTE_CHANNEL, () => true);
    await TVPlatformService.instance.initialize();
    // Both the portrait shape and the fine pointer speak against a TV here, yet the flag raised by
    // the host must stay.
    TVPlatformService.instance.detectFromScreen({ width: 800, height: 1280, finePointer: true });
    expect(TVPlatformService.isTV).toBe(true);
  });

  it('never clears the flag, and then holds normal screens to landscape', async () => {
    TVPlatformService.instance.detectFromScreen({ width: 1280, height: 800, finePointer: false });
    // On its own this screen would not count as a TV, so the flag can only be left from the
    // detection before it.
    TVPlatformService.instance.detectFromScreen({ width: 800, height: 1280, finePointer: false });
    expect(TVPlatformService.isTV).toBe(true);
    await TVPlatformService.setOrientationForScreen();
    expect(memory.system.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
  });

  it('holds a phone to portrait after full screen', async () => {
    // Neither initialize nor detection has run, so this is the outcome for the flag's initial
    // false.
    await TVPlatformService.setOrientationForScreen();
    expect(memory.system.orientations).toEqual(['portraitUp', 'portraitDown']);
  });

  it.each([
    ['select', TVRemoteKey.select],
    ['playPause', TVRemoteKey.playPause],
    ['menu', TVRemoteKey.menu],
    ['up', TVRemoteKey.up],
    ['down', TVRemoteKey.down],
    ['left', TVRemoteKey.left],
    ['right', TVRemoteKey.right],
    ['Select', null],
    ['back', null],
    ['', null],
  ])('reads the remote key text %j as %s', (text, key) => {
    // The match is exact, including case: 'select' is known, 'Select' is not. Unknown and empty
    // texts give null.
    expect(tvRemoteKeyFromString(text)).toBe(key);
  });

  it('delivers known remote keys and answers every call with null', async () => {
    const keys: TVRemoteKey[] = [];
    TVPlatformService.instance.setupRemoteKeyListener((key) => keys.push(key));
    // The calls run one after another. Only the first and last deliver a key; between them come an
    // unknown key text, an argument that is not an object and another method name. Such calls are
    // answered with null, not rejected, and the last one shows that the listener still works after
    // them.
    const answers = [
      await memory.channels.callApp(TV_REMOTE_CHANNEL, 'onRemoteKey', { key: 'menu' }),
      await memory.channels.callApp(TV_REMOTE_CHANNEL, 'onRemoteKey', { key: 'Select' }),
      await memory.channels.callApp(TV_REMOTE_CHANNEL, 'onRemoteKey', 'menu'),
      await memory.channels.callApp(TV_REMOTE_CHANNEL, 'somethingElse', { key: 'up' }),
      await memory.channels.callApp(TV_REMOTE_CHANNEL, 'onRemoteKey', { key: 'up' }),
    ];
    expect(keys).toEqual([TVRemoteKey.menu, TVRemoteKey.up]);
    expect(answers).toEqual([null, null, null, null, null]);
  });

  describe('the menu key', () => {
    beforeEach(() => {
      // handleRemoteKey gets the navigator through this global key, not as an argument, so each
      // test needs a new state here to start without pushed screens.
      appNavigatorKey.currentState = new NavigatorState();
    });

    it('does nothing with only the root screen', () => {
      handleRemoteKey(TVRemoteKey.menu);
      expect(appNavigatorKey.currentState!.canPop()).toBe(false);
    });

    it('closes the top screen, but not one that refuses', async () => {
      const navigator = appNavigatorKey.currentState!;
      // The promise settles when this screen is closed, so it is kept and checked at the end.
      const closed = navigator.push({ builder: () => null });
      let refused = 0;
      void navigator.push({ builder: () => null, canPop: () => false, onPopRefused: () => refused++ });
      handleRemoteKey(TVRemoteKey.menu);
      // Only pushed screens are counted in routes, not the root. Both are still there because the
      // top one refused, and the refusal must not fall through to the screen below.
      expect(navigator.routes.length).toBe(2);
      expect(refused).toBe(1);
      // Calling pop directly removes the refusing screen, which the menu key could not do. The up
      // key that follows must change nothing, leaving one route.
      navigator.pop();
      handleRemoteKey(TVRemoteKey.up);
      expect(navigator.routes.length).toBe(1);
      handleRemoteKey(TVRemoteKey.menu);
      // The menu key closes a screen without a result, so its promise resolves to undefined.
      await expect(closed).resolves.toBeUndefined();
      expect(navigator.canPop()).toBe(false);
    });
  });
});
