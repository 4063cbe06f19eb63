/*
 * Turns the state of a download into one of five 48-pixel controls, chosen by `control.kind`.
 * Three kinds are buttons that share the single `onPressed`, so the caller decides what a press
 * means for each state. The downloading and queued kinds are plain elements that ignore presses.
 * The component keeps no state, so progress moves only when the parent passes a new `control`.
 */
import { IconButton } from '../toolkit/buttons';
import { Colors, css } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { Palette } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import type { DownloadControl } from './catalog_details_rows';

const RING = 28;
const STROKE = 2.5;

/** A 28-pixel ring filled to `progress` (0 to 1). */
function DeterminateRing({ progress }: { progress: number }) {
  // The stroke is centred on the circle's edge, so half its width lies outside: (28 - 2.5) / 2 =
  // 12.75, and the outer edge lands exactly at 14, half the box.
  const radius = (RING - STROKE) / 2;
  // About 80.1 here. At progress 0.25 the dash is about 20 long, and the full-length gap after it
  // keeps a second dash from appearing. The -90 degree turn starts the arc at the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={RING} height={RING} style={{ position: 'absolute', transform: 'rotate(-90deg)' }} aria-hidden="true">
      <circle cx={RING / 2} cy={RING / 2} r={radius} fill="none" stroke={css(Palette.accentBlue)} strokeWidth={STROKE} strokeDasharray={`${circumference * progress} ${circumference}`} />
    </svg>
  );
}

/** A source's or an episode's download control, drawn from the download manager's task for its play address. */
export function CatalogDownloadButton({ control, onPressed, isLight }: { control: DownloadControl; onPressed: () => void; isLight: boolean }) {
  switch (control.kind) {
    case 'download':
      return <IconButton icon="download" tooltip={control.tooltip} onPressed={onPressed} disabled={!control.enabled} color={control.enabled ? Palette.accentBlue : Colors.grey} testId="download-control" size={48} />;
    // A null progress draws the ring without a fraction, while the percent text still comes from
    // `control.percent`.
    case 'downloading':
      return (
        <div role="progressbar" aria-label={control.tooltip} title={control.tooltip} aria-valuenow={control.percent} data-testid="download-control" data-state="downloading" style={{ width: 48, height: 48, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {control.progress === null ? (
            <div style={{ position: 'absolute' }}>
              <ProgressRing size={RING} />
            </div>
          ) : (
            <DeterminateRing progress={control.progress} />
          )}
          <span style={{ fontSize: 9, fontWeight: 700, color: css(isLight ? Palette.inkStrong : Colors.white) }} data-testid="download-percent">{`${control.percent}%`}</span>
        </div>
      );
    case 'queued':
      return (
        <div title={control.tooltip} aria-label={control.tooltip} role="img" data-testid="download-control" data-state="queued" style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon name="schedule" color={Colors.orange} />
        </div>
      );
    case 'completed':
      return <IconButton icon="download_done" tooltip={control.tooltip} onPressed={onPressed} color={Palette.success} testId="download-control" size={48} />;
    case 'retry':
      return <IconButton icon="refresh" tooltip={control.tooltip} onPressed={onPressed} color={Colors.orangeAccent} testId="download-control" size={48} />;
  }
}
