/**
 * The playlist of the live-TV road (a code and an account that open it) and
 * the media its entries point at: a 60-second clip (made with ffmpeg on first
 * use), served for every address under /media/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { media as generatedMedia } from '../media/media_files';
import { FIXTURES } from './fixture_files';
import type { FakeRequest, FakeResponse, FakeRoute } from './server';


export const ROAD_PLAYLIST_CODE = 'ROAD42';
export const ROAD_ACCOUNT = { username: 'viewer', password: 'Zq7-unique-Secret' } as const;

/** Serves whole files and single byte ranges, as players ask for them. */
export function serveBytes(request: FakeRequest, body: Buffer, type: string): FakeResponse {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (!range) return { status: 200, headers: { 'content-type': type, 'accept-ranges': 'bytes' }, body };
  const start = range[1] === '' ? Math.max(0, body.length - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  if (start >= body.length) return { status: 416, headers: { 'content-range': `bytes */${body.length}` } };
  return { status: 206, headers: { 'content-type': type, 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${body.length}` }, body: body.subarray(start, end + 1) };
}

export function screensRoutes(baseUrl: () => string): FakeRoute[] {
  const playlist = (): FakeResponse => ({
    status: 200,
    headers: { 'content-type': 'audio/x-mpegurl' },
    body: fs.readFileSync(path.join(FIXTURES, 'playlists', 'road.m3u'), 'utf8').replaceAll('{{base}}', baseUrl()),
  });
  return [
    { method: 'GET', path: `/u/${ROAD_PLAYLIST_CODE}`, handler: playlist },
    { method: 'GET', path: `/u/${ROAD_ACCOUNT.username}/${ROAD_ACCOUNT.password}`, handler: playlist },
    { method: 'GET', path: /^\/media\/.+/, handler: async (request) => serveBytes(request, await fs.promises.readFile(await generatedMedia('clip60Mp4')), request.path.endsWith('.ts') ? 'video/mp2t' : 'video/mp4') },
  ];
}
