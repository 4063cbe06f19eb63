/*
 * Supplies the shared pieces of a catalog hub: the body that switches between message, spinner and
 * content, the error line, and the poster rows. The hub state decides which is shown, and the
 * caller passes the content as children. Pulling the list down runs the state's `_load`, the same
 * load that runs when the hub is first shown.
 */
import type { ReactNode } from 'react';
import { KorviStyles } from '../core/korvi_styles';
import type { CatalogItem } from '../core/catalog_models';
import { Colors, css } from '../toolkit/color';
import { ACCENT_BLUE } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { textStyleCss } from '../toolkit/theme';
import type { CatalogHubState, HubPosterRow } from './catalog_hub_state';
import { CatalogPosterRow } from './catalog_poster_row';

export interface CatalogHubBodyProps {
  /**
   * The base hub state does not declare `showsFullBodySpinner`, so each concrete state passed here
   * has to provide it.
   */
  state: CatalogHubState & { readonly showsFullBodySpinner: boolean };
  isLight: boolean;
  testId: string;
  children: ReactNode;
}

/** A hub's body: the sign-in message alone, or a list pulled down to reload, with a spinner until the first feeds arrive. */
export function CatalogHubBody({ state, isLight, testId, children }: CatalogHubBodyProps) {
  // Comes before the spinner check because a missing account sets this message and ends loading in
  // the same state change; there are no feeds to draw then.
  if (state.message !== null) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
        <p style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), margin: 0 }}>{state.message}</p>
      </div>
    );
  }
  // The children are not rendered while the spinner shows, but the pull-down wrapper stays around
  // both.
  return (
    <PullToRefresh onRefresh={() => state._load()} color={ACCENT_BLUE} testId={testId}>
      {state.showsFullBodySpinner ? (
        <div style={{ paddingTop: 120, display: 'flex', justifyContent: 'center' }}>
          <ProgressRing />
        </div>
      ) : (
        <>
          {children}
          <div style={{ height: 24 }} />
        </>
      )}
    </PullToRefresh>
  );
}

/**
 * Renders nothing for null, so a caller can place it unconditionally among the children.
 */
export function HubErrorText({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p role="alert" style={{ color: css(Colors.orangeAccent), margin: 0, padding: '8px 16px' }}>
      {text}
    </p>
  );
}

/** A hub's poster rows; `showMore` gives a row's "Show More" action, none for a row without it. */
export function HubPosterRows<Row extends HubPosterRow>({ rows, isLight, onOpen, showMore }: { rows: readonly Row[]; isLight: boolean; onOpen: (item: CatalogItem) => void; showMore: (row: Row) => (() => void) | undefined }) {
  // Titles serve as React keys, so they must be unique within one hub. `showMore` is called for
  // each row on every render and should only return the action, not perform it.
  return rows.map((row) => <CatalogPosterRow key={row.title} title={row.title} items={row.items} loading={row.loading} onOpen={onOpen} isLight={isLight} onShowMore={showMore(row)} cardWidth={row.cardWidth} cardAspectRatio={row.cardAspectRatio} />);
}
