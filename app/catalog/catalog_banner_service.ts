import { HttpClient } from '../platform/http_client';
import { platform } from '../platform/platform';
import { CATALOG_TIMEOUT_MS, getCatalogJson } from './catalog_api_service';
import { parseLatestBannerEpisodes, parseLatestBannerMovies, parseLatestBannerSeries, tmdbImagePrefixes, type CatalogBannerItem } from './catalog_banner_models';

/** A client on the app web service with the catalog's time-outs. */
export function appWebServiceClient(): HttpClient {
  return new HttpClient({ baseUrl: `${platform().config.webServiceHttpsBase}/`, connectTimeoutMs: CATALOG_TIMEOUT_MS, receiveTimeoutMs: CATALOG_TIMEOUT_MS });
}

const FEEDS = 'kodi/web/continue_watchlist';

/**
 * The banner feeds of the app web service: the latest movies, the latest
 * series and the next episodes. Failures reach the caller; answers of the
 * wrong shape read as empty feeds.
 */
export class CatalogBannerService {
  private readonly client = appWebServiceClient();

  private async feed(path: string, parse: typeof parseLatestBannerMovies): Promise<CatalogBannerItem[]> {
    return parse(await getCatalogJson(this.client, `${FEEDS}/${path}`), tmdbImagePrefixes());
  }

  fetchLatestMovies(): Promise<CatalogBannerItem[]> {
    return this.feed('latest_banner_movies.php', parseLatestBannerMovies);
  }

  fetchLatestSeries(): Promise<CatalogBannerItem[]> {
    return this.feed('latest_banner_series.php', parseLatestBannerSeries);
  }

  fetchLatestEpisodes(): Promise<CatalogBannerItem[]> {
    return this.feed('latest_banner_episode.php', parseLatestBannerEpisodes);
  }
}
