/**
 * The keys and texts the fake services expect, and the settings that point
 * the player at them. Test values only: nothing here is a real credential.
 */
export const FAKE_CATALOG_FILE_NAME_KEY = 'Fake-Catalog-K3y';
export const FAKE_CATALOG_DIGEST = 'fk7dgst';
export const FAKE_TMDB_TOKEN = ['eyJhbGciOiJIUzI1NiJ9', 'eyJhdWQiOiJmYWtlLWtvcnZpLXRlc3RzIiwic3ViIjoiZmFrZSIsInNjb3BlcyI6WyJhcGlfcmVhZCJdfQ', 'ZmFrZS1zaWduYXR1cmUtZm9yLXRlc3RzLW9ubHk'].join('.');
export const FAKE_RAPIDAPI_KEY = 'fakekey0streaming0availability0for0tests0only01234';
export const FAKE_RAPIDAPI_HOST = 'streaming-availability.fake.test';

/** The settings (as in the settings file) of a player that talks only to the fake services at `baseUrl`. */
export function fakeServiceSettings(baseUrl: string) {
  return {
    webServiceHttpBase: baseUrl,
    webServiceHttpsBase: baseUrl,
    catalogApiBase: baseUrl,
    catalogSiteBase: baseUrl,
    catalogFileNameKey: FAKE_CATALOG_FILE_NAME_KEY,
    catalogDigest: FAKE_CATALOG_DIGEST,
    tmdbApiBase: `${baseUrl}/3`,
    tmdbImageBase: baseUrl,
    tmdbReadAccessToken: FAKE_TMDB_TOKEN,
    streamingAvailabilityBase: baseUrl,
    streamingAvailabilityHost: FAKE_RAPIDAPI_HOST,
    streamingAvailabilityKey: FAKE_RAPIDAPI_KEY,
  };
}

/** The same settings as the environment variables the host reads (`KORVI_CATALOG_API_BASE`, …). */
export function fakeServiceEnv(baseUrl: string): Record<string, string> {
  return Object.fromEntries(Object.entries(fakeServiceSettings(baseUrl)).map(([key, value]) => ['KORVI_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase(), value]));
}
