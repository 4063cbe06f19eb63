/*
 * Draws the shared download manager's records as summary counts above a scrolling list of cards,
 * with a placeholder page when there are none. The screen component owns one state object and
 * passes it down; the components keep no copy of the records. A card's button goes through that
 * object to the manager, whose change notification makes the object ask for a new render, and that
 * render reads queue and counts afresh.
 */
import { colorsFor, Palette } from '../toolkit/palette';
import { rootNavigator } from '../core/app_navigator';
import { downloadStatusText, type DownloadStatus, type DownloadTask } from '../core/korvi_models';
import { screenDialogs } from '../toolkit/alert_dialogs';
import { IconButton } from '../toolkit/buttons';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { useRoute } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { NetworkImage } from '../toolkit/network_image';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { KorviDownloadQueueScreenState, progressPercentText, queueActionFor } from './korvi_download_queue_screen_state';

const PROGRESS_COLOR = Palette.accentViolet;

/**
 * Record over DownloadStatus makes the compiler demand an entry for each status, so a lookup can't
 * come back undefined and a newly added status fails to compile until it has a look here. Summary
 * columns and cards both read this table, which keeps their icons in step.
 */
export const STATUS_LOOK: Record<DownloadStatus, { icon: string; color: Argb }> = {
  queued: { icon: 'schedule', color: Colors.orange },
  downloading: { icon: 'downloading', color: Colors.blue },
  completed: { icon: 'check_circle', color: Colors.green },
  failed: { icon: 'error', color: Colors.red },
  cancelled: { icon: 'cancel', color: Colors.grey },
};

/** Pushes the download queue on `navigator`; answers when it closes. */
export async function showDownloadQueue(navigator: NavigatorState): Promise<void> {
  // The offline library awaits this promise and then reads its files again, so it has to stay
  // pending while the queue is open.
  await navigator.push<void>({ name: 'KorviDownloadQueueScreen', builder: () => <KorviDownloadQueueScreen /> });
}

/** Every download record of the shared manager with its status, progress, speed and time left. */
export function KorviDownloadQueueScreen() {
  const route = useRoute();
  // Passed as a factory because the state object subscribes to the manager in initState and
  // unsubscribes in dispose; a fresh object per render would lose that pairing. Its confirmation
  // dialog opens on the root navigator.
  const state = useScreenState(() => new KorviDownloadQueueScreenState({ dialogs: screenDialogs(rootNavigator()) }));
  const isLight = useIsLight();
  // Taken once so the header button, the empty check and the list judge the same array. The clear
  // button depends on length alone, so it also shows while the single record is still downloading.
  const queue = state.queue;
  const bar = colorsFor(isLight).page;
  const title = colorsFor(isLight).body;
  return (
    <div data-screen="KorviDownloadQueueScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colorsFor(isLight).scaffold), fontFamily: FONT_FAMILY }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', flexShrink: 0, background: css(bar) }}>
        <IconButton icon="arrow_back" tooltip="Back" onPressed={() => route?.pop()} color={title} testId="app-bar-back" />
        <h1 style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 600, color: css(title) }}>Download Queue</h1>
        {queue.length > 0 && <IconButton icon="clear_all" tooltip="Clear completed" onPressed={() => void state.clearCompleted()} color={title} testId="clear-completed" />}
      </header>
      {queue.length === 0 ? <EmptyQueue /> : <QueueList state={state} queue={queue} />}
    </div>
  );
}

function EmptyQueue() {
  const isLight = useIsLight();
  return (
    <div data-testid="empty-queue" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="download" size={80} color={isLight ? Colors.grey400 : Colors.grey600} />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 16, fontWeight: 700, color: css(colorsFor(isLight).caption) }}>No downloads in queue</div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 12, color: css(isLight ? Palette.inkMuted : withOpacity(Colors.white, 0.54)) }}>Downloads will appear here</div>
    </div>
  );
}

/**
 * Expects a non-empty queue, since the caller swaps in the placeholder otherwise. The counts come
 * from the manager's own counters, not from walking the queue passed in.
 */
