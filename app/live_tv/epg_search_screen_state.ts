/*
 * Keeps the data of the guide search and runs its requests through an EpgApiService. At the start
 * it reads the stored account, the categories and the channels without waiting for one another; a
 * successful sign-in then loads both lists again. A search sends the trimmed query with the
 * selections and the date window, turns the answer's records into SearchResult objects and stores
 * them. Changes made after the start go through setState, and a chosen stream leaves through the
 * openPlayer view.
 */
import { format } from 'date-fns';
import { AppPreferencesStore } from '../core/app_preferences_store';
import type { OpenPlayer } from '../playback/open_player_args';
import { ScreenState } from '../toolkit/screen_state';
import { ALL_CATEGORIES, ALL_CHANNELS, EpgApiService, recordsOf, type JsonObject } from './epg_api_service';
import { errorMessage } from '../platform/error_message';

/**
 * Seven days in milliseconds: 7 × 86,400 s = 604,800 s, times 1000. This is elapsed time, so a
 * clock change within the week moves the local hour of the end.
 */
const WEEK_MS = 604_800 * 1000;
/** The channel list offers "All Channels" and at most this many names after it. */
export const CHANNEL_CHOICES = 50;

/**
 * Only values that are not strings are replaced: a number gives the fallback, while an empty
 * string is kept as it is.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A list of the answer, empty when missing; anything else fails the reading. */
