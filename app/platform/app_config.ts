/**
 * Service addresses and keys, read from the host's settings at start-up.
 * Base addresses carry no trailing slash.
 */
export interface AppConfig {
  /** App web service over plain HTTP: playlist codes and the guide file. */
  webServiceHttpBase: string;
  /** App web service over HTTPS: per-user playlists, guide search, popular channels, watchlist, banners. */
  webServiceHttpsBase: string;
  catalogApiBase: string;
  catalogSiteBase: string;
  catalogFileNameKey: string;
  catalogDigest: string;
  tmdbApiBase: string;
  tmdbImageBase: string;
  tmdbReadAccessToken: string;
  streamingAvailabilityBase: string;
  streamingAvailabilityHost: string;
  streamingAvailabilityKey: string;
}

export const TEST_APP_CONFIG: AppConfig = {
  webServiceHttpBase: 'http://127.0.0.1:9',
  webServiceHttpsBase: 'http://127.0.0.1:9',
  catalogApiBase: 'http://127.0.0.1:9',
  catalogSiteBase: 'http://127.0.0.1:9',
  catalogFileNameKey: '',
  catalogDigest: '',
  tmdbApiBase: 'http://127.0.0.1:9',
  tmdbImageBase: 'http://127.0.0.1:9',
  tmdbReadAccessToken: '',
  streamingAvailabilityBase: 'http://127.0.0.1:9',
  streamingAvailabilityHost: 'localhost',
  streamingAvailabilityKey: '',
};
