import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerStateTracker, isReportedError } from '../../host/mpv/player_state';
import { redactAddresses } from '../../host/mpv/mpv_session';

type Step = ['property', string, unknown] | ['start-file'] | ['file-loaded'] | ['end-file', string];

function run(steps: Step[]) {
  const reports: Array<[string, unknown]> = [];
  const tracker = new PlayerStateTracker((key, value) => reports.push([key, value]));
  for (const step of steps) {
    if (step[0] === 'property') tracker.property(step[1], step[2] as never);
    else if (step[0] === 'start-file') tracker.startFile();
    else if (step[0] === 'file-loaded') tracker.fileLoaded();
    else tracker.endFile(step[1]);
  }
  tracker.dispose();
  return reports;
}

const buffering = (steps: Step[]) => run(steps).filter(([key]) => key === 'buffering').map(([, value]) => value);
const playingFile: Step[] = [['property', 'pause', false], ['property', 'core-idle', true], ['start-file'], ['file-loaded'], ['property', 'core-idle', false]];

describe('buffering', () => {
  it.each<{ name: string; steps: Step[]; expected: boolean[] }>([
    { name: 'opening a file, then playing', steps: playingFile, expected: [false, true, false] },
    { name: 'a cache pause and its end', steps: [...playingFile, ['property', 'paused-for-cache', true], ['property', 'paused-for-cache', false]], expected: [false, true, false, true, false] },
    { name: 'the core idling while playing (waiting for data)', steps: [...playingFile, ['property', 'core-idle', true], ['property', 'core-idle', false]], expected: [false, true, false, true, false] },
    { name: 'a user pause (core idles, but that is no buffering)', steps: [...playingFile, ['property', 'pause', true], ['property', 'core-idle', true]], expected: [false, true, false] },
    { name: 'the end of the file', steps: [...playingFile, ['property', 'core-idle', true], ['end-file', 'eof'], ['property', 'core-idle', true]], expected: [false, true, false, true, false] },
    { name: 'a cache pause ended while the core still idles', steps: [...playingFile, ['property', 'paused-for-cache', true], ['property', 'core-idle', true], ['property', 'paused-for-cache', false]], expected: [false, true, false, true, false] },
  ])('$name', ({ steps, expected }) => {
    expect(buffering(steps)).toEqual(expected);
  });
});

describe('a stall (playback runs but time-pos stands still)', () => {
  const timing = { stillMs: 1_500, pollMs: 250, now: () => Date.now() };
  let reports: boolean[];
  let tracker: PlayerStateTracker;

  beforeEach(() => {
    vi.useFakeTimers();
    reports = [];
    tracker = new PlayerStateTracker((key, value) => key === 'buffering' && reports.push(value as boolean), timing);
  });
  afterEach(() => {
    tracker.dispose();
    vi.useRealTimers();
  });

  const set = (name: string, value: unknown) => tracker.property(name, value as never);
  const starved = (underrun: boolean) => set('demuxer-cache-state', { underrun, idle: false, 'fw-bytes': 0 });
  /** A live stream playing on the live profile: the demuxer is always just out of data. */
  function playLive() {
    set('pause', false);
    set('core-idle', true);
    tracker.startFile();
    tracker.fileLoaded();
    starved(true);
    set('core-idle', false);
    set('time-pos', 1);
  }
  /** Playback moving for `ms`, a frame every 40 ms. */
  function playFor(ms: number, from = 1) {
    for (let t = 40; t <= ms; t += 40) {
      vi.advanceTimersByTime(40);
      set('time-pos', from + t / 1000);
    }
  }

  it('reports buffering once time-pos stood still for the threshold, and ends it when time-pos moves', () => {
    playLive();
    playFor(5_000);
    expect(reports).toEqual([false, true, false]);
    vi.advanceTimersByTime(1_499);
    expect(reports).toEqual([false, true, false]);
    vi.advanceTimersByTime(251);
    expect(reports).toEqual([false, true, false, true]);
    vi.advanceTimersByTime(30_000);
    set('core-idle', false);
    expect(reports).toEqual([false, true, false, true]);
    set('time-pos', 7);
    expect(reports).toEqual([false, true, false, true, false]);
  });

  it.each<[string, () => void]>([
    ['a user pause', () => set('pause', true)],
    ['a demuxer that still holds data (a decoder hiccup, not the network)', () => starved(false)],
    ['the end of the file', () => set('eof-reached', true)],
    ['a pause for the cache (reported by its own flag)', () => set('paused-for-cache', true)],
  ])('is no stall during %s', (_name, step) => {
    playLive();
    step();
    const before = reports.length;
    vi.advanceTimersByTime(60_000);
    expect(reports.slice(before)).toEqual([]);
  });

  it('a user pause ends a stall, and playing on restarts the measure', () => {
    playLive();
    vi.advanceTimersByTime(2_000);
    set('pause', true);
    expect(reports).toEqual([false, true, false, true, false]);
    vi.advanceTimersByTime(10_000);
    set('pause', false);
    vi.advanceTimersByTime(1_000);
    expect(reports.at(-1)).toBe(false);
    playFor(3_000, 2);
    expect(reports.at(-1)).toBe(false);
  });

  it('reports a stream that opens with no data after a paused open and play as buffering', () => {
    set('pause', false);
    set('core-idle', true);
    tracker.startFile();
    set('core-idle', false);
    set('time-pos', 3);
    tracker.endFile('stop');
    set('core-idle', true);
    set('pause', true);
    tracker.startFile();
    set('pause', false);
    const before = reports.length;
    vi.advanceTimersByTime(1_750);
    expect(reports.slice(before)).toEqual([true]);
    tracker.fileLoaded();
    starved(true);
    set('core-idle', false);
    expect(reports.at(-1)).toBe(true);
    set('time-pos', 0.1);
    expect(reports.at(-1)).toBe(false);
  });

  it('decides nothing on a look that comes late after a busy event loop', () => {
    playLive();
    const before = reports.length;
    vi.setSystemTime(Date.now() + 5_000);
    vi.advanceTimersByTime(250);
    expect(reports.slice(before)).toEqual([]);
    set('time-pos', 2);
    vi.advanceTimersByTime(250);
    expect(reports.slice(before)).toEqual([]);
  });
});

