/*
 * Opens the player screen's settings sheet, track dialogs and cast dialog on a screen stack that
 * is looked up through the getter at each request, not captured when the views are built.
 */
import { showDialog, showModalBottomSheet } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { showCastDialog } from './cast_dialog';
import type { KorviPlayerScreenViews, PlayerSettingsChoice } from './korvi_player_screen_state';
import { PlayerSettingsSheet } from './player_settings_sheet';
import { AudioTrackDialog, SubtitleTrackDialog } from './player_track_dialogs';

/** The sheet and dialogs of the player screen, on the given screen stack. */
export function korviPlayerScreenViews(navigator: () => NavigatorState): KorviPlayerScreenViews {
  return {
    // Choosing pops the sheet's own route with the choice as its result, so one call both closes
    // the sheet and hands over the answer.
    showSettingsSheet: (state) =>
      showModalBottomSheet<PlayerSettingsChoice>(navigator(), { name: 'player-settings', builder: (route) => <PlayerSettingsSheet state={state} choose={(choice) => route.pop(choice)} /> }),
    // Unlike the settings sheet, this route pops without a value, so awaiting it tells the caller
    // nothing about the track.
    showAudioDialog: async (state) => {
      await showDialog<void>(navigator(), { name: 'audio-dialog', builder: (route) => <AudioTrackDialog state={state} close={() => route.pop()} /> });
    },
    showSubtitleDialog: async (state) => {
      await showDialog<void>(navigator(), { name: 'subtitle-dialog', builder: (route) => <SubtitleTrackDialog state={state} close={() => route.pop()} /> });
    },
    chooseCastReceiver: () => showCastDialog(navigator()),
  };
}
