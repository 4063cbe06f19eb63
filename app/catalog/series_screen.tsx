import { useState } from 'react';
import { Colors, withOpacity } from '../toolkit/color';
import { TabBar, TabBarView, TabController } from '../toolkit/tabs';
import { useIsLight } from '../toolkit/theme';
import { CatalogGridBody } from './catalog_grid_body';
import { CatalogHubFrame } from './catalog_hub_frame';
import type { CatalogFeedQuery } from '../core/catalog_models';
import { TvSeriesHubTab } from './series_hub_tab';

/** The "TV Shows" tab: one category as a paged grid. */
export const TV_SHOWS_QUERY: CatalogFeedQuery = { kind: 'series', category: 82, perPage: 40 };

/** The series catalog's entry screen: the series hub and the TV shows grid, as two tabs. */
export function SeriesScreen() {
  const isLight = useIsLight();
  const [tabs] = useState(() => new TabController(2));
  const tabBar = <TabBar controller={tabs} labels={['TV Series', 'TV Shows']} unselectedColor={isLight ? withOpacity(Colors.black, 0.54) : withOpacity(Colors.white, 0.7)} testId="series-tabs" />;
  return (
    <CatalogHubFrame title="Series" screenName="SeriesScreen" bottom={tabBar}>
      <TabBarView controller={tabs}>
        {[<TvSeriesHubTab key="hub" isLight={isLight} />, <CatalogGridBody key="shows" query={TV_SHOWS_QUERY} type="series" isLight={isLight} searchText="" />]}
      </TabBarView>
    </CatalogHubFrame>
  );
}
