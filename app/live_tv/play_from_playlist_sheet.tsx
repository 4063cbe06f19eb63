/*
 * Shows a bottom sheet over the playlist entries that match a catalog title.
 * PlayFromPlaylistSheetState downloads, matches and groups; the components here draw what it holds
 * and pass taps back through playEntry and selectSeason. A row tap closes the sheet and then opens
 * the player. With exactly one match the state does this by itself while still loading, so the
 * user sees the ring but no list.
 */
import { useIsLight } from '../toolkit/theme';
import { colorsFor, Palette } from '../toolkit/palette';
import { useEffect, useRef } from 'react';
import { rootNavigator } from '../core/app_navigator';
import { useScreenState } from '../toolkit/screen_state';
import { Colors, css, withOpacity } from '../toolkit/color';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { Icon } from '../toolkit/icon';
import type { NavigatorState } from '../toolkit/navigator_state';
import { KorviService } from './korvi_service';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { DraggableSheet } from '../toolkit/draggable_sheet';
import { ProgressRing } from '../toolkit/progress_ring';
import { subtextColor, textColor } from '../toolkit/palette';
import { tapTarget } from '../toolkit/buttons';
import { playerOpener } from '../playback/open_player';
import { displayLabel, entryFileName, episodeLabel, PlayFromPlaylistSheetState } from './play_from_playlist_sheet_state';

const ACCENT = Palette.accentViolet;

export interface PlayFromPlaylistSheetProps {
  title: string;
  playlistUrl: string;
  /**
   * Colours just the sheet's background and the error text; the header and both lists ask
   * useIsLight themselves.
   */
  isLight: boolean;
}

/** Opens the sheet on the root screen stack; answers when it closes. */
export async function showPlayFromPlaylistSheet(props: PlayFromPlaylistSheetProps, navigator: NavigatorState = rootNavigator()): Promise<void> {
  // The state has no navigator of its own for closing: route.pop reaches it as onClose. The
  // awaited result is void because a tapped row starts the player itself, so the caller learns
  // just that the sheet has gone.
  await showModalBottomSheet<void>(navigator, { name: 'PlayFromPlaylistSheet', builder: (route) => <PlayFromPlaylistSheet {...props} onClose={() => route.pop()} /> });
}

/** Plays a catalog title from the user's own playlist. */
export function PlayFromPlaylistSheet({ title, playlistUrl, isLight, onClose }: PlayFromPlaylistSheetProps & { onClose: () => void }) {
  // The player opens on the root navigator, even when the caller showed the sheet on another one.
  const state = useScreenState(() => new PlayFromPlaylistSheetState(title, playlistUrl, { openPlayer: playerOpener(rootNavigator()) }, onClose));
  // Loading is tested first because the error is null and the matches are empty until the download
  // ends; without that test the sheet would start with "0 sources". No match sets the error and a
  // single match plays at once, so a list has at least two entries, which is why the plural counts
  // fit.
  return (
    <DraggableSheet size={{ initial: 0.6, min: 0.3, max: 0.9 }} background={colorsFor(isLight).sheet} testId="play-from-playlist-sheet">
      <div style={{ padding: '4px 16px 20px' }}>
        {state.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <ProgressRing color={ACCENT} />
          </div>
        ) : state.error !== null ? (
          <div role="alert" style={{ textAlign: 'center', padding: 32, color: css(textColor(isLight)) }}>
            {state.error}
          </div>
        ) : state.showsEpisodes ? (
          <EpisodeList state={state} />
        ) : (
          <SourceList state={state} />
        )}
      </div>
    </DraggableSheet>
  );
}

/**
 * The count arrives as finished text, so each list picks its own noun.
 */
function Header({ title, count }: { title: string; count: string }) {
  const isLight = useIsLight();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 0 12px' }}>
      <span className="korvi-ellipsis" style={{ flex: 1, fontWeight: 700, fontSize: 17, color: css(textColor(isLight)) }}>
        {title}
      </span>
      <span style={{ fontSize: 13, color: css(subtextColor(isLight)) }}>{count}</span>
    </div>
  );
}

/**
 * Reads the quality from the file name, not from the entry's display name. Episode rows use the
 * pale form, since their season-and-episode badge already has the solid fill.
 */