function listOf(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** "2030" → "20:30"; any other length stays as it is. */
export function formatStartTime(time: string): string {
  // Only the length is tested, not whether the characters are digits: "930" has three and "20:30"
  // has five, so both come back unchanged.
  return time.length === 4 ? `${time.slice(0, 2)}:${time.slice(2)}` : time;
}

/** One programme of a search answer and the streams that carry it. */
export class SearchResult {
  /**
   * streamCount repeats the length of streams; fromJson sets both from one list, and any other
   * caller has to keep them equal.
   */
  constructor(
    readonly logoUrl: string,
    readonly channelName: string,
    readonly category: string,
    readonly title: string,
    readonly description: string,
    readonly startLabel: string,
    readonly streamCount: number,
    readonly streams: readonly JsonObject[],
  ) {}

  /** Reads one record of "results"; its variants that are not records are skipped, and "variants" that is not a list fails the reading. */
  static fromJson(value: JsonObject): SearchResult {
    const streams = recordsOf(listOf(value.variants, 'variants'));
    const first = streams[0];
    // The category is taken from the first usable stream, not from the programme record. A result
    // without streams therefore shows "Unknown".
    const category = first && typeof first.category_name === 'string' ? first.category_name : 'Unknown';
    const date = value.start_date;
    const time = value.start_time;
    // The label needs both parts; with only a date or only a time it stays empty and the card
    // drops the row. String() also admits numbers, so a time of 2030 ends the label with "20:30".
    const startLabel = date !== undefined && date !== null && time !== undefined && time !== null ? `${String(date)} ${formatStartTime(String(time))}` : '';
    return new SearchResult(textOr(value.tvg_logo, ''), textOr(value.tvg_name, 'Unknown Channel'), category, textOr(value.title, 'Unknown Program'), textOr(value.description, ''), startLabel, streams.length, streams);
  }
}

/** What a stream row of the variants sheet shows and plays. */
export function streamChoice(variant: JsonObject): { label: string; address: string | null } {
  const label = typeof variant.category_name === 'string' && variant.category_name !== '' ? variant.category_name : 'Stream';
  // chlink wins over stream_url. With an empty chlink and a filled stream_url the second is used;
  // when neither is non-empty text the address is null, which marks the stream as not playable.
  const link = typeof variant.chlink === 'string' && variant.chlink !== '' ? variant.chlink : typeof variant.stream_url === 'string' && variant.stream_url !== '' ? variant.stream_url : null;
  return { label, address: link };
}

/** What the guide search opens. */
export interface EpgSearchScreenViews {
  openPlayer: OpenPlayer;
}

/**
 * The guide search: signs in with the stored account, then searches the
 * coming week's programmes by text, category and channel.
 */
export class EpgSearchScreenState extends ScreenState {
  private _query = '';
  private _selectedChannel = ALL_CHANNELS;
  private _selectedCategory = ALL_CATEGORIES;
  private _startDate = new Date();
  /**
   * Reads _startDate, so it must stay declared after it: fields are initialised in the order they
   * are written.
   */
  private _endDate = new Date(this._startDate.getTime() + WEEK_MS);
  private _results: SearchResult[] = [];
  private _searching = false;
  private _signedIn = false;
  private _error: string | null = null;
  readonly client: EpgApiService;
  /**
   * Starts with the "all" entry, so the select has something to show before the first answer
   * arrives.
   */
  private _channelNames: string[] = [ALL_CHANNELS];
  private _categories: string[] = [ALL_CATEGORIES];
  private _channels: JsonObject[] = [];

  get query() {
    return this._query;
  }

  get selectedChannel() {
    return this._selectedChannel;
  }

  get selectedCategory() {
    return this._selectedCategory;
  }

  get startDate() {
    return this._startDate;
  }

  get endDate() {
    return this._endDate;
  }

  get results(): SearchResult[] {
    return this._results;
  }

  get searching() {
    return this._searching;
  }

  get signedIn() {
    return this._signedIn;
  }

  get error(): string | null {
    return this._error;
  }

  get channelNames(): string[] {
    return this._channelNames;
  }

  get categories(): string[] {
    return this._categories;
  }

  get channels(): JsonObject[] {
    return this._channels;
  }

  constructor(
    private readonly views: EpgSearchScreenViews,
    client?: EpgApiService,
  ) {
    super();
    this.client = client ?? new EpgApiService();
  }

  /**
   * None of the loads is awaited, so their answers may arrive in any order. The dates are set in
   * the same turn, before any of those answers can be handled.
   */
  protected override initState(): void {
    void this._loadCredentials();
    this._initializeDates();
    void this._loadCategories();
    void this._loadChannels();
  }

  _initializeDates(): void {
    this._startDate = new Date();
    this._endDate = new Date(this._startDate.getTime() + WEEK_MS);
  }

  async _loadCredentials(): Promise<void> {
    const account = await AppPreferencesStore.loadDisplayConfig();
    // Without a stored account nothing changes: signedIn stays false and the error stays null.
    if (account) await this._authenticateUser(account.displayId, account.syncToken);
  }

  async _authenticateUser(userName: string, password: string): Promise<void> {
    const answer = await this.client.authenticate(userName, password);
    if (answer.success === true) {
      // The screen may have closed while the sign-in was running; leaving here also spares the two
      // list requests that follow.
      if (!this.mounted) return;
      this.setState(() => {
        this._signedIn = true;
        this._error = null;
      });
      await this._loadChannels();
      await this._loadCategories();
      return;
    }
    this.setState(() => {
      this._signedIn = false;
      this._error = answer.error ?? null;
    });
  }

  async _loadChannels(): Promise<void> {
    const answer = await this.client.getChannels();
    // An answer with an error leaves the lists loaded earlier in place. An answer whose channels
    // are missing or not a list does replace them, leaving "All Channels" as the only name.
    if (answer.error !== undefined && answer.error !== null) return;
    const list = recordsOf(Array.isArray(answer.channels) ? answer.channels : []);
    const names: string[] = [ALL_CHANNELS];
    // Seeded with "All Channels", so a channel of that very name cannot add a second entry.
    // Records named "A", "", "B" and "A" give the names "All Channels", "A" and "B", while
    // _channels keeps all four records.
    const seen = new Set<string>(names);
    for (const channel of list) {
      const name = channel.name;
      if (typeof name === 'string' && name !== '' && !seen.has(name)) {
        seen.add(name);
        names.push(name);
      }
    }
    this.setState(() => {
      this._channels = list;
      this._channelNames = names;
    });
  }

  async _loadCategories(): Promise<void> {
    const categories = await this.client.getCategories();
    this.setState(() => {
      this._categories = categories;
    });
  }

  /** The channel choices: "All Channels" and the first 49 names. */
  get channelChoices(): string[] {
    return this._channelNames.slice(0, CHANNEL_CHOICES);
  }

  /** A list whose entries do not hold the selection shows its first entry. */
  get shownChannel(): string {
    const choices = this.channelChoices;
    // The first entry is present at all times, because _channelNames is only ever built with "All
    // Channels" at its head.
    return choices.includes(this._selectedChannel) ? this._selectedChannel : choices[0];
  }

  get shownCategory(): string {
    return this._categories.includes(this._selectedCategory) ? this._selectedCategory : this._categories[0];
  }

  /**
   * Keeps the text exactly as typed, so spaces do not vanish from the field while typing; trimming
   * waits until the search.
   */
  setQuery(text: string): void {
    this.setState(() => {
      this._query = text;
    });
  }

  selectChannel(channel: string): void {
    this.setState(() => {
      this._selectedChannel = channel;
    });
  }

  selectCategory(category: string): void {
    this.setState(() => {
      this._selectedCategory = category;
    });
  }

  /**
   * Clears the last error but not the last results, which stay until the answer has been read.
   */
  async _performSearch(): Promise<void> {
    this.setState(() => {
      this._searching = true;
      this._error = null;
    });
    try {
      // The "all" entries are only labels for the selects and are sent as null, meaning no filter.
      // With the query " news ", all channels and the category "Sports", the call gets "news",
      // channel null and category "Sports". The window is sent as local calendar days without the
      // time.
      const answer = await this.client.searchPrograms(this._query.trim(), {
        channel: this._selectedChannel === ALL_CHANNELS ? null : this._selectedChannel,
        category: this._selectedCategory === ALL_CATEGORIES ? null : this._selectedCategory,
        startDate: format(this._startDate, 'yyyy-MM-dd'),
        endDate: format(this._endDate, 'yyyy-MM-dd'),
      });
      try {
        if (answer.error !== undefined && answer.error !== null) {
          this.setState(() => {
            this._error = answer.error!;
            this._results = [];
          });
        } else {
          // The list is converted in full before setState, so one record that fails to read leaves
          // the earlier results untouched and only sets the error. An error reported by the
          // service, in contrast, empties them.
          const results = recordsOf(listOf(answer.results, 'results')).map((element) => SearchResult.fromJson(element));
          this.setState(() => {
            this._results = results;
          });
        }
      } catch (error) {
        this.setState(() => {
          this._error = 'Search error: ' + errorMessage(error);
        });
      }
    } finally {
      // Runs on success and on failure alike, so the progress ring cannot stay on after the search
      // has ended.
      this.setState(() => {
        this._searching = false;
      });
    }
  }

  /** Plays one stream of a result: "News at Ten - HD". */
  _playStream(result: SearchResult, variant: JsonObject): void {
    const choice = streamChoice(variant);
    // The sheet gives such rows no tap handler; the check here covers other callers and narrows
    // the address to a string for openPlayer.
    if (choice.address === null) return;
    void this.views.openPlayer({ title: `${result.title} - ${choice.label}`, logoUrl: null, source: choice.address });
  }
}
