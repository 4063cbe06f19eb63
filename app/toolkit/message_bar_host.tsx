/*
 * Draws the bar at the head of the controller's queue, or nothing when the queue is empty. The
 * bar's id is the React key, so the next bar gets fresh elements instead of reusing the last
 * one's.
 */
import { Palette } from './palette';
import { useNotifier } from './change_notifier';
import { css } from './color';
import { MessageBarController } from './message_bar';
import { FONT_FAMILY } from './theme';

export function MessageBarHost({ controller = MessageBarController.instance }: { controller?: MessageBarController }) {
  useNotifier(controller);
  const bar = controller.current;
  if (!bar) return null;
  return (
    <div className="korvi-message-bar" role="status" key={bar.id} style={{ background: css(bar.backgroundColor ?? Palette.messageBar), fontFamily: FONT_FAMILY }}>
      <div className="korvi-message-bar-content">{bar.content}</div>
      {bar.action && (
        <button
          type="button"
          className="korvi-message-bar-action"
          onClick={() => {
            const action = bar.action!;
            // Hide first: `hideCurrent` drops whichever bar leads the queue, which could be a new
            // one if the action had cleared the queue and shown another.
            controller.hideCurrent();
            action.onPressed();
          }}
        >
          {bar.action.label}
        </button>
      )}
      {bar.action && (
        <button type="button" className="korvi-message-bar-close" aria-label="Dismiss" onClick={() => controller.hideCurrent()}>
          ×
        </button>
      )}
    </div>
  );
}
