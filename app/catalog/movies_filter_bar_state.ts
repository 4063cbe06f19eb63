import { ChangeNotifier } from '../toolkit/change_notifier';
import type { CatalogFeedQuery } from '../core/catalog_models';
import { moviesGridQuery } from './movies_screen_state';

export enum MoviesPrimaryTab {
  movies = 'movies',
  byLanguage = 'byLanguage',
  byYear = 'byYear',
  byStars = 'byStars',
}

export const MOVIES_TABS: ReadonlyArray<{ tab: MoviesPrimaryTab; label: string }> = [
  { tab: MoviesPrimaryTab.movies, label: 'Movies' },
  { tab: MoviesPrimaryTab.byLanguage, label: 'By Language' },
  { tab: MoviesPrimaryTab.byYear, label: 'By Year' },
  { tab: MoviesPrimaryTab.byStars, label: 'By Stars' },
];

export const MOVIE_LANGUAGES: ReadonlyArray<{ id: number; label: string }> = [
  { id: 55, label: 'Tamil' },
  { id: 56, label: 'Telugu' },
  { id: 77, label: 'Malayalam' },
  { id: 54, label: 'Hindi' },
];

/** The category chips of the "Movies" tab; "Latest Movies" lists every category. */
const CATEGORY_CHIPS: ReadonlyArray<{ label: string; category?: number }> = [
  { label: 'Latest Movies' },
  { label: 'English Movies', category: 122 },
  { label: 'Kids Movies', category: 63 },
  { label: 'Dubbed Movies', category: 300 },
  { label: 'Documentary', category: 36 },
  { label: 'True 4K', category: 301 },
  { label: '4K Movies', category: 202 },
];

export interface FilterChip {
  label: string;
  /** A choice chip shows whether it is chosen; an action chip only runs its action. */
  kind: 'choice' | 'action';
  selected: boolean;
  onTap: () => void;
}

export interface MoviesFilterBarActions {
  onOpenGrid(title: string, query: CatalogFeedQuery): void;
  onOpenStars(gender: string): void;
}

/** The filter bar's chosen tab and language, and the chips each tab offers. */
export class MoviesFilterBarState extends ChangeNotifier {
  private _tab = MoviesPrimaryTab.movies;
  private _language = 55;

  constructor(private actions: MoviesFilterBarActions) {
    super();
  }

  get tab(): MoviesPrimaryTab {
    return this._tab;
  }

  get language(): number {
    return this._language;
  }

  /** The view was built again with these actions. */
  setActions(actions: MoviesFilterBarActions): void {
    this.actions = actions;
  }

  chooseTab(tab: MoviesPrimaryTab): void {
    this._tab = tab;
    this.notifyListeners();
  }

  private chooseLanguage(id: number): void {
    this._language = id;
    this.notifyListeners();
  }

  /** The label of the chosen language; "Movies" when it is none of the table's. */
  get _languageLabel(): string {
    return MOVIE_LANGUAGES.find((language) => language.id === this._language)?.label ?? 'Movies';
  }

  /** The chips of the chosen tab; `year` is the current year. */
  _subChips(year: number): FilterChip[] {
    const languageChip = (language: { id: number; label: string }, then?: () => void): FilterChip => ({
      label: language.label,
      kind: 'choice',
      selected: language.id === this._language,
      onTap: () => {
        this.chooseLanguage(language.id);
        then?.();
      },
    });
    switch (this._tab) {
      case MoviesPrimaryTab.movies:
        return CATEGORY_CHIPS.map((chip) => this._actionChip(chip.label, () => this._openMovies(chip.label, { category: chip.category })));
      case MoviesPrimaryTab.byLanguage:
        return MOVIE_LANGUAGES.map((language) => languageChip(language, () => this._openMovies(`${language.label} · Last Added`, { language: language.id })));
      case MoviesPrimaryTab.byYear:
        return [
          this._actionChip('Current year', () => this._openMovies(`Current year · ${this._languageLabel}`, { year, language: this._language })),
          this._actionChip('Previous year', () => this._openMovies(`Previous year · ${this._languageLabel}`, { year: year - 1, language: this._language })),
          ...MOVIE_LANGUAGES.map((language) => languageChip(language)),
        ];
      case MoviesPrimaryTab.byStars:
        return [this._actionChip('Actor', () => this.actions.onOpenStars('Actors')), this._actionChip('Actress', () => this.actions.onOpenStars('Actress'))];
    }
  }

  /** The second row of the "By Language" tab; none on the other tabs. */
  _languageActions(year: number): FilterChip[] {
    if (this._tab !== MoviesPrimaryTab.byLanguage) return [];
    const label = this._languageLabel;
    return [
      this._actionChip(`Movies from ${year}`, () => this._openMovies(`${label} · ${year}`, { year, language: this._language })),
      this._actionChip(`Movies from ${year - 1}`, () => this._openMovies(`${label} · ${year - 1}`, { year: year - 1, language: this._language })),
      this._actionChip('Last Added', () => this._openMovies(`${label} · Last Added`, { language: this._language })),
    ];
  }

  /** A chip that only runs `onTap`. */
  _actionChip(label: string, onTap: () => void): FilterChip {
    return { label, kind: 'action', selected: false, onTap };
  }

  _openMovies(title: string, filters: { category?: number; language?: number; year?: number }): void {
    this.actions.onOpenGrid(title, moviesGridQuery(filters));
  }
}
