import { colorsFor } from '../toolkit/palette';
import { ScreenAppBar } from '../toolkit/app_bar';
import { css } from '../toolkit/color';
import { useRoute } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { textColor } from '../toolkit/palette';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { catalogTitleWithYear } from './catalog_display';
import type { CatalogItem } from '../core/catalog_models';

export interface CatalogDetailsScreenProps {
  item: CatalogItem;
  isSeries: boolean;
}

/** Pushes a title's details on `navigator`; answers when the screen closes. */
export async function openCatalogDetails(navigator: NavigatorState, item: CatalogItem, isSeries: boolean): Promise<void> {
  await navigator.push<void>({ name: 'CatalogDetailsScreen', builder: () => <CatalogDetailsScreen item={item} isSeries={isSeries} /> });
}

/** One movie or series of the catalog. */
export function CatalogDetailsScreen({ item, isSeries }: CatalogDetailsScreenProps) {
  const route = useRoute();
  const isLight = useIsLight();
  return (
    <div data-screen="CatalogDetailsScreen" data-series={isSeries} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colorsFor(isLight).screenBackground), fontFamily: FONT_FAMILY }}>
      <ScreenAppBar title={catalogTitleWithYear(item)} onBack={() => route?.pop()} />
      <p style={{ padding: 16, color: css(textColor(isLight)) }}>{item.plot}</p>
    </div>
  );
}
