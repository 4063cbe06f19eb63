/*
 * Draws one streaming service as a tappable row with a logo, its name, badges for offer type and
 * quality, and a price if the caller supplies one. The offer type decides a single colour, which
 * runs through the border, the type badge and the substitute letter. Opening the page is left to
 * the caller's callback.
 */
import { useState } from 'react';
import { tapTarget } from '../toolkit/buttons';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { colorsFor } from '../toolkit/palette';
import { StreamingAvailabilityService } from './streaming_availability_service';
import type { StreamingOption } from './streaming_models';
import { offerTypeColor } from './where_to_watch_rules';

function LogoBox({ option }: { option: StreamingOption }) {
  // Set when the image cannot be loaded; the box then shows the service's initial, as it does for
  // an offer without a logo address.
  const [failed, setFailed] = useState(false);
  const color = offerTypeColor(option.type);
  // `charAt` gives an empty text for an empty name, where indexing would give undefined and
  // `toUpperCase` would throw.
  const letter = option.serviceName.charAt(0).toUpperCase();
  return (
    <div style={{ width: 48, height: 48, borderRadius: 10, background: css(Colors.white), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', flexShrink: 0 }}>
      {option.logoUrl && !failed ? (
        <img src={option.logoUrl} alt="" onError={() => setFailed(true)} style={{ maxWidth: '80%', maxHeight: '80%', objectFit: 'contain' }} />
      ) : (
        <span style={{ fontWeight: 700, fontSize: 20, color: css(color) }}>{letter}</span>
      )}
    </div>
  );
}

function Badge({ text, color }: { text: string; color: number }) {
  // The background is the text colour at 15% opacity, so one colour argument is enough.
  return <span style={{ padding: '2px 8px', borderRadius: 8, fontSize: 11, fontWeight: 700, color: css(color), background: css(withOpacity(color, 0.15)) }}>{text}</span>;
}

/** One streaming service of the chosen country: its logo, name, offer badges and the price when given; a tap opens its page. */
export function StreamingServiceTile({ option, isLight, onOpen, price = null }: { option: StreamingOption; isLight: boolean; onOpen: () => void; price?: string | null }) {
  const color = offerTypeColor(option.type);
  const colors = colorsFor(isLight);
  // The row can be tapped with or without a link, while the open icon appears only when there is
  // one. For a null link the sheet's handler does nothing.
  return (
    <div {...tapTarget(onOpen, option.serviceName)} data-testid="streaming-service" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 10, margin: '8px 0', borderRadius: 12, border: `1px solid ${css(withOpacity(color, 0.5))}` }}>
      <LogoBox option={option} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="korvi-ellipsis" style={{ fontWeight: 600, color: css(colors.text) }}>
          {option.serviceName}
        </div>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 4 }}>
          <Badge text={StreamingAvailabilityService.getStreamingTypeDisplayName(option.type)} color={color} />
          {option.quality && <Badge text={option.quality.toUpperCase()} color={Colors.blue} />}
          {price !== null && (
            <span data-testid="streaming-price" style={{ fontSize: 12, fontWeight: 600, color: css(colors.text) }}>
              {price}
            </span>
          )}
          {option.link && <Icon name="open_in_new" size={16} color={colors.subtext} />}
        </div>
      </div>
    </div>
  );
}
