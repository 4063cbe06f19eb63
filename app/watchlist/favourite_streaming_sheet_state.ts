import type { LocalWatchlistItem } from './local_watchlist_item';
import { StreamingAvailabilitySheetState } from './streaming_availability_sheet_state';
import type { StreamingOption } from './streaming_models';
import { trailerVideoId } from './where_to_watch_rules';
import { errorMessage } from '../platform/error_message';

export const NO_TMDB_ID_MESSAGE = 'No TMDB ID available for this title';

/** The price of an offer as the favourites form shows it ("USD3.50", "$9.99"); nothing without an amount. */
export function favouriteOfferPrice(option: StreamingOption): string | null {
  if (option.priceAmount === null) return null;
  return `${option.currency || '$'}${option.priceAmount.toFixed(2)}`;
}

/**
 * The where-to-watch sheet for a favourite: without a TMDB id it shows its
 * error from the first frame and asks nothing; a failed lookup names its
 * cause; each step is written to the console.
 */
export class FavouriteStreamingSheetState extends StreamingAvailabilitySheetState {
  constructor(item: LocalWatchlistItem, views: { openTrailer(videoId: string, title: string): Promise<void> }) {
    super(item.tmdbId ?? '', item.title, item.type, views);
    if (this.tmdbId === '') {
      this._loading = false;
      this._error = NO_TMDB_ID_MESSAGE;
    }
  }

  protected override initState(): void {
    console.log(`[Watchlist] Where to watch: "${this.title}", TMDB id ${this.tmdbId || 'none'}, type ${this.type || 'none'}`);
    super.initState();
  }

  override async _loadCountries(): Promise<void> {
    await super._loadCountries();
    if (this.mounted) console.log(`[Watchlist] Loaded ${this.countries.length} countries`);
  }

  override async _loadStreamingInfo(): Promise<void> {
    if (this.tmdbId === '') return;
    console.log(`[Watchlist] Looking up TMDB id ${this.tmdbId}`);
    try {
      const info = await this.service.getShowByTmdbId(this.tmdbId, this.type);
      console.log(info === null ? '[Watchlist] No streaming information found' : `[Watchlist] Streaming information found for "${info.title ?? this.title}"`);
      if (this.mounted) this.showInfo(info);
    } catch (error) {
      const text = errorMessage(error);
      console.warn(`[Watchlist] Streaming lookup failed: ${text}`);
      if (this.mounted) this.showFailure('Failed to load streaming info: ' + text);
    }
  }

  override _openTrailer(): void {
    const address = this._info?.trailerUrl;
    if (address) console.log(`[Watchlist] Trailer video id: ${trailerVideoId(address) ?? 'none'}`);
    super._openTrailer();
  }
}
