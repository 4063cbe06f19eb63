import type { Player } from '../platform/mpv';
import { LIVE_PROFILE, VOD_FAST_START_PROFILE, applyPlayerBufferProfile, type PlayerBufferProfile } from './player_buffer_profile';
import type { PlayerLog } from './player_log';

/** One buffer profile with the words its console lines use. */
export interface BufferSetup {
  profile: PlayerBufferProfile;
  configuring: string;
  configured: string;
  failed: string;
}

export const LIVE_BUFFER_SETUP: BufferSetup = {
  profile: LIVE_PROFILE,
  configuring: 'Configuring live stream buffer...',
  configured: 'Live buffer configured successfully',
  failed: 'Failed to configure live buffer: ',
};

export const VOD_BUFFER_SETUP: BufferSetup = {
  profile: VOD_FAST_START_PROFILE,
  configuring: 'Configuring VOD buffer...',
  configured: 'VOD buffer configured successfully',
  failed: 'Failed to configure VOD buffer: ',
};

/** Applies a buffer profile to a new engine. A failure is logged (with its stack) and never stops the set-up. */
export async function configurePlayerBuffer(player: Player, setup: BufferSetup, diagnostics: PlayerLog): Promise<void> {
  try {
    diagnostics.log(setup.configuring);
    await applyPlayerBufferProfile(player, setup.profile);
    diagnostics.log(setup.configured);
  } catch (error) {
    diagnostics.log(setup.failed + diagnostics.describe(error));
    diagnostics.log(`Stack trace: ${diagnostics.stackOf(error)}`);
  }
}
