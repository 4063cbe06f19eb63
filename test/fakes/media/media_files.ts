/**
 * Media for tests and benchmarks, made with ffmpeg on first use into
 * .cache/media (never committed) and reused after that.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

const run = promisify(execFile);

export const MEDIA_CACHE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../.cache/media');

const SUBTITLES = `1
00:00:00,000 --> 00:00:10,000
Hello from the subtitle track
`;

const FRENCH_SUBTITLES = `1
00:00:00,000 --> 00:00:10,000
Bonjour de la piste de sous-titres
`;

/**
 * The 100-second film of the scrub-preview tests; its sprite sheet holds one
 * frame a second. Slowly moving gradients, as film frames are: a test
 * pattern repeats the same edges inside every frame, which measuring a sheet
 * would take for seams.
 */
const SPRITE_FILM_SOURCE = 'gradients=s=320x180:r=25:speed=0.05';

const lavfi = (graph: string) => ['-f', 'lavfi', '-i', graph];
const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'];

interface Recipe {
  file: string;
  args: (output: string, dir: string) => string[];
}

function benchSource(name: string, size: string, rate: number, seconds: number): Recipe {
  return {
    file: `${name}.mp4`,
    args: (output) => [
      ...lavfi(`testsrc2=s=${size}:r=${rate}`),
      ...lavfi(`sine=frequency=440:sample_rate=48000`),
      '-t', String(seconds),
      ...h264, '-g', String(rate * 2), '-crf', '23',
      '-c:a', 'aac', '-b:a', '96k',
      output,
    ],
  };
}

export const MEDIA = {
  /** 5 s of solid red, 320×240 at 25 fps, no audio. */
  redMp4: {
    file: 'red.mp4',
    args: (output: string) => [...lavfi('color=c=red:s=320x240:r=25'), '-t', '5', ...h264, output],
  },
  /** 10 s of a moving test pattern with a 440 Hz tone. */
  patternMkv: {
    file: 'pattern.mkv',
    args: (output: string) => [
      ...lavfi('testsrc2=s=640x360:r=25'),
      ...lavfi('sine=frequency=440:sample_rate=48000'),
      '-t', '10', ...h264, '-g', '25', '-c:a', 'libopus', '-b:a', '64k', output,
    ],
  },
  /** 12 s: video, two audio tracks (English 440 Hz, German 880 Hz) and one English subtitle track. */
  tracksMkv: {
    file: 'tracks.mkv',
    args: (output: string, dir: string) => [
      ...lavfi('testsrc2=s=320x240:r=25'),
      ...lavfi('sine=frequency=440:sample_rate=48000'),
      ...lavfi('sine=frequency=880:sample_rate=48000'),
      '-i', path.join(dir, 'tracks.srt'),
      '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s',
      '-t', '12', ...h264, '-c:a', 'aac', '-c:s', 'srt',
      '-metadata:s:a:0', 'language=eng', '-metadata:s:a:0', 'title=Main',
      '-metadata:s:a:1', 'language=deu', '-metadata:s:a:1', 'title=Kommentar',
      '-metadata:s:s:0', 'language=eng',
      output,
    ],
  },
  /** The same tracks in MP4 (mov_text subtitles). */
  tracksMp4: {
    file: 'tracks.mp4',
    args: (output: string, dir: string) => [
      ...lavfi('testsrc2=s=320x240:r=25'),
      ...lavfi('sine=frequency=440:sample_rate=48000'),
      ...lavfi('sine=frequency=880:sample_rate=48000'),
      '-i', path.join(dir, 'tracks.srt'),
      '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s',
      '-t', '12', ...h264, '-c:a', 'aac', '-c:s', 'mov_text',
      '-metadata:s:a:0', 'language=eng', '-metadata:s:a:1', 'language=deu', '-metadata:s:s:0', 'language=eng',
      output,
    ],
  },
  /** 30 s: two audio tracks (English 440 Hz, German 880 Hz) and two subtitle tracks (English, French). */
  dualTracksMkv: {
    file: 'dual_tracks.mkv',
    args: (output: string, dir: string) => [
      ...lavfi('testsrc2=s=320x240:r=25'),
      ...lavfi('sine=frequency=440:sample_rate=48000'),
      ...lavfi('sine=frequency=880:sample_rate=48000'),
      '-i', path.join(dir, 'tracks.srt'),
      '-i', path.join(dir, 'tracks_fr.srt'),
      '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s', '-map', '4:s',
      '-t', '30', ...h264, '-c:a', 'aac', '-c:s', 'srt',
      '-metadata:s:a:0', 'language=eng', '-metadata:s:a:0', 'title=English',
      '-metadata:s:a:1', 'language=deu', '-metadata:s:a:1', 'title=Deutsch',
      '-metadata:s:s:0', 'language=eng', '-metadata:s:s:0', 'title=English',
      '-metadata:s:s:1', 'language=fra', '-metadata:s:s:1', 'title=Français',
      output,
    ],
  },
  /** 100 s of moving gradients with a tone: the film whose sprite sheet is `spriteSheetJpg`. */
  spriteFilmMp4: {
    file: 'sprite_film.mp4',
    args: (output: string) => [
      ...lavfi(SPRITE_FILM_SOURCE),
      ...lavfi('sine=frequency=440:sample_rate=48000'),
      '-t', '100', ...h264, '-g', '25', '-c:a', 'aac', '-b:a', '64k', '-shortest', '-movflags', '+faststart', output,
    ],
  },
  /** The film's sprite sheet as a play service makes it: one 160 × 90 frame a second, 10 × 10 frames in one JPEG. */
  spriteSheetJpg: {
    file: 'sprite_film.jpg',
    args: (output: string) => [...lavfi(SPRITE_FILM_SOURCE), '-t', '100', '-vf', 'fps=1,scale=160:90,tile=10x10', '-frames:v', '1', '-q:v', '3', output],
  },
  /** 60 s of a moving test pattern with a tone, for the fake services' playlists (long enough to be reported). */
  clip60Mp4: {
    file: 'clip60.mp4',
    args: (output: string) => [
      ...lavfi('testsrc=size=320x180:rate=25'),
      ...lavfi('sine=frequency=440'),
      '-t', '60', ...h264, '-c:a', 'aac', '-shortest', '-movflags', '+faststart', output,
    ],
  },
  /**
   * The catalog's sprite sheet for that clip: one 160×90 frame a second, 10 × 6
   * cells. Its frames are moving gradients rather than the clip's test
   * pattern, whose edges inside every frame measuring a sheet takes for seams.
   */
  clip60Sprite: {
    file: 'clip60_sprite_v2.jpg',
    args: (output: string) => [...lavfi('gradients=s=320x180:r=25:speed=0.05'), '-t', '60', '-vf', 'fps=1,scale=160:90,tile=10x6', '-frames:v', '1', '-q:v', '5', output],
  },
  bench720p25: benchSource('bench_720p25', '1280x720', 25, 20),
  bench1080p25: benchSource('bench_1080p25', '1920x1080', 25, 20),
  bench1080p50: benchSource('bench_1080p50', '1920x1080', 50, 20),
} satisfies Record<string, Recipe>;

