import type { Player } from '../platform/mpv';

/** A reconnect: the same source opened again on the same engine as a new media item, then played. */
export async function reopenSource(player: Player, source: string): Promise<void> {
  await player.stop();
  await player.open(source, { play: false });
  await player.play();
}
