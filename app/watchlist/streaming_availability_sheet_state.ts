import { platform } from '../platform/platform';
import { isLaunchableUrl } from '../platform/url_launcher';
import { ScreenState } from '../toolkit/screen_state';
import { StreamingAvailabilityService, type Country } from './streaming_availability_service';
import type { ShowStreamingInfo, StreamingOption } from './streaming_models';
import { trailerVideoId } from './where_to_watch_rules';

/** A service link as an address, or null when there is none, it does not parse or it is not http or https. */
export function parsedLink(link: string | null): string | null {
  if (!link || !isLaunchableUrl(link)) return null;
  try {
    return new URL(link).href;
  } catch {
    return null;
  }
}

/** Where one title can be watched: the lookup, the countries and the chosen one. */
export abstract class StreamingInfoState extends ScreenState {
  protected readonly service = new StreamingAvailabilityService();
  protected _loading = true;
  protected _info: ShowStreamingInfo | null = null;
  protected _error: string | null = null;
  protected _selectedCountry = 'us';
  protected _countries: Country[] = [];

  constructor(
    readonly tmdbId: string,
    readonly title: string,
    readonly type: string,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get info(): ShowStreamingInfo | null {
    return this._info;
  }
  get error(): string | null {
    return this._error;
  }
  get selectedCountry(): string {
    return this._selectedCountry;
  }
  get countries(): readonly Country[] {
    return this._countries;
  }

  /** At most one offer per service in the chosen country, from the answer already held. */
  get services(): StreamingOption[] {
    return this._info?.getUniqueServicesForCountry(this._selectedCountry) ?? [];
  }

  /** The lookup answered (nothing, when the title is unknown). */
  protected showInfo(info: ShowStreamingInfo | null): void {
    this.setState(() => {
      this._loading = false;
      this._info = info;
      if (info === null) this._error = 'Streaming information not available';
    });
  }

  protected showFailure(message: string): void {
    this.setState(() => {
      this._loading = false;
      this._error = message;
    });
  }

  /** Shows another country's offers; no request is made. */
  selectCountry(code: string | null): void {
    if (code === null || code === '') return;
    this.setState(() => (this._selectedCountry = code));
  }
}

/**
 * The where-to-watch sheet: the country list and the lookup start together
 * and wait for each other in nothing; the trailer button opens the trailer page.
 */
export class StreamingAvailabilitySheetState extends StreamingInfoState {
  constructor(
    tmdbId: string,
    title: string,
    type: string,
    private readonly views: { openTrailer(videoId: string, title: string): Promise<void> },
  ) {
    super(tmdbId, title, type);
  }

  protected override initState(): void {
    void this._loadCountries();
    void this._loadStreamingInfo();
  }

  async _loadCountries(): Promise<void> {
    const countries = await this.service.getSupportedCountries();
    if (this.mounted) this.setState(() => (this._countries = countries));
  }

  async _loadStreamingInfo(): Promise<void> {
    try {
      const info = await this.service.getShowByTmdbId(this.tmdbId, this.type);
      if (this.mounted) this.showInfo(info);
    } catch {
      if (this.mounted) this.showFailure('Failed to load streaming info');
    }
  }

  /** Opens a service's web page (http or https only) outside the player, when the platform says it can. */
  async _openStreamingLink(link: string | null): Promise<void> {
    const address = parsedLink(link);
    if (address === null) return;
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunchUrl(address)) await launcher.launchUrl(address);
  }

  _openTrailer(): void {
    const address = this._info?.trailerUrl;
    if (!address) return;
    const videoId = trailerVideoId(address);
    if (videoId === null) return;
    void this.views.openTrailer(videoId, this._info?.title || this.title);
  }
}
