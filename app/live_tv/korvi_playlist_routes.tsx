/** The routes the channel browser opens: the versions sheet, the download queue and the catalog hubs. */
import { showDownloadQueue } from '../downloads/korvi_download_queue_screen';
import { showModalBottomSheet } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { playerOpener } from '../playback/open_player';
import { screenDialogs } from '../toolkit/alert_dialogs';
import { showCatalogHub } from './catalog_hub_route';
import type { KorviPlaylistScreenViews, VersionsSheetRequest } from './korvi_playlist_screen_state';
import { browserVersionsSheetSize, VersionsSheet } from './korvi_versions_sheet';

/** Opens the versions sheet; a choice closes it first. Answers when the sheet has closed. */
export async function showVersionsSheet(navigator: NavigatorState, request: VersionsSheetRequest): Promise<void> {
  await showModalBottomSheet<void>(navigator, {
    name: 'versions-sheet',
    builder: (route) => (
      <VersionsSheet
        versions={request.versions}
        size={browserVersionsSheetSize(request.versions.length)}
        onClose={() => route.pop()}
        onPlay={(version) => {
          route.pop();
          request.onPlay(version);
        }}
        onDownload={(version) => {
          route.pop();
          request.onDownload(version);
        }}
      />
    ),
  });
}

/** What the channel browser opens on `navigator`. */
export function korviPlaylistScreenViews(navigator: NavigatorState): KorviPlaylistScreenViews {
  return {
    dialogs: screenDialogs(navigator),
    routes: {
      showVersionsSheet: (request) => showVersionsSheet(navigator, request),
      showDownloadQueue: () => showDownloadQueue(navigator),
      showCatalogHub: (title) => showCatalogHub(navigator, title),
    },
    openPlayer: playerOpener(navigator),
  };
}
