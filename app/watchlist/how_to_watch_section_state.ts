import { platform } from '../platform/platform';
import { parsedLink, StreamingInfoState } from './streaming_availability_sheet_state';

/** The details screen's How to Watch section: countries, then the lookup, as one sequence. */
export class HowToWatchSectionState extends StreamingInfoState {
  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const countries = await this.service.getSupportedCountries();
      const info = await this.service.getShowByTmdbId(this.tmdbId, this.type);
      if (!this.mounted) return;
      this._countries = countries;
      this.showInfo(info);
    } catch {
      if (this.mounted) this.showFailure('Could not load How to Watch info.');
    }
  }

  /** Opens a service's page outside the player at once. */
  async _openLink(link: string | null): Promise<void> {
    const address = parsedLink(link);
    if (address !== null) await platform().urlLauncher.launchUrl(address);
  }
}
