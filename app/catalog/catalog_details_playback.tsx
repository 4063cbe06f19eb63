/*
 * Draws the playable part of a title's details: a movie's source cards, or a series' season
 * chooser with its episode cards. Both exported components work on a CatalogDetailsScreenState and
 * keep no state of their own; they read rows from its getters while rendering and hand taps back
 * to its methods. Those methods change the state or open another view, and the next render reads
 * the rows afresh. Movie sources and episodes share one card style and one pair of play and
 * download buttons, so the two lists look alike.
 */
import { FilledButton, IconButton, TextButton } from '../toolkit/buttons';
import { Colors, css } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { NetworkImage } from '../toolkit/network_image';
import { colorsFor, Palette } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { textStyleCss } from '../toolkit/theme';
import { KorviStyles } from '../core/korvi_styles';
import { CatalogDownloadButton } from './catalog_download_button';
import { episodeTitleLine, seasonLabel } from './catalog_details_rows';
import type { CatalogDetailsScreenState, EpisodeRow, MovieSourceRow } from './catalog_details_screen_state';
import { catalogSourceLabel } from './catalog_display';

function Heading({ text, isLight }: { text: string; isLight: boolean }) {
  return <h2 style={{ ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 18, isLight })), margin: '20px 0 10px' }}>{text}</h2>;
}

function Body({ text, isLight, color }: { text: string; isLight: boolean; color?: number }) {
  return <p style={{ ...textStyleCss(KorviStyles.bodyText({ isLight, color })), margin: '6px 0' }}>{text}</p>;
}

function cardStyle(isLight: boolean) {
  return { display: 'flex', alignItems: 'center', gap: 12, padding: '8px 8px 8px 14px', margin: '8px 0', borderRadius: 14, background: css(colorsFor(isLight).surface) } as const;
}

/**
 * The download button passes both the row's control and a closure to `onDownloadControl`. The
 * state picks the action from the control's kind, and the closure runs only for kind "download"; a
 * finished or failed task takes another path there.
 */
function SourceCard({ state, row, isLight }: { state: CatalogDetailsScreenState; row: MovieSourceRow; isLight: boolean }) {
  return (
    <div data-testid="source-card" style={cardStyle(isLight)}>
      <Icon name="high_quality" color={Palette.accentBlue} />
      <span className="korvi-ellipsis" style={{ flex: 1, fontWeight: 600, color: css(colorsFor(isLight).text) }}>
        {catalogSourceLabel(row.file, row.index)}
      </span>
      <IconButton icon="play_circle" tooltip="Play" onPressed={() => void state._playMovieSource(row.file, isLight)} color={Palette.accentBlue} size={48} iconSize={28} />
      <CatalogDownloadButton control={row.download} isLight={isLight} onPressed={() => state.onDownloadControl(row.download, () => state._downloadMovieSource(row.file, row.index))} />
    </div>
  );
}

/** The sources of a movie, each with its play button and download control; the playlist match when it has none. */
export function CatalogMovieSources({ state, isLight }: { state: CatalogDetailsScreenState; isLight: boolean }) {
  // The getter builds new rows on each access, looking up the download task for each, so it is
  // read once and the whole section is drawn from one snapshot.
  const rows = state.movieSources;
  return (
    <section data-testid="movie-sources">
      <Heading text="Sources" isLight={isLight} />
      {rows.length === 0 ? (
        <>
          <Body text="No sources found for this title." isLight={isLight} />
          <FilledButton icon="playlist_play" label="Try playlist match" onPressed={() => void state._fallbackPlaylistPlay(isLight)} />
        </>
      ) : (
        rows.map((row) => <SourceCard key={row.index} state={state} row={row} isLight={isLight} />)
      )}
    </section>
  );
}

/**
 * An episode without a poster shows a tile with its number, such as "E4". One with a poster shows
 * the image, with a TV icon as the image's fallback.
 */
