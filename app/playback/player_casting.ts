/**
 * The player screen's hand-off to a Cast receiver: choosing a receiver,
 * starting and stopping casting and the content type a source is cast as.
 * The screen's `_showCastDialog`, `_startCasting`, `_stopCasting` and
 * `_getContentType` run these.
 */
import type { Player } from '../platform/mpv';
import { showMessageBar } from '../toolkit/message_bar';
import { KorviCastService } from './korvi_cast_service';

export const CONNECT_FIRST_MESSAGE = "Please connect to a Cast device using your device's Cast menu, then try again";
export const CASTING_STARTED_MESSAGE = 'Casting started';
export const CASTING_FAILED_MESSAGE = 'Failed to start casting';
export const CASTING_STOPPED_MESSAGE = 'Casting stopped';

/** The content type a receiver is told for `source`. */
export function getContentType(source: string): string {
  const lower = source.toLowerCase();
  if (lower.endsWith('.mp4')) return 'video/mp4';
  if (lower.endsWith('.mkv')) return 'video/x-matroska';
  if (lower.endsWith('.webm')) return 'video/webm';
  if (lower.includes('.m3u8')) return 'application/x-mpegURL';
  return 'video/mp4';
}

export interface CastingPlayback {
  player: Player;
  title: string;
  source: string;
}

/**
 * Pauses the local engine and loads the source on the receiver. When the
 * receiver does not take it, the local playback plays on: nothing else would
 * be playing.
 */
export async function startCasting({ player, title, source }: CastingPlayback): Promise<boolean> {
  void player.pause().catch(() => undefined);
  const loaded = await KorviCastService.loadMedia(getContentType(source), title, source);
  if (loaded) {
    showMessageBar({ content: CASTING_STARTED_MESSAGE, durationMs: 2000 });
  } else {
    showMessageBar({ content: CASTING_FAILED_MESSAGE, durationMs: 2000 });
    if (!player.disposed) void player.play().catch(() => undefined);
  }
  return loaded;
}

export async function stopCasting(player: Player): Promise<void> {
  await KorviCastService.stop();
  if (!player.disposed) void player.play().catch(() => undefined);
  showMessageBar({ content: CASTING_STOPPED_MESSAGE, durationMs: 1000 });
}

/**
 * Casts at once while a session runs; otherwise the user picks a receiver
 * first with `chooseReceiver` (the cast dialog, `showCastDialog`), which
 * answers whether a session runs when it closes. A session opened for this
 * cast ends again when the receiver refuses the media, so no idle receiver
 * application is left behind. Answers whether casting started (null when no
 * session came up).
 */
export async function castPlayback(playback: CastingPlayback, chooseReceiver: () => Promise<boolean>): Promise<boolean | null> {
  if (await KorviCastService.isConnected()) return startCasting(playback);
  if (!(await chooseReceiver())) {
    showMessageBar({ content: CONNECT_FIRST_MESSAGE, durationMs: 3000 });
    return null;
  }
  const started = await startCasting(playback);
  if (!started) await KorviCastService.stop();
  return started;
}
