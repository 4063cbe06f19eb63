import { ScreenState } from '../toolkit/screen_state';

/** The grid screen's search: whether the field is open, and its text. */
export class CatalogGridScreenState extends ScreenState {
  private _searching = false;
  private _searchText = '';

  get searching(): boolean {
    return this._searching;
  }

  get searchText(): string {
    return this._searchText;
  }

  startSearch(): void {
    this.setState(() => {
      this._searching = true;
    });
  }

  /** Closes the field and shows every loaded title again. */
  closeSearch(): void {
    this.setState(() => {
      this._searching = false;
      this._searchText = '';
    });
  }

  setSearchText(text: string): void {
    this.setState(() => {
      this._searchText = text;
    });
  }
}
