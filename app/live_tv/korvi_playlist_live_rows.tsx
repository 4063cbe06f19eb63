/** The channel browser's live rows: plain channel rows, grouped sources of one guide channel, currently-watching rows. */
import { useIsLight } from '../toolkit/theme';
import { colorsFor, Palette } from '../toolkit/palette';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import type { KorviPlaylistItem } from '../core/korvi_models';
import type { KorviPlaylistScreenState } from './korvi_playlist_screen_state';
import { channelDisplayName, type LiveRow } from './live_channel_rows';
import type { PopularChannel } from './popular_channels';
import { ACCENT_BLUE, ACCENT_VIOLET, subtextColor, textColor } from '../toolkit/palette';
import { Badge } from '../toolkit/badge';
import { IconButton, tapTarget } from '../toolkit/buttons';
import { IconTile } from '../toolkit/icon_tile';
import { NetworkImage } from '../toolkit/network_image';

const LIVE_RED = Palette.liveRed;

/**
 * Plain channel rows use this style as it stands, and so do the category rows of the browser
 * screen. The grouped card and the currently-watching row spread it first and then set their own
 * padding, so their overrides must stay after the spread or these values win again.
 */
export function rowDecoration(isLight: boolean): React.CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '10px 12px',
    borderRadius: 14,
    background: css(colorsFor(isLight).rowHighlight),
    border: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.06) : withOpacity(Colors.white, 0.06))}`,
  };
}

function ChannelLogo({ item }: { item: KorviPlaylistItem }) {
  const isLight = useIsLight();
  // The fallback tile is 40 px like the image, so the channel name starts at the same place with
  // either one.
  return <NetworkImage src={item.logoUrl} width={40} height={40} fit="contain" radius={8} fallback={<IconTile icon="live_tv" size={40} color={isLight ? ACCENT_BLUE : Palette.accentBlueSoft} />} />;
}

function NowPlaying({ line }: { line: string | null }) {
  const isLight = useIsLight();
  // This exit has to stay below the hook call. The line of a mounted row can turn from null to
  // text once the guide and its channel map have loaded, and React needs the same hooks in the
  // same order on both renders.
  if (line === null) return null;
  return (
    <div className="korvi-ellipsis" data-testid="now-playing" style={{ fontSize: 12, marginTop: 2, color: css(colorsFor(isLight).link) }}>
      {line}
    </div>
  );
}

export function ChannelListItem({ state, row }: { state: KorviPlaylistScreenState; row: LiveRow }) {
  // The check on `kind` also narrows the type: the grouped card needs the whole row for its guide
  // id and sources, while a plain row needs just the playlist entry.
  return row.kind === 'grouped' ? <GroupedChannelCard state={state} row={row} /> : <SingleChannelItem state={state} item={row.item} />;
}

export function SingleChannelItem({ state, item }: { state: KorviPlaylistScreenState; item: KorviPlaylistItem }) {
  const isLight = useIsLight();
  // Favourites are matched by the entry's full name, not by address or index, so entries that
  // share a name show the same heart. Adding one stores its same-named versions with it as
  // variants.
  const favorite = state._favoriteNames.has(item.name);
  // This name is for display and for the tap label. Favourites and the now-playing lookup keep
  // using `item.name`, because their keys are built from the full name.
  const name = channelDisplayName(item.name, state._selectedGroup);
  return (
    <div {...tapTarget(() => state._openItem(item), name)} data-testid="channel-row" style={rowDecoration(isLight)}>
      <ChannelLogo item={item} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="korvi-ellipsis" style={{ fontSize: 15, fontWeight: 600, color: css(textColor(isLight)) }}>
          {name}
        </div>
        <NowPlaying line={state.nowPlayingLine(item.name)} />
      </div>
      <IconButton
        icon={favorite ? 'favorite' : 'favorite_border'}
        tooltip={favorite ? 'Remove from favorites' : 'Add to favorites'}
        color={favorite ? Colors.red : subtextColor(isLight)}
        onPressed={() => void state._toggleFavorite(item)}
      />
      <Icon name="play_circle" color={ACCENT_BLUE} />
    </div>
  );
}

function GroupedChannelCard({ state, row }: { state: KorviPlaylistScreenState; row: Extract<LiveRow, { kind: 'grouped' }> }) {
  const isLight = useIsLight();
  // Open cards are remembered by guide id rather than by position, so a card stays open when a
  // refresh or a search moves it. Catch-up channel names live in the same set.
  const expanded = state._expandedChannels.has(row.guideId);
  const name = channelDisplayName(row.item.name, state._selectedGroup);
  // The outer box gives up its padding and gap so that the header and each source row can be a
  // full-width tap target. Tapping the header only opens or closes the card; tapping a source
  // plays that entry. Sources are indented by 64 px, which is the header's 12 px padding, 40 px
  // logo and 12 px gap, so they line up with the channel name. The number shown is the position in
  // `row.sources` plus one, while the React key is the entry's playlist index.
  return (
    <div data-testid="grouped-channel-card" style={{ ...rowDecoration(isLight), flexDirection: 'column', alignItems: 'stretch', padding: 0, gap: 0 }}>
      <div {...tapTarget(() => state._toggleChannel(row.guideId), name)} aria-expanded={expanded} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', borderRadius: 14 }}>
        <ChannelLogo item={row.item} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span className="korvi-ellipsis" style={{ fontSize: 15, fontWeight: 600, color: css(textColor(isLight)) }}>
              {name}
            </span>
            <Badge text={String(row.sources.length)} color={ACCENT_VIOLET} filled />
          </div>
          <NowPlaying line={state.nowPlayingLine(row.item.name)} />
        </div>
        <Icon name={expanded ? 'expand_less' : 'expand_more'} color={subtextColor(isLight)} />
      </div>
      {expanded &&
        row.sources.map((source, position) => (
          <div key={source.index} {...tapTarget(() => state._openItem(source), `Source ${position + 1}`)} data-testid="channel-source" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px 8px 64px' }}>
            <span style={{ width: 24, height: 24, borderRadius: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700, color: css(ACCENT_VIOLET), background: css(withOpacity(ACCENT_VIOLET, 0.15)) }}>{position + 1}</span>
            <span style={{ flex: 1, fontSize: 14, color: css(textColor(isLight)) }}>Source {position + 1}</span>
            <Icon name="play_arrow" color={ACCENT_BLUE} />
          </div>
        ))}
    </div>
  );
}

/**
 * A listed channel is not a playlist entry, so the tap hands over only its name and the state
 * looks for an entry to play. If no entry's key holds the whole key, a shorter form is tried: a
 * key of "news one (hd)" is cut to "news one". When that finds nothing either, a message appears
 * and no player opens.
 */
export function PopularChannelRow({ state, channel }: { state: KorviPlaylistScreenState; channel: PopularChannel }) {
  const isLight = useIsLight();
  return (
    <div {...tapTarget(() => state._playPopularChannel(channel.channelName), channel.channelName)} data-testid="popular-channel-row" style={{ ...rowDecoration(isLight), padding: '8px 12px' }}>
      <IconTile icon="live_tv" size={36} color={LIVE_RED} radius={8} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="korvi-ellipsis" style={{ fontSize: 14, fontWeight: 600, color: css(textColor(isLight)) }}>
          {channel.channelName}
        </div>
        <div className="korvi-ellipsis" style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{`${channel.category} • ${channel.resolution}p`}</div>
      </div>
      <Icon name="visibility" size={18} color={LIVE_RED} />
      <span style={{ fontSize: 13, fontWeight: 600, color: css(LIVE_RED) }}>{channel.activeViewers}</span>
      <Icon name="play_arrow" color={ACCENT_BLUE} />
    </div>
  );
}
