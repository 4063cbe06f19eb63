/** The movies and series hubs the channel browser's pills open: titled pages until the catalog's hubs land. */
import { PlaceholderScreen } from '../core/placeholder_screen';
import type { CatalogHubTitle } from '../live_tv/catalog_hub_route';
import { IconButton } from '../toolkit/buttons';
import type { NavigatorState } from '../toolkit/navigator_state';
import { textColor } from '../toolkit/palette';
import { useIsLight } from '../toolkit/theme';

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
export async function showCatalogPlaceholderHub(navigator: NavigatorState, title: CatalogHubTitle): Promise<void> {
  await navigator.push<void>({ name: `${title}Screen`, builder: (route) => <CatalogPlaceholderPage title={title} onBack={() => route.pop()} /> });
}