export type MediaName = keyof typeof MEDIA;

const making = new Map<string, Promise<string>>();

/** The path of a generated medium, making it first when it is not cached yet. */
export function media(name: MediaName): Promise<string> {
  const recipe: Recipe = MEDIA[name];
  const target = path.join(MEDIA_CACHE, recipe.file);
  if (fs.existsSync(target)) return Promise.resolve(target);
  const pending = making.get(target);
  if (pending) return pending;
  const job = (async () => {
    fs.mkdirSync(MEDIA_CACHE, { recursive: true });
    fs.writeFileSync(path.join(MEDIA_CACHE, 'tracks.srt'), SUBTITLES);
    fs.writeFileSync(path.join(MEDIA_CACHE, 'tracks_fr.srt'), FRENCH_SUBTITLES);
    // Written beside the target and renamed, so a parallel test never sees half a file.
    const temp = path.join(MEDIA_CACHE, `.${process.pid}.${Date.now()}.${recipe.file}`);
    try {
      await run('ffmpeg', ['-v', 'error', '-y', ...recipe.args(temp, MEDIA_CACHE)], { timeout: 240_000 });
      fs.renameSync(temp, target);
    } finally {
      fs.rmSync(temp, { force: true });
    }
    return target;
  })();
  making.set(target, job);
  return job;
}

/** Copies a medium into a documents directory (where the engine may play it) and answers its path there. */
export async function mediaInDocuments(name: MediaName, documentsDir: string): Promise<string> {
  const source = await media(name);
  const target = path.join(documentsDir, path.basename(source));
  fs.copyFileSync(source, target);
  return target;
}