function EpisodeThumbnail({ row, isLight }: { row: EpisodeRow; isLight: boolean }) {
  // A poster of nothing but spaces counts as no poster, so it never reaches `NetworkImage`.
  const poster = row.episode.poster?.trim() ?? '';
  // The panel fills its container, so the same helper serves the numbered tile and the image's
  // fallback; whatever encloses it must set the size.
  const panel = (content: React.ReactNode) => <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(colorsFor(isLight).imagePlaceholder) }}>{content}</div>;
  const numbered = panel(<span style={{ fontWeight: 700, color: css(Palette.accentBlue) }}>{`E${row.episode.number}`}</span>);
  // This box repeats the image's 112 by 64 size and its radius of 8, which keeps episode titles
  // aligned when only some episodes have posters. Change both together.
  if (poster === '') return <div style={{ width: 112, height: 64, borderRadius: 8, overflow: 'hidden', flexShrink: 0 }}>{numbered}</div>;
  return <NetworkImage src={poster} width={112} height={64} radius={8} fallback={panel(<Icon name="tv" color={Colors.grey} />)} />;
}

/**
 * An unavailable episode keeps its place in the list: the play button is disabled, and no download
 * button appears because its `download` is null.
 */
function EpisodeCard({ state, row, isLight }: { state: CatalogDetailsScreenState; row: EpisodeRow; isLight: boolean }) {
  const release = row.episode.releaseDate?.trim() ?? '';
  const colors = colorsFor(isLight);
  return (
    <div data-testid="episode-card" style={cardStyle(isLight)}>
      <EpisodeThumbnail row={row} isLight={isLight} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="korvi-clamp2" style={{ fontWeight: 600, color: css(colors.text) }}>
          {episodeTitleLine(row.episode)}
        </div>
        {release !== '' && <div style={{ fontSize: 12, color: css(colors.subtext) }}>{release}</div>}
        {!row.available && <div style={{ fontSize: 12, color: css(Colors.orangeAccent) }}>Unavailable</div>}
      </div>
      <IconButton icon="play_circle" tooltip="Play" disabled={!row.available} onPressed={() => void state._playEpisode(row.episode)} color={Palette.accentBlue} size={48} iconSize={28} />
      {row.download && <CatalogDownloadButton control={row.download} isLight={isLight} onPressed={() => state.onDownloadControl(row.download!, () => state._downloadEpisode(row.episode, row.index))} />}
    </div>
  );
}

/** The seasons of a series: a chooser and the chosen season's episodes. */
export function CatalogSeriesPlayback({ state, isLight }: { state: CatalogDetailsScreenState; isLight: boolean }) {
  const colors = colorsFor(isLight);
  // The order of these checks matters. Loading comes first, so a retry shows the ring instead of
  // the old error. An error takes over the section only while there are no seasons; if a list is
  // already held, it stays usable.
  if (state.seasonsLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <ProgressRing />
      </div>
    );
  }
  const seasons = state.seasons;
  if (state.seasonsError !== null && seasons.length === 0) {
    return (
      <section data-testid="seasons-error">
        <Body text={state.seasonsError} isLight={isLight} color={Colors.orangeAccent} />
        <TextButton label="Retry" onPressed={() => state.retrySeasons()} />
      </section>
    );
  }
  // An empty answer from the service sets `seasonsError` and is handled above with a Retry button;
  // this line covers an empty list without an error.
  if (seasons.length === 0) return <Body text="No seasons available." isLight={isLight} />;
  // This is the position clamped to the list, so the chooser's value matches one of its options.
  const index = state.selectedSeasonIndex;
  // The rows come from the same clamped season as the chooser. Their keys join season and episode
  // positions: the third episode of the second season is "1-2", so choosing another season mounts
  // new cards instead of reusing the old ones.
  const rows = state.episodeRows;
  return (
    <section data-testid="series-playback">
      <Heading text="Season" isLight={isLight} />
      <select
        aria-label="Season"
        data-testid="season-select"
        value={index}
        onChange={(event) => state.selectSeason(event.target.value === '' ? null : Number(event.target.value))}
        style={{ width: '100%', padding: '12px 10px', borderRadius: 12, fontSize: 15, border: `1px solid ${css(colors.fieldBorder)}`, background: css(colors.fieldFill), color: css(colors.text) }}
      >
        {seasons.map((season, position) => (
          <option key={position} value={position}>
            {seasonLabel(season)}
          </option>
        ))}
      </select>
      <Heading text="Episodes" isLight={isLight} />
      {rows.length === 0 ? <Body text="No episodes in this season." isLight={isLight} /> : rows.map((row) => <EpisodeCard key={`${index}-${row.index}`} state={state} row={row} isLight={isLight} />)}
    </section>
  );
}