describe('notifications', () => {
  it('reports each value once, only on change', () => {
    const reports = run([['property', 'time-pos', 1.2344], ['property', 'time-pos', 1.2341], ['property', 'duration', 12.02], ['property', 'duration', 12.02]]);
    expect(reports).toEqual([['position', 1234], ['duration', 12020]]);
  });

  it('lists tracks after auto and no, with the selected ones as current', () => {
    const reports = run([
      ['property', 'track-list', [
        { id: 1, type: 'video', selected: true },
        { id: 1, type: 'audio', lang: 'eng', title: 'Main', codec: 'aac', 'demux-channel-count': 2, selected: false },
        { id: 2, type: 'audio', lang: 'deu', codec: 'aac', 'demux-channel-count': 1, selected: true },
        { id: 1, type: 'sub', lang: 'eng', codec: 'subrip', selected: false },
      ]],
    ]);
    const tracks = reports.find(([key]) => key === 'tracks')![1] as { audio: Array<{ id: string; channels?: number | null }>; subtitle: Array<{ id: string }> };
    expect(tracks.audio.map((track) => track.id)).toEqual(['auto', 'no', '1', '2']);
    expect(tracks.audio[3].channels).toBe(1);
    expect(tracks.subtitle.map((track) => track.id)).toEqual(['auto', 'no', '1']);
    const current = reports.find(([key]) => key === 'track')![1] as { audio: { id: string }; subtitle: { id: string } };
    expect([current.audio.id, current.subtitle.id]).toEqual(['2', 'no']);
  });

  it('marks completion at the end of a file and clears it on the next', () => {
    const reports = run([...playingFile, ['end-file', 'eof'], ['start-file']]).filter(([key]) => key === 'completed' || key === 'playing');
    expect(reports).toEqual([['playing', false], ['completed', false], ['playing', true], ['completed', true], ['playing', false], ['completed', false]]);
  });
});

describe('errors', () => {
  it.each([
    [{ module: 'cplayer', level: 'error', text: 'Failed to open x' }, true],
    [{ module: 'stream', level: 'error', text: 'x' }, true],
    [{ module: 'vd', level: 'error', text: 'x' }, true],
    [{ module: 'ad', level: 'error', text: 'x' }, true],
    [{ module: 'file', level: 'error', text: 'x' }, true],
    [{ module: 'ffmpeg', level: 'error', text: 'tcp: Connection refused' }, true],
    [{ module: 'ffmpeg', level: 'warn', text: 'tcp: Connection to tcp://x failed' }, true],
    [{ module: 'ffmpeg', level: 'error', text: 'http: HTTP error 404' }, false],
    [{ module: 'cplayer', level: 'warn', text: 'x' }, false],
    [{ module: 'ffmpeg/video', level: 'error', text: 'h264: no frame!' }, false],
  ])('%o reaches the error stream: %s', (message, expected) => {
    expect(isReportedError({ type: 'log', ...message })).toBe(expected);
  });

  it('keeps query strings and credentials out of console lines', () => {
    expect(redactAddresses('tcp: Connection to tcp://127.0.0.1:9 failed')).toBe('tcp: Connection to tcp://127.0.0.1:9 failed');
    expect(redactAddresses('Failed to open http://user:secret@example.com/u/me/pass?password=x&a=1.')).toBe('Failed to open http://example.com/u/');
  });
});
