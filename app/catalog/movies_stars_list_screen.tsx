/*
 * Shows a scrolling list of actors or actresses and opens a person's movies on tap. openStarsList
 * pushes the screen on the navigator it is given, and the screen creates a StarsListScreenState
 * that fetches the people. That state decides which of three bodies is drawn: the progress ring,
 * the error text or the list. Taps go back through its `open`, which calls the opener handed to
 * its constructor.
 */
import { rootNavigator } from '../core/app_navigator';
import { KorviStyles } from '../core/korvi_styles';
import { ScreenAppBar } from '../toolkit/app_bar';
import { tapTarget } from '../toolkit/buttons';
import { css } from '../toolkit/color';
import { useRoute } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { colorsFor } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY, textStyleCss, useIsLight } from '../toolkit/theme';
import { openCatalogActorGrid } from './catalog_actor_grid_screen';
import { CatalogActorAvatar } from './catalog_actor_avatar';
import { StarsListScreenState } from './movies_stars_list_screen_state';

/** Pushes the list of actors or actresses on `navigator`; answers when it closes. */
export async function openStarsList(navigator: NavigatorState, gender: string): Promise<void> {
  await navigator.push<void>({ name: 'StarsListScreen', builder: () => <StarsListScreen gender={gender} /> });
}

/** One page of actors or actresses; a tap opens that person's movies. */
export function StarsListScreen({ gender }: { gender: string }) {
  const route = useRoute();
  const isLight = useIsLight();
  // The person's grid opens on the root navigator, whichever navigator this list itself was pushed
  // on.
  const state = useScreenState(() => new StarsListScreenState(gender, (name) => openCatalogActorGrid(rootNavigator(), name)));
  const colors = colorsFor(isLight);
  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' } as const;
  // Loading is tested first, then the error, so a load that succeeds with no people draws an empty
  // list and no message. The row keys join name and index because two people can share a name. The
  // first row has no top border, which leaves dividers only between rows.
  return (
    <div data-screen="StarsListScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colors.screenBackground), fontFamily: FONT_FAMILY }}>
      <ScreenAppBar title={gender} onBack={() => route?.pop()} />
      {state.loading ? (
        <div style={centred}>
          <ProgressRing />
        </div>
      ) : state.errorText !== null ? (
        <div style={centred}>
          <p style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), margin: 0 }}>{state.errorText}</p>
        </div>
      ) : (
        <div data-testid="stars-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {state.stars.map((person, index) => (
            <div key={`${person.name}#${index}`} {...tapTarget(() => void state.open(person), person.name)} data-testid="star-row" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 16px', borderTop: index === 0 ? undefined : `1px solid ${css(colors.divider)}` }}>
              <CatalogActorAvatar imageUrl={person.imageUrl} size={48} isLight={isLight} />
              <span style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), color: css(colors.text), fontSize: 15 }}>{person.name}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
