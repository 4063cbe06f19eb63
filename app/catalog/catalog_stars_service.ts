/*
 * Fetches actors and their titles through two separate clients, leaving the parsers to turn each
 * JSON answer into models. An answer of an unexpected shape gives an empty list, while a failed
 * request rejects to the caller.
 */
import { actorFilmographyQuery, catalogApiClient, getCatalogJson } from './catalog_api_service';
import { appWebServiceClient } from './catalog_banner_service';
import type { CatalogItem } from '../core/catalog_models';
import { parseActorFilmographyResponse, parseStarsResponse, type CatalogStarPerson } from './catalog_stars_models';

/** The actors list of the app web service and an actor's filmography from the catalog API. */
export class CatalogStarsService {
  private readonly webClient = appWebServiceClient();
  private readonly catalogClient = catalogApiClient();

  /**
   * Asks for page 1 only; entries without a name are dropped, so fewer than `perPage` may come
   * back.
   */
  async fetchStars(gender: string, perPage: number): Promise<CatalogStarPerson[]> {
    const answer = await getCatalogJson(this.webClient, 'kodi/actorsearch.php', [
      ['gender', gender],
      ['page', '1'],
      ['per_page', String(perPage)],
    ]);
    return parseStarsResponse(answer);
  }

  async fetchActorFilmography(actorName: string, userName: string): Promise<CatalogItem[]> {
    const answer = await getCatalogJson(this.catalogClient, 'api', actorFilmographyQuery(actorName, userName));
    return parseActorFilmographyResponse(answer);
  }
}
