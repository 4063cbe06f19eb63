/** The channel browser's cards outside live groups: titles, seasons, catch-up recordings and special events. */
import { useIsLight } from '../toolkit/theme';
import { Palette } from '../toolkit/palette';
import type { CSSProperties } from 'react';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import type { CatchupChannelGroup, CatchupEpisode, CatchupGroup, DisplayEntry, SeasonGroup, SpecialEventGroup, SpecialEventsHeader } from './korvi_display_list';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService } from './korvi_service';
import { catchupChannelSummary, entryFileName, episodeCircleText, episodeTitle, problemFormatBadge, recordingTileText, specialEventCountText, specialEventDate } from './korvi_playlist_card_texts';
import { seasonKey, type KorviPlaylistScreenState } from './korvi_playlist_screen_state';
import { ACCENT_BLUE, ACCENT_VIOLET, subtextColor, textColor } from '../toolkit/palette';
import { Badge } from '../toolkit/badge';
import { IconButton, tapTarget } from '../toolkit/buttons';
import { IconTile } from '../toolkit/icon_tile';
import { NetworkImage } from '../toolkit/network_image';

/**
 * Amber marks the special-event header and cards; orange is kept for the format warning in
 * EpisodeTile.
 */
const AMBER = Palette.amber;
const ORANGE = Palette.orange;

/** The one decoration of every card here: white with a faint outline (light), a dark gradient (dark). */
export function _sectionCardDecoration(isLight: boolean): CSSProperties {
  // Both branches set the same four properties and no layout, so a card can spread the result
  // first and add its own display, gap and padding after it. A property added to one branch should
  // be added to the other, or cards will differ in more than colour between themes.
  if (isLight) {
    return { background: css(Colors.white), border: `1px solid ${css(withOpacity(Colors.black, 0.06))}`, borderRadius: 16, boxShadow: `0 4px 12px ${css(withOpacity(Colors.black, 0.06))}` };
  }
  return {
    background: `linear-gradient(135deg, ${css(Palette.posterPlaceholderTop)}, ${css(Palette.posterPlaceholderBottom)})`,
    border: `1px solid ${css(withOpacity(Colors.white, 0.06))}`,
    borderRadius: 16,
    boxShadow: `0 8px 18px ${css(withOpacity(Colors.black, 0.35))}`,
  };
}

/**
 * Each card gets the shared screen state plus one entry of its own type. The cards keep no state
 * of their own: they read what is expanded or marked as favorite from the state object and send
 * taps back to it.
 */
type Props<T> = { state: KorviPlaylistScreenState; entry: T; };

/**
 * Picks the card by the entry's kind, which also narrows the entry to the type that card expects.
 * There is no default branch, so a new kind in DisplayEntry needs its own case here or nothing is
 * returned for it.
 */
export function DisplayEntryCard({ state, entry }: Props<DisplayEntry>) {
  // Used by the divider alone, but called before the switch because React hooks must run in the
  // same order on every render, whatever kind the entry has.
  const isLight = useIsLight();
  switch (entry.kind) {
    case 'divider':
      return <div role="separator" style={{ height: 1, margin: '6px 4px', background: css(isLight ? withOpacity(Colors.black, 0.1) : withOpacity(Colors.white, 0.12)) }} />;
    case 'specialEventsHeader':
      return <SpecialEventsHeaderView entry={entry} />;
    case 'season':
      return <SeasonCard state={state} entry={entry} />;
    case 'catchupChannel':
      return <CatchupChannelCard state={state} entry={entry} />;
    case 'specialEvents':
      return <SpecialEventGroupCard state={state} entry={entry} />;
    case 'item':
      return <RegularCard state={state} entry={entry} />;
  }
}

/**
 * Fixes the poster at 80 by 120. The fallback tiles passed in by the cards use the same size, so
 * the text beside the poster keeps its place whichever of the two is drawn.
 */
function Poster({ src, fallback }: { src: string; fallback: React.ReactNode }) {
  return <NetworkImage src={src} width={80} height={120} radius={10} fallback={fallback} />;
}

/**
 * The lines value only selects a CSS class, korvi-clamp2 for 2 and korvi-ellipsis for 1; the text
 * itself is passed on whole. Cards use the defaults for their main title, and the rows inside them
 * pass the smaller size 14.
 */
