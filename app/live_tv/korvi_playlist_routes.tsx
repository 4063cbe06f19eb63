/** The routes the channel browser opens: the versions sheet, the download queue and the catalog hubs. */
import { PlaceholderScreen } from '../core/placeholder_screen';
import { showDownloadQueue } from '../downloads/korvi_download_queue_screen';
import { showModalBottomSheet } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { useIsLight } from '../toolkit/theme';
import { playerOpener } from '../playback/open_player';
import { screenDialogs } from '../toolkit/alert_dialogs';
import type { CatalogHubTitle, KorviPlaylistScreenViews, VersionsSheetRequest } from './korvi_playlist_screen_state';
import { browserVersionsSheetSize, VersionsSheet } from './korvi_versions_sheet';
import { IconButton } from '../toolkit/buttons';
import { textColor } from '../toolkit/palette';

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

function CatalogPlaceholderPage({ title, onBack }: { title: string; onBack: () => void }) {
  const isLight = useIsLight();
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PlaceholderScreen title={title} />
      <div style={{ position: 'absolute', top: 12, left: 8 }}>
        <IconButton icon="arrow_back" tooltip="Back" onPressed={onBack} color={textColor(isLight)} testId="app-bar-back" />
      </div>
    </div>
  );
}

/** The movies or series hub, pushed from the filter bar; a titled page until the catalog lands. */
export async function showCatalogHub(navigator: NavigatorState, title: CatalogHubTitle): Promise<void> {
  await navigator.push<void>({ name: `${title}Screen`, builder: (route) => <CatalogPlaceholderPage title={title} onBack={() => route.pop()} /> });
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
