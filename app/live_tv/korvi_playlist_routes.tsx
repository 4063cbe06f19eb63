/** The routes the channel browser opens: the versions sheet, the download queue and the catalog hubs. */
import { PlaceholderScreen } from '../core/placeholder_screen';
import { showModalBottomSheet } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { useIsLight } from '../toolkit/theme';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { browserVersionsSheetSize, VersionsSheet } from './korvi_versions_sheet';
import { IconButton } from '../toolkit/buttons';
import { textColor } from '../toolkit/palette';

export interface VersionsSheetRequest {
  title: string;
  versions: readonly KorviPlaylistItem[];
  onPlay: (version: KorviPlaylistItem) => void;
  onDownload: (version: KorviPlaylistItem) => void;
}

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

export { showDownloadQueue } from '../downloads/korvi_download_queue_screen';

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
export async function showCatalogHub(navigator: NavigatorState, title: 'Movies' | 'Series'): Promise<void> {
  await navigator.push<void>({ name: `${title}Screen`, builder: (route) => <CatalogPlaceholderPage title={title} onBack={() => route.pop()} /> });
}
