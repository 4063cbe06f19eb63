/*
 * Fetches one list of stars as soon as the state is initialised and keeps it with a loading flag
 * and an error text. `_load` ends in one of two updates, people stored or error text set, and both
 * clear the loading flag.
 */
import { ScreenState } from '../toolkit/screen_state';
import type { CatalogStarPerson } from './catalog_stars_models';
import { CatalogStarsService } from './catalog_stars_service';

export function starsErrorMessage(gender: string): string {
  return `Could not load ${gender}.`;
}

/** One page of 40 actors or actresses; no refresh and no further pages. */
export class StarsListScreenState extends ScreenState {
  private readonly _stars = new CatalogStarsService();
  private _loading = true;
  private _people: CatalogStarPerson[] = [];
  private _errorText: string | null = null;

  constructor(
    /** "Actors" or "Actress", as the actors list spells them. */
    readonly gender: string,
    private readonly openActor: (name: string) => Promise<void>,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get stars(): readonly CatalogStarPerson[] {
    return this._people;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const people = await this._stars.fetchStars(this.gender, 40);
      // Checked after the await here and again in the catch, since the screen may close before the
      // fetch succeeds or fails.
      if (!this.mounted) return;
      this.setState(() => {
        this._people = people;
        this._loading = false;
      });
    } catch {
      // The failure is kept apart from an empty answer, so the view can show a message for one and
      // an empty list for the other.
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._errorText = starsErrorMessage(this.gender);
      });
    }
  }

  open(person: CatalogStarPerson): Promise<void> {
    return this.openActor(person.name);
  }
}
