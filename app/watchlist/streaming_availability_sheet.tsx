/*
 * Presents a bottom sheet that tells where one title can be watched and offers its trailer. The
 * opening function puts the sheet on a navigator; the sheet component creates the state object,
 * and that object runs the lookups and holds the chosen country. Drawing is left to a separate
 * body component that takes any such state, so the favourites form can show the same content with
 * its own extra lines. User actions go back to the state as method calls, apart from closing,
 * which pops the route.
 */
import { rootNavigator } from '../core/app_navigator';
import { FilledButton, IconButton } from '../toolkit/buttons';
import { Colors, css } from '../toolkit/color';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { DraggableSheet } from '../toolkit/draggable_sheet';
import { Icon } from '../toolkit/icon';
import type { NavigatorState } from '../toolkit/navigator_state';
import { colorsFor } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY } from '../toolkit/theme';
import { CountrySelect } from './country_select';
import { StreamingAvailabilitySheetState } from './streaming_availability_sheet_state';
import type { StreamingOption } from './streaming_models';
import { StreamingServiceTile } from './streaming_service_tile';
import { countryFlag } from './where_to_watch_rules';
import { openYouTubeTrailer } from './youtube_trailer_screen';

/**
 * The id and `type` go to the lookup. `title` is needed before any answer arrives: the header
 * shows it while loading, and the trailer page uses it when the answer has no title of its own.
 */
export interface StreamingAvailabilitySheetProps {
  tmdbId: string;
  title: string;
  type: string;
  /**
   * Chosen by the caller and handed down to each card and tile, so the sheet does not read the
   * theme itself.
   */
  isLight: boolean;
}

/** Opens the where-to-watch sheet on `navigator`; answers when it closes. */
export async function showStreamingAvailabilitySheet(navigator: NavigatorState, props: StreamingAvailabilitySheetProps): Promise<void> {
  // The close button pops the very route that the builder receives, so closing by button also ends
  // this wait.
  await showModalBottomSheet<void>(navigator, { name: 'StreamingAvailabilitySheet', builder: (route) => <StreamingAvailabilitySheet {...props} onClose={() => route.pop()} /> });
}

/**
 * The frame shared by the country picker and the platform list: an icon and heading row above
 * whatever children are given.
 */
function Card({ icon, heading, isLight, children }: { icon: string; heading: string; isLight: boolean; children: React.ReactNode }) {
  const colors = colorsFor(isLight);
  return (
    <div style={{ padding: 14, margin: '12px 0', borderRadius: 14, background: css(colors.availabilityCard) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, color: css(colors.text), marginBottom: 8 }}>
        <Icon name={icon} size={20} color={colors.text} />
        {heading}
      </div>
      {children}
    </div>
  );
}

/** Where a title can be watched, country by country, with its trailer. */
export function StreamingAvailabilitySheet({ tmdbId, title, type, isLight, onClose }: StreamingAvailabilitySheetProps & { onClose: () => void }) {
  // The state gets the trailer page as a callback and so needs no knowledge of navigation.
  // `rootNavigator()` is called inside the callback, when a trailer is opened, not when the sheet
  // is built.
  const state = useScreenState(() => new StreamingAvailabilitySheetState(tmdbId, title, type, { openTrailer: (videoId, trailerTitle) => openYouTubeTrailer(rootNavigator(), videoId, trailerTitle) }));
  return <StreamingSheetBody state={state} title={title} isLight={isLight} onClose={onClose} />;
}

/** The lines the favourites form adds under its error and under a country without services, and its prices. */
export interface FavouritesFormLines {
  /**
   * Shown below the state's own error text, as an addition to it and not a replacement.
   */
  errorHint: string;
  emptyCountryHint: string;
  priceOf(option: StreamingOption): string | null;
}

/** The sheet's content for `state`; the favourites form passes its extra lines in `favourites`. */
export function StreamingSheetBody({ state, title, isLight, onClose, favourites }: { state: StreamingAvailabilitySheetState; title: string; isLight: boolean; onClose: () => void; favourites?: FavouritesFormLines }) {
  const colors = colorsFor(isLight);
  // The getter builds a new list at each read, so it is read once and both the empty check and the
  // tiles use the same one. It holds one offer per service id, which is what makes `serviceId`
  // usable as the tile key below.
  const services = state.services;
  // Without `favourites` the text is undefined and this gives false, which React draws as nothing.
  const hint = (text: string | undefined) => text !== undefined && <div style={{ fontSize: 12, color: css(colors.subtext) }}>{text}</div>;
  // The order of the cases matters. Loading hides the rest; then an error wins, which also covers
  // an unknown title, since the state sets an error text when the lookup answers null. The content
  // comes last, and its country list may still be empty then, because the countries are fetched
  // separately from the offers.
  return (
    <DraggableSheet size={{ initial: 0.7, min: 0.3, max: 0.85 }} background={colors.availabilitySheet} testId="streaming-availability-sheet">
      <div style={{ fontFamily: FONT_FAMILY, color: css(colors.text), padding: '0 16px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingBottom: 10, borderBottom: `1px solid ${css(colors.divider)}` }}>
          <Icon name="tv" color={colors.text} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 style={{ margin: 0, fontSize: 18 }}>How to Watch</h2>
            <div className="korvi-ellipsis" style={{ fontSize: 13, color: css(colors.subtext) }}>
              {title}
            </div>
          </div>
          <IconButton icon="close" tooltip="Close" onPressed={onClose} color={colors.text} />
        </div>
        {state.loading ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32 }}>
            <ProgressRing />
            <span>Loading streaming info...</span>
          </div>
        ) : state.error !== null ? (
          <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 32, textAlign: 'center' }}>
            <Icon name="info" size={40} color={colors.subtext} />
            {state.error}
            {hint(favourites?.errorHint)}
          </div>
        ) : (
          <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
            <Card icon="public" heading="Select Country" isLight={isLight}>
              <CountrySelect countries={state.countries} selected={state.selectedCountry} onSelect={(code) => state.selectCountry(code)} label={(country) => `${countryFlag(country.code)} ${country.name}`} isLight={isLight} />
            </Card>
            <Card icon="play_circle" heading="Streaming Platforms" isLight={isLight}>
              {services.length === 0 ? (
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 16, color: css(colors.subtext) }}>
                  <Icon name="tv_off" size={36} color={colors.subtext} />
                  Not available in this country
                  {hint(favourites?.emptyCountryHint)}
                </div>
              ) : (
                services.map((option) => <StreamingServiceTile key={option.serviceId} option={option} isLight={isLight} price={favourites?.priceOf(option) ?? null} onOpen={() => void state._openStreamingLink(option.link)} />)
              )}
            </Card>
            {state.info?.trailerUrl && (
              <div style={{ display: 'flex', flexDirection: 'column' }}>
                <FilledButton icon="play_arrow" label="Watch Trailer on YouTube" color={Colors.red} onPressed={() => state._openTrailer()} testId="watch-trailer" />
              </div>
            )}
          </div>
        )}
      </div>
    </DraggableSheet>
  );
}