function Title({ text, lines = 2, size = 15 }: { text: string; lines?: 1 | 2; size?: number }) {
  const isLight = useIsLight();
  return (
    <div className={lines === 2 ? 'korvi-clamp2' : 'korvi-ellipsis'} style={{ fontSize: size, fontWeight: 700, color: css(textColor(isLight)) }}>
      {text}
    </div>
  );
}

/**
 * Only draws the direction. It has no tap handler, because the header row around it is the tap
 * target that toggles the section.
 */
function Chevron({ expanded }: { expanded: boolean }) {
  const isLight = useIsLight();
  return <Icon name={expanded ? 'expand_less' : 'expand_more'} color={subtextColor(isLight)} />;
}

function RegularCard({ state, entry }: Props<KorviPlaylistItem>) {
  const isLight = useIsLight();
  // The versions line appears from a count of 2 upwards, so 0 or 1 leaves it out.
  const versions = state._getDuplicatesForItem(entry).length;
  // Quality and size are both read from this text, not from the entry's display name. It falls
  // back to the full stream address when no name can be taken from it, so the two lookups below
  // have a string to work on.
  const fileName = entryFileName(entry);
  const size = KorviService.extractFileSize(fileName);
  // The set holds names, so the lookup goes by entry.name and not by index or address. The result
  // switches the heart's icon, colour and tooltip together.
  const favorite = state._favoriteNames.has(entry.name);
  return (
    <div {...tapTarget(() => state._onRegularCardTap(entry), entry.name)} data-testid="title-card" style={{ ..._sectionCardDecoration(isLight), display: 'flex', gap: 14, padding: 12 }}>
      <Poster src={entry.logoUrl} fallback={<IconTile icon="movie" size={[80, 120]} color={Colors.white} gradient={[Palette.accentViolet, Palette.accentVioletDeep]} />} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <Title text={entry.name} />
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
          <Badge text={KorviService.detectQuality(fileName)} color={ACCENT_VIOLET} />
          {size && <span style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{size}</span>}
        </div>
        {versions >= 2 && <div style={{ fontSize: 12, color: css(ACCENT_BLUE), fontWeight: 600 }}>{versions} versions available</div>}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <IconButton icon={favorite ? 'favorite' : 'favorite_border'} tooltip={favorite ? 'Remove from favorites' : 'Add to favorites'} color={favorite ? Colors.red : subtextColor(isLight)} onPressed={() => void state._toggleFavorite(entry)} />
        <IconButton icon="download" tooltip="Download" color={ACCENT_BLUE} onPressed={() => void state._downloadItem(entry)} />
      </div>
    </div>
  );
}

