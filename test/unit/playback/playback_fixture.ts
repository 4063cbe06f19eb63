import { vi } from 'vitest';
import { appNavigatorKey } from '../../../app/core/app_navigator';
import { WatchHistoryService } from '../../../app/core/korvi_watch_history_service';
import type { FakePlayer } from '../../../app/platform/memory/fake_mpv';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { KorviPlayerScreenState, type KorviPlayerScreenOptions, type KorviPlayerScreenProps } from '../../../app/playback/korvi_player_screen_state';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { useFreshPlatform } from '../support/memory_platform';

export interface PlaybackWorld {
  platform: MemoryPlatform;
  /** Every console line written since the world was made. */
  logs: string[];
  /** The watch history's progress reports: [title, source, logoUrl, positionMs, durationMs]. */
  reports: unknown[][];
}

/** A fresh in-memory platform, shared services and fake timers for one test. */
export function createPlaybackWorld(): PlaybackWorld {
  vi.useFakeTimers();
  const platform = useFreshPlatform();
  appNavigatorKey.currentState = null;
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
  const reports: unknown[][] = [];
  const history = WatchHistoryService.instance;
  const update = history.updateProgress.bind(history);
  vi.spyOn(history, 'updateProgress').mockImplementation((...args) => {
    reports.push(args);
    return update(...args);
  });
  return { platform, logs, reports };
}

export function tearDownPlaybackWorld(): void {
  MessageBarController.instance.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Lets every pending promise chain run (fake timers do not advance). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export interface OpenedScreen {
  state: KorviPlayerScreenState;
  player: FakePlayer;
  route: { pop: ReturnType<typeof vi.fn> };
}

/** Shows a player screen the way its view does: set-up, then the first frame. */
export function openScreen(world: PlaybackWorld, props: KorviPlayerScreenProps, options: KorviPlayerScreenOptions = {}): OpenedScreen {
  const route = { pop: vi.fn() };
  const state = new KorviPlayerScreenState(props, route, options);
  state.start();
  state.onFirstFrame();
  const player = (props.existingPlayer && props.existingVideoController ? props.existingPlayer : world.platform.mpv.players.at(-1)) as FakePlayer;
  return { state, player, route };
}

/** Opens a screen and waits until its set-up has finished. */
export async function openSettledScreen(world: PlaybackWorld, props: KorviPlayerScreenProps, options: KorviPlayerScreenOptions = {}): Promise<OpenedScreen> {
  const opened = openScreen(world, props, options);
  await settle();
  return opened;
}

export const VOD_SOURCE = 'http://media.test/films/clip.mp4';
export const LIVE_SOURCE = 'http://tv.test/live/u1/p1/123.ts';

export function messageTexts(): string[] {
  return MessageBarController.instance.history.map((bar) => String(bar.content));
}
