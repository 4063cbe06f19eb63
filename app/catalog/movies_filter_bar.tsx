/*
 * Draws the tab chips of the movies hub and, below them, the choices of the current tab. The chip
 * lists, the selected tab and the tap handlers come from one state object, which this component
 * subscribes to and feeds with the parent's callbacks.
 */
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../toolkit/change_notifier';
import { ActionChip, ChoiceChip } from '../toolkit/chips';
import type { CatalogFeedQuery } from '../core/catalog_models';
import { MOVIES_TABS, MoviesFilterBarState, type FilterChip } from './movies_filter_bar_state';

export interface MoviesFilterBarProps {
  onOpenGrid: (title: string, query: CatalogFeedQuery) => void;
  onOpenStars: (gender: string) => void;
}

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="toolbar" aria-label={label} className="korvi-hscroll" style={{ height: 44, display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', padding: '0 16px' }}>
      {children}
    </div>
  );
}

/**
 * Only a "choice" chip has a selected look; the other kind is a plain action button.
 */
function Chip({ chip }: { chip: FilterChip }) {
  return chip.kind === 'choice' ? <ChoiceChip label={chip.label} selected={chip.selected} onSelected={chip.onTap} /> : <ActionChip label={chip.label} onPressed={chip.onTap} />;
}

/** The movies hub's tabs (latest and categories, by language, by year, by stars) with each tab's chips. */
export function MoviesFilterBar({ onOpenGrid, onOpenStars }: MoviesFilterBarProps) {
  // The initializer runs on the first render only, so the chosen tab survives later renders of the
  // parent.
  const [state] = useState(() => new MoviesFilterBarState({ onOpenGrid, onOpenStars }));
  // Repeated on every render, because the constructor saw only the first callbacks and chips would
  // otherwise keep calling those.
  state.setActions({ onOpenGrid, onOpenStars });
  useNotifier(state);
  // Read once per render and passed to both chip lists, so they agree on the year.
  const year = new Date().getFullYear();
  // An empty list hides the third row entirely.
  const languageActions = state._languageActions(year);
  return (
    <div data-testid="movies-filter-bar" style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '4px 0' }}>
      <ChipRow label="Movie filters">
        {MOVIES_TABS.map(({ tab, label }) => (
          <ChoiceChip key={tab} label={label} selected={state.tab === tab} onSelected={() => state.chooseTab(tab)} />
        ))}
      </ChipRow>
      <ChipRow label="Filter choices">
        {state._subChips(year).map((chip) => (
          <Chip key={chip.label} chip={chip} />
        ))}
      </ChipRow>
      {languageActions.length > 0 && (
        <ChipRow label="Language lists">
          {languageActions.map((chip) => (
            <Chip key={chip.label} chip={chip} />
          ))}
        </ChipRow>
      )}
    </div>
  );
}
