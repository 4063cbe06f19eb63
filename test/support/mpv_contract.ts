/*
 * Defines a shared suite that any playback engine can be run through by handing in a setup. The
 * engine comes from a getter that works only once the suite's set-up hook has run, so the cases
 * call it inside their bodies. One case checks the fresh state of two players side by side, the
 * other what a player does once its release has begun.
 */
import { describe, expect, it } from 'vitest';
import { initialPlayerState, type MpvEngine, type Player } from '../../app/platform/mpv';
import { withImplementation, type ContractSetup } from './platform_contracts';

const LATER_CALLS: Array<[string, (player: Player) => Promise<void>]> = [
  ['open', (player) => player.open('film.mp4')],
  ['play', (player) => player.play()],
  ['pause', (player) => player.pause()],
  ['playOrPause', (player) => player.playOrPause()],
  ['stop', (player) => player.stop()],
  ['seek', (player) => player.seek(1000)],
  ['setAudioTrack', (player) => player.setAudioTrack('1')],
  ['setSubtitleTrack', (player) => player.setSubtitleTrack('no')],
  ['setProperty', (player) => player.setProperty('volume', '40')],
];

/** A player's life in every engine, whatever it plays: made fresh, driven, released for good. */
export function mpvContract(setup: ContractSetup<MpvEngine>): void {
  describe(`playback engine (${setup.name})`, () => {
    const engine = withImplementation(setup);

    it('makes players with ids of their own, each starting from the initial state, with a surface for each', async () => {
      engine().ensureInitialized();
      const [first, second] = [engine().createPlayer(), engine().createPlayer({ logLevel: 'error', bufferSize: 8 * 1024 * 1024 })];
      expect(first.id).not.toBe(second.id);
      for (const player of [first, second]) {
        expect(player.state).toEqual(initialPlayerState());
        expect(player.disposed).toBe(false);
        expect(engine().createVideoController(player).player).toBe(player);
      }
      await Promise.all([first.dispose(), second.dispose()]);
    });

    it('refuses every call made once the player is released, from the moment it is asked to release', async () => {
      const player = engine().createPlayer();
      await player.setProperty('volume', '40');
      // Not awaited on purpose: the flag has to turn true synchronously, and the calls below are
      // made while the release may still be under way.
      const releasing = player.dispose();
      expect(player.disposed).toBe(true);
      // Both outcomes become text, so one refusal does not cut Promise.all short and a failure
      // names the accepted call. A refusal has to be a rejected promise, since a synchronous throw
      // would escape the map.
      const refused = await Promise.all(LATER_CALLS.map(([name, call]) => call(player).then(() => `${name} accepted`, () => `${name} refused`)));
      expect(refused).toEqual(LATER_CALLS.map(([name]) => `${name} refused`));
      await releasing;
      // A second release must resolve quietly instead of being refused like the other calls.
      await expect(player.dispose()).resolves.toBeUndefined();
      expect(player.disposed).toBe(true);
    });
  });
}