function SeasonCard({ state, entry }: Props<SeasonGroup>) {
  const isLight = useIsLight();
  // The same key serves the lookup and the toggle. If the two were built differently, a tap would
  // change one key while the card went on reading another and never opened.
  const key = seasonKey(entry);
  const expanded = state._expandedSeasons.has(key);
  // Only the header row is the toggle target. The episode list is a sibling below it, so a tap on
  // an episode does not fold the season, and its tiles are created only while the season is
  // expanded.
  return (
    <div data-testid="season-card" style={{ ..._sectionCardDecoration(isLight), overflow: 'hidden' }}>
      <div {...tapTarget(() => state._toggleSeason(key), `${entry.seriesName} ${entry.season}`)} aria-expanded={expanded} style={{ display: 'flex', gap: 14, padding: 12, alignItems: 'center' }}>
        <Poster src={entry.logoUrl} fallback={<IconTile icon="tv" size={[80, 120]} color={ACCENT_VIOLET} />} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <Title text={entry.seriesName} />
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <Badge text={entry.season} color={ACCENT_VIOLET} filled />
            <span style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{entry.episodes.length} episodes</span>
          </div>
        </div>
        <IconButton icon="download_for_offline" tooltip="Download season" color={ACCENT_BLUE} onPressed={() => void state._downloadSeason(entry)} />
        <Chevron expanded={expanded} />
      </div>
      {expanded && (
        <div style={{ padding: '0 12px 10px' }}>
          {entry.episodes.map((episode) => (
            <EpisodeTile key={episode.index} state={state} entry={episode} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One episode inside an open season. The circle shows the number from the stream address, so a
 * marker E07 reads "07" and an address without a marker reads "?". The title also comes from the
 * address first and falls back to the entry's name, unlike RegularCard, which shows the name
 * directly.
 */
function EpisodeTile({ state, entry }: Props<KorviPlaylistItem>) {
  const isLight = useIsLight();
  const fileName = entryFileName(entry);
  const size = KorviService.extractFileSize(fileName);
  // Null for formats that are not flagged and for flagged ones without a readable extension, and
  // then the whole warning is left out. An .avi address gives "AVI", drawn with the warning icon
  // and its tooltip.
  const problem = problemFormatBadge(entry);
  return (
    <div {...tapTarget(() => state._openItem(entry), episodeTitle(entry))} data-testid="episode-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 4px', borderTop: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.05) : withOpacity(Colors.white, 0.06))}` }}>
      <span style={{ width: 36, height: 36, borderRadius: 18, flexShrink: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, fontWeight: 700, color: css(Colors.white), background: css(ACCENT_BLUE) }}>{episodeCircleText(entry)}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Title text={episodeTitle(entry)} lines={1} size={14} />
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 4 }}>
          <Badge text={KorviService.detectQuality(fileName)} color={ACCENT_VIOLET} />
          {size && <span style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{size}</span>}
          {problem && (
            <span title="AVI/WMV files may have playback issues" style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
              <Icon name="warning" size={14} color={ORANGE} />
              <Badge text={problem} color={ORANGE} />
            </span>
          )}
        </div>
      </div>
      <IconButton icon="play_circle" tooltip="Play" color={ACCENT_BLUE} onPressed={() => state._openItem(entry)} />
      <IconButton icon="download" tooltip="Download" color={ACCENT_BLUE} onPressed={() => void state._downloadItem(entry)} />
    </div>
  );
}

/**
 * Top of a three-level tree: a channel opens to programmes in CatchupCard, and a programme opens
 * to recordings in CatchupEpisodeTile. Each level has its own set of open entries in the state.
 * The summary line counts across programmes, so two programmes with 3 and 4 recordings read "2
 * shows • 7 episodes".
 */
function CatchupChannelCard({ state, entry }: Props<CatchupChannelGroup>) {
  const isLight = useIsLight();
  const expanded = state._expandedChannels.has(entry.channelName);
  return (
    <div data-testid="catchup-channel-card" style={{ ..._sectionCardDecoration(isLight), overflow: 'hidden' }}>
      <div {...tapTarget(() => state._toggleChannel(entry.channelName), entry.channelName)} aria-expanded={expanded} style={{ display: 'flex', gap: 12, padding: 12, alignItems: 'center' }}>
        <IconTile icon="live_tv" size={44} color={ACCENT_BLUE} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Title text={entry.channelName} lines={1} />
          <div style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{catchupChannelSummary(entry)}</div>
        </div>
        <Chevron expanded={expanded} />
      </div>
      {expanded && (
        <div style={{ padding: '0 10px 10px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {entry.groups.map((programme) => (
            <CatchupCard key={programme.title} state={state} entry={programme} />
          ))}
        </div>
      )}
    </div>
  );
}

function CatchupCard({ state, entry }: Props<CatchupGroup>) {
  const isLight = useIsLight();
  // Programmes are tracked by title, so _toggleCatchup has to be given this same value. The title
  // is also the React key in the channel card's list.
  const expanded = state._expandedCatchups.has(entry.title);
  // This card sits inside a channel card that already has the full decoration, so it gets a faint
  // flat tint with no border or shadow. The tint stays an Argb value until css turns it into text
  // for the style.
  const tint: Argb = isLight ? withOpacity(ACCENT_BLUE, 0.05) : withOpacity(Colors.white, 0.04);
  return (
    <div data-testid="catchup-card" style={{ borderRadius: 12, background: css(tint) }}>
      <div {...tapTarget(() => state._toggleCatchup(entry.title), entry.title)} aria-expanded={expanded} style={{ display: 'flex', gap: 12, padding: 10, alignItems: 'center' }}>
        <Poster src={entry.logoUrl} fallback={<IconTile icon="tv" size={[80, 120]} color={ACCENT_BLUE} />} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <Title text={entry.title} />
          <div style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{entry.channelName}</div>
          <div>
            <Badge text={`${entry.episodes.length} Episodes`} color={ACCENT_BLUE} />
          </div>
        </div>
        <Chevron expanded={expanded} />
      </div>
      {expanded && (
        <div style={{ padding: '0 10px 8px' }}>
          {entry.episodes.map((episode) => (
            <CatchupEpisodeTile key={episode.item.index} state={state} entry={episode} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One recording. The entry wraps the playable item together with its label and date, so opening
 * and downloading pass entry.item, while the text shown is entry.label.
 */
function CatchupEpisodeTile({ state, entry }: Props<CatchupEpisode>) {
  // A marker found in the address or the name is shown as it is, with its E, unlike the circle in
  // EpisodeTile. Without one the tile shows the first part of the date key, so a key starting
  // "15-" gives "15". isDay then selects the larger font, 20 instead of 13.
  const tile = recordingTileText(entry);
  return (
    <div {...tapTarget(() => state._openItem(entry.item), entry.label)} data-testid="recording-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 2px' }}>
      <span style={{ width: 48, height: 48, borderRadius: 10, flexShrink: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: tile.isDay ? 20 : 13, color: css(ACCENT_BLUE), background: css(withOpacity(ACCENT_BLUE, 0.12)) }}>{tile.text}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Title text={entry.label} lines={1} size={14} />
      </div>
      <IconButton icon="play_circle" tooltip="Play" color={ACCENT_BLUE} onPressed={() => state._openItem(entry.item)} />
      <IconButton icon="download" tooltip="Download" color={ACCENT_BLUE} onPressed={() => void state._downloadItem(entry.item)} />
    </div>
  );
}

function SpecialEventGroupCard({ state, entry }: Props<SpecialEventGroup>) {
  const isLight = useIsLight();
  // The prefix is part of what the set stores, so a channel "News" is looked up and toggled as
  // "special_News". Code that opens or closes this section elsewhere must build the key the same
  // way; the bare channel name would not match.
  const key = `special_${entry.channelName}`;
  const expanded = state._expandedSpecialEvents.has(key);
  return (
    <div data-testid="special-event-card" style={{ ..._sectionCardDecoration(isLight), overflow: 'hidden' }}>
      <div {...tapTarget(() => state._toggleSpecialEvent(key), entry.channelName)} aria-expanded={expanded} style={{ display: 'flex', gap: 12, padding: 12, alignItems: 'center' }}>
        <IconTile icon="star" size={44} color={AMBER} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Title text={entry.channelName} lines={1} />
          <div style={{ fontSize: 12, fontWeight: 600, color: css(AMBER) }}>{specialEventCountText(entry.items.length)}</div>
        </div>
        <Icon name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} color={subtextColor(isLight)} />
      </div>
      {expanded && (
        <div>
          <div style={{ height: 1, background: css(isLight ? withOpacity(Colors.black, 0.06) : withOpacity(Colors.white, 0.08)) }} />
          {entry.items.map((item) => {
            // Null when the event's name holds no date, and the date line is then left out of the
            // row.
            const date = specialEventDate(item);
            // Serves as the visible title and the label of the tap target. Opening and downloading
            // still receive the whole item, so a change to how titles are extracted affects the
            // text alone.
            const title = KorviService.extractSpecialEventTitle(item.name);
            return (
              <div key={item.index} {...tapTarget(() => state._openItem(item), title)} data-testid="special-event-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px' }}>
                <IconTile icon="play_arrow" size={36} color={AMBER} radius={8} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <Title text={title} size={14} />
                  {date && <div style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{date}</div>}
                </div>
                <IconButton icon="download" tooltip="Download" color={ACCENT_BLUE} onPressed={() => void state._downloadItem(item)} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Takes no state because nothing in it can be tapped or expanded. The count arrives ready in the
 * entry and is not added up from the cards below; it is turned into a string for the badge's text.
 */
function SpecialEventsHeaderView({ entry }: { entry: SpecialEventsHeader }) {
  const isLight = useIsLight();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 4px' }}>
      <Icon name="star" color={AMBER} />
      <span style={{ fontSize: 16, fontWeight: 700, color: css(textColor(isLight)) }}>Special Events</span>
      <Badge text={String(entry.eventCount)} color={AMBER} />
    </div>
  );
}
