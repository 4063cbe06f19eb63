/*
 * Draws the receiver picker and turns clicks into calls on a CastDialogState, which holds the
 * receivers, the search and connection progress and the failure text. The components keep no state
 * of their own: what shows follows from that object's fields. Control comes back through the close
 * callback, which pops the dialog's route, and showCastDialog then asks the cast service for its
 * answer.
 */
import { Palette } from '../toolkit/palette';
import { rootNavigator } from '../core/app_navigator';
import type { CastReceiver } from '../platform/cast';
import { Colors, css, withOpacity } from '../toolkit/color';
import { showDialog } from '../toolkit/dialogs';
import { Icon } from '../toolkit/icon';
import type { NavigatorState } from '../toolkit/navigator_state';
import { FONT_FAMILY, useTheme } from '../toolkit/theme';
import { CAST_DIALOG_TITLE, CastDialogState, NO_RECEIVERS_TEXT, SEARCHING_TEXT } from './cast_dialog_state';
import { KorviCastService } from './korvi_cast_service';
import { Spinner } from './player_icons';
import { useScreenState } from '../toolkit/screen_state';

const ACCENT = Palette.accentViolet;

/**
 * The desktop's Cast menu: the user picks a receiver and the dialog connects
 * to it. Answers whether a cast session runs once the dialog is closed.
 */
export async function showCastDialog(navigator: NavigatorState = rootNavigator()): Promise<boolean> {
  // The popped value is dropped here; awaiting only marks the moment the dialog is gone.
  await showDialog<boolean>(navigator, { name: 'cast-dialog', builder: (route) => <CastDialog close={(connected) => route.pop(connected)} /> });
  // Asks the service instead of trusting how the dialog was closed, so cancelling while a session
  // is already running still answers true.
  return KorviCastService.isConnected();
}

/**
 * The search, nothing-found and failure lines are tested independently, so they can appear below
 * receivers already listed. "Search again" is offered only when neither a search nor a connection
 * is under way, which keeps the button from starting a second search over either; "Cancel" stays
 * available throughout.
 */
function CastDialog({ close }: { close: (connected: boolean) => void }) {
  // The state object receives `close`, and nothing else in this component calls it, so ending the
  // dialog is left to that object.
  const state = useScreenState(() => new CastDialogState(close));
  const theme = useTheme();
  const onSurface = theme.onSurfaceColor;
  const secondary = withOpacity(onSurface, 0.6);
  return (
    <div data-testid="cast-dialog" style={{ background: css(theme.surfaceColor), color: css(onSurface), padding: '20px 0 8px', minWidth: 320, maxWidth: 440, fontFamily: FONT_FAMILY, borderRadius: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 24px 12px' }}>
        <Icon name="cast" color={ACCENT} />
        <span style={{ fontSize: 18, fontWeight: 600 }}>{CAST_DIALOG_TITLE}</span>
      </div>
      <div style={{ maxHeight: 320, overflowY: 'auto' }}>
        {state.receivers.map((receiver) => (
          <ReceiverRow key={receiver.id} receiver={receiver} connecting={state.connectingTo?.id === receiver.id} disabled={state.connectingTo !== null} onChoose={() => void state.choose(receiver)} color={onSurface} secondary={secondary} />
        ))}
      </div>
      {state.searching && <StatusLine color={secondary} busy text={SEARCHING_TEXT} />}
      {state.nothingFound && <StatusLine color={secondary} text={NO_RECEIVERS_TEXT} />}
      {state.failure && <StatusLine color={Colors.orangeAccent} text={state.failure} testId="cast-dialog-failure" />}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '12px 16px 4px' }}>
        {!state.searching && state.connectingTo === null && <DialogAction label="Search again" onPressed={() => void state.search()} />}
        <DialogAction label="Cancel" onPressed={() => state.cancel()} />
      </div>
    </div>
  );
}

/**
 * One receiver as a full-width button. `disabled` is set on every row once a connection starts,
 * while `connecting` is set only on the row whose id matches. With rows A and B and A chosen, A
 * keeps opacity 1 and gains the spinner, while B drops to 0.5 and neither reacts to clicks.
 * Matching by id keeps the mark on the right row even if the list is rebuilt with new objects.
 */
function ReceiverRow({ receiver, connecting, disabled, onChoose, color, secondary }: { receiver: CastReceiver; connecting: boolean; disabled: boolean; onChoose: () => void; color: number; secondary: number }) {
  // `minWidth: 0` lets the text column shrink below its content's width; without it a long name
  // would widen the row instead of ending in an ellipsis. The address is left out when it equals
  // the name, so the same text is not shown twice.
  return (
    <button
      type="button"
      data-testid="cast-receiver"
      disabled={disabled}
      onClick={onChoose}
      style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '10px 24px', border: 0, background: 'transparent', textAlign: 'left', cursor: disabled ? 'default' : 'pointer', fontFamily: FONT_FAMILY, opacity: disabled && !connecting ? 0.5 : 1 }}
    >
      <Icon name="tv" outlined color={secondary} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, color: css(color), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{receiver.name}</span>
        {receiver.address !== receiver.name && <span style={{ display: 'block', fontSize: 12, color: css(secondary) }}>{receiver.address}</span>}
        {connecting && <span style={{ display: 'block', fontSize: 12, color: css(ACCENT) }}>Connecting…</span>}
      </span>
      {connecting && <Spinner size={20} strokeWidth={2} color={ACCENT} />}
    </button>
  );
}

/**
 * `color` applies to the text alone; the spinner shown for `busy` keeps the accent colour. Without
 * a `testId` the attribute is left off the element.
 */
function StatusLine({ text, color, busy = false, testId }: { text: string; color: number; busy?: boolean; testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 24px', fontSize: 13, lineHeight: 1.4, color: css(color) }}>
      {busy && <Spinner size={18} strokeWidth={2} color={ACCENT} />}
      <span>{text}</span>
    </div>
  );
}

/**
 * The explicit button type keeps a click from submitting a form, should the dialog ever be placed
 * inside one.
 */
function DialogAction({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" onClick={onPressed} style={{ border: 0, background: 'transparent', padding: '8px 12px', color: css(ACCENT), fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 600, cursor: 'pointer' }}>
      {label}
    </button>
  );
}
