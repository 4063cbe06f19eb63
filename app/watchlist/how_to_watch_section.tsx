/*
 * Shows the lookup held by `HowToWatchSectionState` as a progress ring, an error text, or the
 * result, tested in that order. `useScreenState` starts the load when the section is first shown
 * and re-renders it whenever the state notifies. A country choice goes back through
 * `selectCountry`, and a tap on a service row goes to `_openLink`. The country list is left out
 * when it is empty, while the services below it are drawn regardless.
 */
import { tapTarget } from '../toolkit/buttons';
import { css } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { colorsFor } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { CountrySelect } from './country_select';
import { HowToWatchSectionState } from './how_to_watch_section_state';
import { StreamingAvailabilityService } from './streaming_availability_service';

export interface HowToWatchSectionProps {
  tmdbId: string;
  title: string;
  type: string;
  isLight: boolean;
}

/** Where the title can be watched, drawn inline on the details screen. */
export function HowToWatchSection({ tmdbId, title, type, isLight }: HowToWatchSectionProps) {
  // The state from the first render is kept, so a later change of `tmdbId`, `title` or `type` does
  // not start another lookup, although the heading would show the new title. A caller that
  // switches titles in place needs a different React `key`.
  const state = useScreenState(() => new HowToWatchSectionState(tmdbId, title, type));
  const colors = colorsFor(isLight);
  // Read again on each render, so the rows match the state's latest notification. An empty list is
  // a normal answer with its own text, not an error, and `serviceId` must be unique within the
  // list because it keys the rows.
  const services = state.services;
  return (
    <section data-testid="how-to-watch" style={{ color: css(colors.text) }}>
      <h2 style={{ margin: '20px 0 2px', fontSize: 18 }}>How to Watch</h2>
      <div style={{ fontSize: 13, color: css(colors.subtext), marginBottom: 8 }}>{title}</div>
      {state.loading ? (
        <ProgressRing />
      ) : state.error !== null ? (
        <p role="alert">{state.error}</p>
      ) : (
        <>
          {state.countries.length > 0 && (
            <CountrySelect countries={state.countries} selected={state.selectedCountry} onSelect={(code) => state.selectCountry(code)} label={(country) => country.name || country.code} isLight={isLight} />
          )}
          {services.length === 0 ? (
            <p>Not available in this country</p>
          ) : (
            services.map((option) => (
              <div key={option.serviceId} {...tapTarget(() => void state._openLink(option.link), option.serviceName)} data-testid="streaming-service" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px', borderBottom: `1px solid ${css(colors.divider)}` }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{option.serviceName}</div>
                  <div style={{ fontSize: 12, color: css(colors.subtext) }}>{StreamingAvailabilityService.getStreamingTypeDisplayName(option.type)}</div>
                </div>
                <Icon name="open_in_new" size={18} color={colors.subtext} />
              </div>
            ))
          )}
        </>
      )}
    </section>
  );
}
