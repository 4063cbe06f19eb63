/*
 * Shows a bottom sheet that searches the user's playlist for a title and hands over to the player
 * when an entry matches. The sheet's state downloads and matches; the component only draws a
 * spinner while searching, then a message with a Close button. On a match the state closes the
 * sheet first and opens the player second, and the exported function waits for both.
 */
import { rootNavigator } from '../core/app_navigator';
import { playerOpener } from '../playback/open_player';
import type { OpenPlayer } from '../playback/open_player_args';
import { TextButton } from '../toolkit/buttons';
import { css } from '../toolkit/color';
import { showModalBottomSheet } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { colorsFor } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY } from '../toolkit/theme';
import { CatalogPlaylistMatchSheetState } from './catalog_playlist_match_sheet_state';

export interface CatalogPlaylistMatchSheetProps {
  title: string;
  playlistUrl: string;
  isLight: boolean;
}

/** Opens the playlist match on `navigator`; answers when the sheet (and a player it opened) closes. */
export async function showCatalogPlaylistMatchSheet(navigator: NavigatorState, props: CatalogPlaylistMatchSheetProps): Promise<void> {
  // Starts out resolved, so a sheet closed without a match lets the final await pass at once.
  let played: Promise<void> = Promise.resolve();
  await showModalBottomSheet<void>(navigator, {
    name: 'CatalogPlaylistMatchSheet',
    builder: (route) => (
      <CatalogPlaylistMatchSheet
        {...props}
        openPlayer={(args) => {
          // The sheet is already popped when this runs, so the player goes on the root navigator
          // instead of the sheet's route. Keeping the promise lets the outer function outlast the
          // sheet.
          played = playerOpener(rootNavigator())(args);
          return played;
        }}
        onClose={() => route.pop()}
      />
    ),
  });
  // The state calls close and openPlayer in one synchronous run, so `played` already holds the
  // player's promise when the sheet's await resumes. An await between those two calls would break
  // this.
  await played;
}

function CatalogPlaylistMatchSheet({ title, playlistUrl, isLight, openPlayer, onClose }: CatalogPlaylistMatchSheetProps & { openPlayer: OpenPlayer; onClose: () => void }) {
  const state = useScreenState(() => new CatalogPlaylistMatchSheetState(title, playlistUrl, { openPlayer, close: onClose }));
  const colors = colorsFor(isLight);
  return (
    <div data-testid="playlist-match-sheet" style={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 24, background: css(colors.surface), fontFamily: FONT_FAMILY, textAlign: 'center', color: css(colors.text) }}>
      {state.searching ? (
        <>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ProgressRing />
          </div>
          <p>{`Looking up "${title}" in your playlist…`}</p>
        </>
      ) : (
        <>
          <p role="alert">{state.message ?? 'No match found'}</p>
          <TextButton label="Close" onPressed={onClose} />
        </>
      )}
    </div>
  );
}
