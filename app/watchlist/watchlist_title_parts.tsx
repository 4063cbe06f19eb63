/** Pieces the Search and My Favourites screens share: the header, the type chips, posters and badges. */
import { useIsLight } from '../toolkit/theme';
import type { ReactNode } from 'react';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { NetworkImage } from '../toolkit/network_image';
import { colorsFor, Palette } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { TITLE_TYPES, type TitleType } from './watchlist_screen_state';

/** The heading of a main screen with its round icon, clear of the drawer's menu button. */
export function WatchlistHeader({ icon, iconColor, title }: { icon: string; iconColor: Argb; title: string }) {
  // The theme only decides the heading's text colour. The round icon takes its colours from
  // iconColor in both themes: full strength for the symbol and 15 percent opacity for the circle
  // behind it.
  const isLight = useIsLight();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 64px 8px 72px' }}>
      <div style={{ width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(withOpacity(iconColor, 0.15)) }}>
        <Icon name={icon} size={22} color={iconColor} />
      </div>
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: css(colorsFor(isLight).text) }}>{title}</h1>
    </div>
  );
}

/** "All", "Movies", "Series"; the chip of the current type is filled with `accent`. */
export function TypeChips({ value, accent, onSelected }: { value: TitleType; accent: Argb; onSelected: (type: TitleType) => void }) {
  const isLight = useIsLight();
  const colors = colorsFor(isLight);
  // The chips keep no selection of their own. What is drawn as chosen follows from value alone, so
  // the parent has to store the type it gets through onSelected and pass it back before another
  // chip lights up.
  return (
    <div role="radiogroup" aria-label="Type" style={{ display: 'flex', gap: 8, padding: '4px 16px' }}>
      {TITLE_TYPES.map((choice) => {
        // The values in TITLE_TYPES are distinct and cover every TitleType, so exactly one chip is
        // selected in each render.
        const selected = choice.value === value;
        // A click on the selected chip is swallowed, so onSelected reports changes only. This
        // matters for WatchlistScreenState.changeType, which empties the list and loads page 1 on
        // every call: tapping "Movies" twice would otherwise throw away the loaded pages and fetch
        // them again.
        return (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={selected}
            data-testid={`type-chip-${choice.value}`}
            onClick={() => !selected && onSelected(choice.value)}
            style={{ padding: '7px 14px', borderRadius: 18, cursor: 'pointer', fontSize: 14, fontWeight: 600, border: `1px solid ${css(selected ? accent : colors.fieldBorder)}`, background: css(selected ? accent : colors.surface), color: css(selected ? Colors.white : colors.text) }}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Stands in for a poster and fills exactly the size it is given. A number is taken as pixels,
 * while a string such as "100%" goes into the style unchanged.
 */
export function FilmIconBox({ width, height }: { width: number | string; height: number | string }) {
  const isLight = useIsLight();
  return (
    <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(colorsFor(isLight).imagePlaceholder) }}>
      <Icon name="movie" size={32} color={Colors.grey} />
    </div>
  );
}

/** A 100 by 150 poster with a spinner while it loads, the film icon when there is none or it fails; `overlay` lies over it. */
export function PosterBox({ src, overlay }: { src: string | null; overlay?: ReactNode }) {
  // The outer box has a fixed size and flexShrink 0, so neighbouring text does not move when the
  // spinner gives way to the image or the film icon. Its relative position makes it the reference
  // for an absolutely positioned overlay, and the hidden overflow cuts image and overlay to the
  // rounded corners.
  return (
    <div data-testid="title-poster" style={{ position: 'relative', width: 100, height: 150, borderRadius: 10, overflow: 'hidden', flexShrink: 0 }}>
      <NetworkImage
        src={src ?? ''}
        width={100}
        height={150}
        fallback={<FilmIconBox width={100} height={150} />}
        placeholder={
          <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressRing size={22} />
          </div>
        }
      />
      {overlay}
    </div>
  );
}

/**
 * Shows the type in capitals, so "movie" reads "MOVIE". An empty type still draws the padded pill,
 * so a caller that wants no badge has to leave it out.
 */
export function TypeBadge({ type }: { type: string }) {
  return (
    <span data-testid="type-badge" style={{ padding: '2px 8px', borderRadius: 8, fontSize: 11, fontWeight: 700, letterSpacing: 0.4, color: css(Palette.accentBlue), background: css(withOpacity(Palette.accentBlue, 0.12)) }}>
      {type.toUpperCase()}
    </span>
  );
}

export function CenteredSpinner() {
  // flex 1 takes up the free space only inside a flex parent; elsewhere the padding alone keeps
  // room around the ring.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <ProgressRing />
    </div>
  );
}

/** An icon with a heading and lines under it, centred in the content. */
export function ContentMessage({ icon, heading, lines, children }: { icon: string; heading: string; lines: Array<string | null>; children?: ReactNode }) {
  const isLight = useIsLight();
  const colors = colorsFor(isLight);
  // Null entries in lines are skipped, so a nullable error text can be passed as it is. The text
  // of each line is also its React key, so the lines of one message have to differ from each
  // other.
  return (
    <div data-testid="content-message" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '40px 24px', textAlign: 'center' }}>
      <Icon name={icon} size={56} color={colors.subtext} />
      <div style={{ fontSize: 17, fontWeight: 600, color: css(colors.text) }}>{heading}</div>
      {lines.map((line) => line !== null && <div key={line} style={{ fontSize: 14, color: css(colors.subtext) }}>{line}</div>)}
      {children}
    </div>
  );
}
