import { platform } from '../platform/platform';
import { StreamingInfoState } from './streaming_availability_sheet_state';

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
      this.setState(() => {
        this._countries = countries;
        this._info = info;
        this._loading = false;
        if (info === null) this._error = 'Streaming information not available';
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._error = 'Could not load How to Watch info.';
      });
    }
  }

  /** Opens a service's page outside the player at once. */
  async _openLink(link: string | null): Promise<void> {
    if (!link) return;
    let address: string;
    try {
      address = new URL(link).href;
    } catch {
      return;
    }
    await platform().urlLauncher.launchUrl(address);
  }
}
