/*
 * Draws the people of a title as a strip that scrolls sideways under its heading. A tap on an
 * entry hands its name to `onOpen`, and the caller decides what that opens.
 */
import { css } from '../toolkit/color';
import { tapTarget } from '../toolkit/buttons';
import { colorsFor } from '../toolkit/palette';
import { textStyleCss } from '../toolkit/theme';
import { KorviStyles } from '../core/korvi_styles';
import { CatalogActorAvatar } from './catalog_actor_avatar';
import type { CastRowEntry } from './catalog_details_rows';

/** "Cast & Crew": the director and the actors, each opening the titles they are in. */
export function CatalogCastRow({ entries, isLight, onOpen }: { entries: readonly CastRowEntry[]; isLight: boolean; onOpen: (name: string) => void }) {
  // An empty list draws nothing, so no heading is left standing over an empty strip.
  if (entries.length === 0) return null;
  const colors = colorsFor(isLight);
  // The index is part of each key because one name can occur twice, say as director and as actor,
  // and equal keys would confuse React. Entries do not shrink, so a long cast overflows and
  // scrolls: five take 5 × 76 + 4 × 12 = 428 pixels.
  return (
    <section data-testid="cast-row">
      <h2 style={{ ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 16, isLight })), margin: '20px 0 10px' }}>Cast &amp; Crew</h2>
      <div className="korvi-hscroll" style={{ display: 'flex', gap: 12, height: 118, overflowX: 'auto' }}>
        {entries.map((entry, index) => (
          <div key={`${index}-${entry.name}`} {...tapTarget(() => onOpen(entry.name), entry.name)} data-testid="cast-entry" style={{ width: 76, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <CatalogActorAvatar imageUrl={entry.imageUrl} size={64} isLight={isLight} />
            <span className="korvi-ellipsis" style={{ width: '100%', fontSize: 11, textAlign: 'center', color: css(colors.text) }}>
              {entry.name}
            </span>
            {entry.role && (
              <span className="korvi-ellipsis" style={{ width: '100%', fontSize: 10, textAlign: 'center', color: css(colors.subtext) }}>
                {entry.role}
              </span>
            )}
          </div>
        ))}
      </div>
    </section>
  );
}
