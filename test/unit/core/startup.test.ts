/*
 * Runs startServices against the in-memory platform and reads back what start-up left on it:
 * allowed orientations, the engine library, notification channels, the foreground service, the
 * downloader, the loaded history and the cast service. Host answers and stored data must be in
 * place before the call, because start-up reads them while it runs. The last test then replaces
 * the platform and checks that static and singleton state does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startServices } from '../../../app/shell/main';
import { KorviCastService } from '../../../app/playback/korvi_cast_service';
import { NATIVE_PIP_CHANNEL } from '../../../app/playback/korvi_native_pip';
import { KorviPipController } from '../../../app/playback/korvi_pip_controller';
import { AppLifecycle } from '../../../app/toolkit/app_lifecycle';
import { TV_REMOTE_CHANNEL } from '../../../app/core/tv_platform_service';
import { WatchHistoryService } from '../../../app/core/korvi_watch_history_service';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { useFreshPlatform } from '../support/memory_platform';

describe('start-up', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useFreshPlatform();
  });

  it.each([
    { tv: true, orientations: ['landscapeLeft', 'landscapeRight'] },
    { tv: false, orientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] },
  ])('allows the start-up orientations of a device that is a TV: $tv', async ({ tv, orientations }) => {
    // Has to be registered before startServices, which picks the orientations from this answer. A
    // TV gets the two landscape ones only.
    memory.channels.hostHandlers.set(TV_REMOTE_CHANNEL, () => tv);
    await startServices();
    expect(memory.system.orientations).toEqual(orientations);
  });

  it('initialises the engine library and loads the watch history before the root is shown', async () => {
    // Seeded under the key the history service reads, so the source 'a' expected at the end can
    // only have come from loading during start-up.
    await memory.preferences.setString('korvi_watch_history', JSON.stringify([{ title: 'A', source: 'a', logoUrl: null, positionMs: 1, durationMs: 20_000, lastWatched: '2026-01-01T00:00:00.000' }]));
    await startServices();
    expect(memory.mpv.initialized).toBe(true);
    expect(memory.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(memory.notifications.channels.map((channel) => [channel.id, channel.name, channel.importance, channel.playSound])).toEqual([
      ['korvi_downloads', 'Downloads', 'low', false],
      ['korvi_downloads_complete', 'Download Complete', 'high', true],
    ]);
    // The service's notification uses the silent, low-importance channel created above, so this
    // channel id must stay equal to that one's.
    expect(memory.foregroundService.configuration).toMatchObject({ autoStart: false, notificationChannelId: 'korvi_downloads', foregroundServiceNotificationId: 888, foregroundServiceTypes: ['dataSync'] });
    expect(memory.downloader.started).toBe(true);
    expect(WatchHistoryService.instance.allItems.map((item) => item.source)).toEqual(['a']);
  });

  it('initialises the cast service, and a fresh world carries none of the old services\' state', async () => {
    await startServices();
    expect(KorviCastService.isInitialized).toBe(true);
    const seen: string[] = [];
    // This observer belongs to the first world. It hears 'hidden' but must not hear the 'paused'
    // reported after the platform is replaced.
    AppLifecycle.addObserver((state) => seen.push(state));
    AppLifecycle.report('hidden');
    // Installs the first world's controller too, so that the later install has an earlier one to
    // take over from.
    KorviPipController.instance.install();

    const next = useFreshPlatform();
    expect([KorviCastService.isInitialized, AppLifecycle.state]).toEqual([false, 'resumed']);
    AppLifecycle.report('paused');
    expect(seen).toEqual(['hidden']);
    // the host's picture-in-picture calls reach the new world's controller
    KorviPipController.instance.install();
    // The call goes through the channels of the new platform, and the controller is fetched anew
    // through instance, so neither side relies on an object from the first world.
    await next.channels.callApp(NATIVE_PIP_CHANNEL, 'pipStarted', true);
    expect(KorviPipController.instance.pipActive).toBe(true);
  });
});