function QueueList({ state, queue }: { state: KorviDownloadQueueScreenState; queue: readonly DownloadTask[] }) {
  const isLight = useIsLight();
  const { summary } = state;
  // Array order is screen order, and the status doubles as the key into STATUS_LOOK. Cancelled has
  // no column, although a cancelled record in the queue still gets a card.
  const columns: Array<{ label: string; count: number; status: DownloadStatus }> = [
    { label: 'Queued', count: summary.queued, status: 'queued' },
    { label: 'Downloading', count: summary.downloading, status: 'downloading' },
    { label: 'Completed', count: summary.completed, status: 'completed' },
    { label: 'Failed', count: summary.failed, status: 'failed' },
  ];
  // A fragment, because both parts must be direct children of the screen's flex column: the
  // summary refuses to shrink, and the list takes the rest and scrolls by itself. Keying by task
  // id lets React keep a card with its record when the order changes.
  return (
    <>
      <div data-testid="queue-summary" style={{ display: 'flex', justifyContent: 'space-evenly', padding: '12px 0', flexShrink: 0, background: css(colorsFor(isLight).page), borderBottom: `1px solid ${css(isLight ? Colors.grey300 : Colors.grey800)}` }}>
        {columns.map((column) => (
          <div key={column.label} data-testid={`summary-${column.status}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <Icon name={STATUS_LOOK[column.status].icon} size={24} color={STATUS_LOOK[column.status].color} />
            <span data-testid="summary-count" style={{ fontSize: 18, fontWeight: 700, color: css(colorsFor(isLight).body) }}>
              {column.count}
            </span>
            <span style={{ fontSize: 11, color: css(colorsFor(isLight).bodySoft) }}>{column.label}</span>
          </div>
        ))}
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 16, overflowY: 'auto', flex: 1, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {queue.map((task) => (
          <TaskCard key={task.id} task={task} state={state} />
        ))}
      </ul>
    </>
  );
}

function TaskCard({ task, state }: { task: DownloadTask; state: KorviDownloadQueueScreenState }) {
  const isLight = useIsLight();
  const look = STATUS_LOOK[task.status];
  // Queued and downloading give cancel, completed gives done, failed and cancelled give retry.
  // Done is a plain tick with no handler, so a completed card offers nothing to press.
  const action = queueActionFor(task.status);
  const placeholder = (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(isLight ? Colors.grey300 : withOpacity(Colors.white, 0.12)) }}>
      <Icon name="movie" color={isLight ? withOpacity(Colors.black, 0.45) : withOpacity(Colors.white, 0.54)} />
    </div>
  );
  // Progress is clamped to 0..1 before it becomes a width, so 1.2 draws a full bar and -0.1 an
  // empty one. The text is rounded while the bar is not: 0.426 fills 42.6% and reads 43%. The
  // error line depends on task.error alone, not on the status, and an empty string hides it. The
  // minWidth of 0 lets a long name shrink and clamp to two lines instead of pushing the button
  // out.
  return (
    <li
      data-testid="download-task"
      data-status={task.status}
      style={{ display: 'flex', gap: 12, padding: 12, borderRadius: 14, background: css(colorsFor(isLight).tile), border: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.12) : withOpacity(Colors.white, 0.1))}` }}
    >
      <NetworkImage src={task.item.logoUrl.trim()} width={52} height={72} radius={10} fallback={placeholder} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="task-name" className="korvi-two-lines" style={{ fontWeight: 600, color: css(colorsFor(isLight).body), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {task.item.name}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
              <Icon name={look.icon} size={18} color={look.color} />
              <span data-testid="task-status" style={{ fontSize: 13, fontWeight: 600, color: css(look.color) }}>
                {downloadStatusText(task.status)}
              </span>
            </div>
          </div>
          {action === 'cancel' && <IconButton icon="close" tooltip="Cancel" onPressed={() => state.cancel(task)} color={isLight ? Palette.inkMuted : Colors.white} testId="task-cancel" />}
          {action === 'done' && <Icon name="check" color={Colors.green} />}
          {action === 'retry' && <IconButton icon="refresh" tooltip="Retry" onPressed={() => void state.retry(task)} color={Colors.blue} testId="task-retry" />}
        </div>
        {task.status === 'downloading' && (
          <div data-testid="task-progress">
            <div style={{ height: 6, borderRadius: 3, overflow: 'hidden', background: css(isLight ? Colors.grey300 : Colors.grey800) }}>
              <div style={{ height: '100%', width: `${Math.min(1, Math.max(0, task.progress)) * 100}%`, borderRadius: 3, background: css(PROGRESS_COLOR) }} />
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 4, fontSize: 12 }}>
              <span data-testid="task-percent" style={{ color: css(colorsFor(isLight).bodySoft) }}>
                {progressPercentText(task.progress)}
              </span>
              <span data-testid="task-rate" style={{ color: css(PROGRESS_COLOR), fontWeight: 600 }}>
                {`${task.formattedSpeed} • ${task.estimatedTimeRemaining}`}
              </span>
            </div>
          </div>
        )}
        {task.error && (
          <div data-testid="task-error" style={{ fontSize: 12, color: css(Colors.redAccent), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {task.error}
          </div>
        )}
      </div>
    </li>
  );
}
