import { useNotifier } from '../toolkit/change_notifier';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { KorviDownloadManager, type DownloadStatus } from './korvi_download_manager';

const STATUS_TEXT: Record<DownloadStatus, string> = { queued: 'Queued', downloading: 'Downloading', completed: 'Completed', failed: 'Failed', cancelled: 'Cancelled' };

/** The download queue: every record of the shared manager with its status, redrawn on each change. */
export function KorviDownloadQueueScreen({ onBack }: { onBack: () => void }) {
  const isLight = useIsLight();
  const manager = KorviDownloadManager.instance;
  useNotifier(manager);
  const text = isLight ? 0xff253840 : Colors.white;
  const queue = manager.queue;
  return (
    <div data-screen="Download Queue" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(isLight ? 0xfffefefe : 0xff213333), fontFamily: FONT_FAMILY }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', background: css(isLight ? Colors.white : 0xff213333) }}>
        <button type="button" aria-label="Back" onClick={onBack} style={{ border: 0, background: 'none', cursor: 'pointer', padding: 8, display: 'flex' }}>
          <Icon name="arrow_back" color={text} />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: css(text) }}>Download Queue</h1>
      </header>
      {queue.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <Icon name="download" size={80} color={isLight ? 0xffbdbdbd : Colors.grey600} />
          <div style={{ fontSize: 16, fontWeight: 700, color: css(isLight ? 0xff253840 : withOpacity(Colors.white, 0.7)) }}>No downloads in queue</div>
          <div style={{ fontSize: 12, color: css(isLight ? 0xff4a6572 : withOpacity(Colors.white, 0.54)) }}>Downloads will appear here</div>
        </div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 16, overflowY: 'auto', flex: 1 }}>
          {queue.map((task) => (
            <li key={task.id} data-testid="download-task" style={{ padding: 14, marginBottom: 10, borderRadius: 14, background: css(isLight ? Colors.white : 0xff1a222c), border: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.12) : withOpacity(Colors.white, 0.1))}` }}>
              <div style={{ fontWeight: 600, color: css(text) }}>{task.item.name}</div>
              <div style={{ fontSize: 13, marginTop: 4, color: css(isLight ? 0xff4a6572 : withOpacity(Colors.white, 0.7)) }}>{STATUS_TEXT[task.status]}</div>
              {task.error && <div style={{ fontSize: 12, marginTop: 4, color: css(Colors.red) }}>{task.error}</div>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
