/** The fields of one playlist entry, as a parser or another subsystem hands them over. */
export interface KorviPlaylistItemFields {
  name: string;
  logoUrl?: string;
  streamUrl: string;
  index: number;
  groupTitle?: string | null;
}

/**
 * One playlist entry. Entries that share a name are versions (qualities or
 * sources) of one title. Immutable; compared by identity.
 */
export class KorviPlaylistItem {
  readonly name: string;
  /** Empty text, never absent, when the entry has no logo. */
  readonly logoUrl: string;
  readonly streamUrl: string;
  /** 0-based position among the entries parsed from one playlist text. */
  readonly index: number;
  /** Absent when the entry has no group; empty text when the group is present and empty. */
  readonly groupTitle: string | undefined;

  constructor(fields: KorviPlaylistItemFields) {
    this.name = fields.name;
    this.logoUrl = fields.logoUrl ?? '';
    this.streamUrl = fields.streamUrl;
    this.index = fields.index;
    this.groupTitle = fields.groupTitle ?? undefined;
  }

  /** Display-entry tag shared with the display-list kinds. */
  get kind(): 'item' {
    return 'item';
  }
}
