/*
 * Defines a shared suite for the system services. Requests go in through the services and are read
 * back as the latest one of each kind, while the wake lock is observed through a synchronous flag.
 * The wake lock case replays a fixed script of claims and releases and compares the whole history
 * of the flag at once.
 */
import { describe, expect, it } from 'vitest';
import type { SystemBarStyle, SystemServices } from '../../app/platform/system';
import { withImplementation, type ContractSetup } from './platform_contracts';

/** The latest request of each kind the device was given. */
export interface SystemRequests {
  orientations: unknown;
  overlayStyle: unknown;
  uiMode: unknown;
}

/** The system services under test, what they passed on, and whether the screen is kept on. */
export interface SystemUnderTest {
  system: SystemServices;
  requests(): Promise<SystemRequests>;
  screenKeptOn(): boolean;
}

const DARK_BARS: SystemBarStyle = {
  navigationBarColor: 0xff000000,
  navigationBarDividerColor: 0xff000000,
  navigationBarIconBrightness: 'light',
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

export function systemContract(setup: ContractSetup<SystemUnderTest>): void {
  describe(`system services (${setup.name})`, () => {
    const subject = withImplementation(setup);
    const system = () => subject().system;

    it('passes on the latest orientations, bar style and UI mode', async () => {
      await system().setPreferredOrientations(['portraitUp']);
      await system().setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
      // Differs from the next call only in the status bar colour, so a stale style would show in
      // the final comparison.
      await system().setSystemUIOverlayStyle({ ...DARK_BARS, statusBarColor: 0xffffffff });
      await system().setSystemUIOverlayStyle(DARK_BARS);
      await system().setEnabledSystemUIMode('immersiveSticky');
      await system().setEnabledSystemUIMode('edgeToEdge');
      // Only has to resolve: the requests compared below have no field for it.
      await system().hapticFeedback('selection');
      expect(await subject().requests()).toEqual({ orientations: ['landscapeLeft', 'landscapeRight'], overlayStyle: DARK_BARS, uiMode: 'edgeToEdge' });
    });

    it('keeps the screen on while any holder claims it, and lets go once the last one does', async () => {
      // Releasing a name that never claimed must change nothing. A claim without a name counts as
      // a holder of its own, apart from the named ones.
      const steps: Array<[boolean, string | undefined]> = [
        [true, 'player-1'],
        [true, 'video-view'],
        [false, 'player-1'],
        [false, 'never-claimed'],
        [false, 'video-view'],
        [true, undefined],
        [true, 'player-2'],
        [false, undefined],
        [false, 'player-2'],
      ];
      const keptOn: boolean[] = [];
      for (const [enabled, holder] of steps) {
        await system().setWakeLock(enabled, holder);
        keptOn.push(subject().screenKeptOn());
      }
      // The fifth step releases video-view, the last holder, and gives the first false. The eighth
      // drops the unnamed claim while player-2 still holds, so the screen stays on until the
      // ninth.
      expect(keptOn).toEqual([true, true, true, true, false, true, true, true, false]);
    });
  });
}
