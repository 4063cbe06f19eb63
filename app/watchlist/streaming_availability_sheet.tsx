import { colorsFor } from '../toolkit/palette';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { DraggableSheet } from '../toolkit/draggable_sheet';
import type { NavigatorState } from '../toolkit/navigator_state';
import { css } from '../toolkit/color';
import { textColor } from '../toolkit/palette';

export interface StreamingAvailabilitySheetProps {
  tmdbId: string;
  title: string;
  type: string;
  isLight: boolean;
}

/** Opens the where-to-watch sheet on `navigator`; answers when it closes. */
export async function showStreamingAvailabilitySheet(navigator: NavigatorState, props: StreamingAvailabilitySheetProps): Promise<void> {
  await showModalBottomSheet<void>(navigator, { name: 'StreamingAvailabilitySheet', builder: () => <StreamingAvailabilitySheet {...props} /> });
}

/** Where a title can be watched, country by country. */
export function StreamingAvailabilitySheet({ title, isLight }: StreamingAvailabilitySheetProps) {
  return (
    <DraggableSheet size={{ initial: 0.6, min: 0.3, max: 0.85 }} background={colorsFor(isLight).scaffold} testId="streaming-availability-sheet">
      <div style={{ padding: 16, color: css(textColor(isLight)) }}>
        <h2 style={{ margin: 0, fontSize: 18 }}>How to Watch</h2>
        <div>{title}</div>
      </div>
    </DraggableSheet>
  );
}