function QualityBadge({ item, filled }: { item: KorviPlaylistItem; filled: boolean }) {
  return <span style={{ padding: '3px 8px', borderRadius: 8, fontSize: 11, fontWeight: 700, flexShrink: 0, color: css(filled ? Colors.white : ACCENT), background: css(filled ? ACCENT : withOpacity(ACCENT, 0.15)) }}>{KorviService.detectQuality(entryFileName(item))}</span>;
}

/**
 * Rows keep the playlist's order, as findMatches filters without sorting. They are labelled by
 * file name because exact matches share nearly the same name: "Dune+2021.mkv" reads "Dune 2021".
 */
function SourceList({ state }: { state: PlayFromPlaylistSheetState }) {
  const isLight = useIsLight();
  return (
    <div>
      <Header title={state.title} count={`${state.matches.length} sources`} />
      {state.matches.map((item) => {
        // An undefined or empty size leaves the second line of the row out.
        const size = KorviService.extractFileSize(entryFileName(item));
        return (
          <div key={item.index} {...tapTarget(() => state.playEntry(item), displayLabel(item))} data-testid="source-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px' }}>
            <QualityBadge item={item} filled />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className="korvi-ellipsis" style={{ color: css(textColor(isLight)), fontSize: 14 }}>
                {displayLabel(item)}
              </div>
              {size && <div style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{size}</div>}
            </div>
            <Icon name="play_arrow" color={ACCENT} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * One match with a season-and-episode code is enough to bring up this list, so entries without one
 * can appear too: they show "E?", and fall under S01 when the name holds no "S" with digits.
 */
function EpisodeList({ state }: { state: PlayFromPlaylistSheetState }) {
  const isLight = useIsLight();
  // The getter groups and sorts again on each read, so it is read once per render and the chips,
  // heading and rows share one result.
  const view = state.seasons;
  const strip = useRef<HTMLDivElement | null>(null);
  // Before any tap the selection is the last key: S01, S02 and S03 give index 2.
  const selectedIndex = view.keys.indexOf(view.selected);
  // Runs once after mounting, when loading is over and the seasons are known. The empty dependency
  // list keeps later chip taps from moving the strip under the user's finger.
  useEffect(() => {
    // The ref is null when there are fewer than two seasons, as no strip is drawn. Index 2 scrolls
    // to 140.
    if (strip.current) strip.current.scrollLeft = 70 * Math.max(0, selectedIndex);
    // the strip opens scrolled to the selected chip
  }, []);
  // The header counts all matches, the line above the rows just the chosen season: with 8 episodes
  // in S01 and 10 in S02 they read 18 and 10.
  return (
    <div>
      <Header title={state.title} count={`${state.matches.length} episodes`} />
      {view.keys.length >= 2 && (
        <div ref={strip} className="korvi-hscroll" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 8 }}>
          {view.keys.map((key) => {
            const selected = key === view.selected;
            // Season keys come from a Map, so they are unique and can serve as React keys.
            return (
              <button key={key} type="button" aria-pressed={selected} onClick={() => state.selectSeason(key)} style={{ flexShrink: 0, padding: '6px 14px', borderRadius: 999, border: `1px solid ${css(ACCENT)}`, cursor: 'pointer', fontWeight: 600, color: css(selected ? Colors.white : ACCENT), background: css(selected ? ACCENT : Colors.transparent) }}>
                {key}
              </button>
            );
          })}
        </div>
      )}
      <div style={{ fontSize: 13, fontWeight: 600, color: css(ACCENT), padding: '4px 0 8px' }}>{`${view.selected ?? 'S01'} • ${view.episodes.length} episodes`}</div>
      {view.episodes.map((item) => (
        <div key={item.index} {...tapTarget(() => state.playEntry(item), episodeLabel(item))} data-testid="episode-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px' }}>
          <span style={{ padding: '3px 8px', borderRadius: 8, fontSize: 11, fontWeight: 700, color: css(Colors.white), background: css(ACCENT), flexShrink: 0 }}>{KorviService.extractSeasonEpisode(entryFileName(item)) ?? 'E?'}</span>
          <span className="korvi-ellipsis" style={{ flex: 1, fontSize: 14, color: css(textColor(isLight)) }}>
            {episodeLabel(item)}
          </span>
          <QualityBadge item={item} filled={false} />
        </div>
      ))}
    </div>
  );
}
