/**
 * A page that mounts the real video view on the real browser engine, driven
 * from tests through `window.korviVideo`. A player's view can be hidden and
 * further views of the same player (as the mini card shows it) added and
 * removed; the page counts the screen wake locks the browser holds. With `?bench=<source>` it plays one
 * source at 1920×1080 CSS pixels (`&size=mini`: in the mini player's 96×54
 * card, cropped to fill it as the card does; `&upscale=engine|page`: who
 * enlarges a smaller video) and reports its counters to the host's "bench" plugin.
 */
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BridgeClient } from '../../../app/platform/bridge/bridge_client';
import { BridgeMpvEngine, frameSocketUrlFor } from '../../../app/platform/bridge/bridge_mpv';
import { BrowserSystem } from '../../../app/platform/bridge/browser_system';
import type { Player, VideoController, VideoSurface } from '../../../app/platform/mpv';
import { installPlatform, type Platform } from '../../../app/platform/platform';
import { VideoView, type VideoViewProps } from '../../../app/platform/video_view';

const token = BridgeClient.tokenFromLocation(location.hash) ?? '';
const bridge = new BridgeClient({ url: `${location.origin.replace(/^http/, 'ws')}/bridge?token=${encodeURIComponent(token)}` });
const engine = new BridgeMpvEngine(bridge, frameSocketUrlFor(location.origin, token));
installPlatform({ system: new BrowserSystem(bridge) } as unknown as Platform);

/** Every wake lock the browser granted the page. */
const wakeLocks: WakeLockSentinel[] = [];
if ('wakeLock' in navigator) {
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    const lock = await request(type);
    wakeLocks.push(lock);
    return lock;
  };
}

interface Slot {
  player: Player;
  controller: VideoController;
  surface: VideoSurface | null;
  size: 'full' | 'hd' | 'box' | 'mini';
  view: Pick<VideoViewProps, 'fit' | 'upscaleIn'>;
  /** The slot's own view is mounted. */
  shown: boolean;
}

/** A further view of a slot's player. */
interface Mirror {
  id: number;
  slot: Slot;
}

const slots: Slot[] = [];
const mirrors: Mirror[] = [];
let nextMirror = 1;
const listeners = new Set<() => void>();
let version = 0;
const changed = () => {
  version++;
  for (const listener of listeners) listener();
};

function Page() {
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => version,
  );
  return (
    <>
      {slots.map((slot, index) =>
        slot.shown ? (
          <div key={slot.player.id} className={slot.size} data-slot={index}>
            <VideoView controller={slot.controller} {...slot.view} onSurface={(surface) => (slot.surface = surface)} />
          </div>
        ) : null,
      )}
      {mirrors.map((mirror) => (
        <div key={`mirror-${mirror.id}`} className="mini">
          <VideoView controller={mirror.slot.controller} fit="cover" />
        </div>
      ))}
    </>
  );
}

const api = {
  create(size: Slot['size'] = 'box', view: Slot['view'] = {}): number {
    const player = engine.createPlayer({ logLevel: 'warn' });
    slots.push({ player, controller: engine.createVideoController(player), surface: null, size, view, shown: true });
    changed();
    return slots.length - 1;
  },
  open: (index: number, source: string) => slots[index].player.open(source),
  pause: (index: number) => slots[index].player.pause(),
  play: (index: number) => slots[index].player.play(),
  seek: (index: number, positionMs: number) => slots[index].player.seek(positionMs),
  state: (index: number) => ({ ...slots[index].player.state }),
  pixel: (index: number, x: number, y: number) => slots[index].surface?.readPixel(x, y) ?? null,
  stats: (index: number) => slots[index].surface?.stats() ?? null,
  /** Unmounts the slot's own view; the player goes on. */
  hideView(index: number) {
    slots[index].shown = false;
    changed();
  },
  /** Mounts one more view of the slot's player; answers its id. */
  mirror(index: number): number {
    const id = nextMirror++;
    mirrors.push({ id, slot: slots[index] });
    changed();
    return id;
  },
  unmirror(id: number) {
    mirrors.splice(mirrors.findIndex((mirror) => mirror.id === id), 1);
    changed();
  },
  /** Wake locks the browser holds for the page now (null where the browser has none to give). */
  wakeLocksHeld: () => ('wakeLock' in navigator ? wakeLocks.filter((lock) => !lock.released).length : null),
  async dispose(index: number) {
    const [slot] = slots.splice(index, 1);
    changed();
    await slot.player.dispose();
  },
};
(window as unknown as { korviVideo: typeof api }).korviVideo = api;

createRoot(document.getElementById('root')!).render(<Page />);

const query = new URLSearchParams(location.search);
const benchSource = query.get('bench');
if (benchSource) {
  const mini = query.get('size') === 'mini';
  const upscale = query.get('upscale');
  const index = api.create(mini ? 'mini' : 'hd', { fit: mini ? 'cover' : 'contain', upscaleIn: upscale === 'engine' || upscale === 'page' ? upscale : undefined });
  const openedAt = Date.now();
  void api.open(index, benchSource);
  setInterval(async () => {
    const stats = await api.stats(index);
    const state = api.state(index);
    await bridge.callRaw('bench', 'report', { openedAt, stats, positionMs: state.positionMs, completed: state.completed, playing: state.playing });
  }, 250);
}
