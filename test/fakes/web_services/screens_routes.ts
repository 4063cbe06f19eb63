/**
 * The playlist of the live-TV road (a code and an account that open it) and
 * the media its entries point at: a 60-second clip (made with ffmpeg on first
 * use), served for every address under /media/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { media as generatedMedia } from '../media/media_files';
import { serveMedia, type MediaBehaviour } from '../media/media_server';
import { FIXTURES } from './fixture_files';
import type { FakeResponse, FakeRoute } from './server';

export const ROAD_PLAYLIST_CODE = 'ROAD42';
export const ROAD_ACCOUNT = { username: 'viewer', password: 'Zq7-unique-Secret' } as const;

/** How the road's media misbehave, by path (tests set it: slow films, cut connections). */
export type MediaBehaviourFor = (path: string) => MediaBehaviour;

export function screensRoutes(baseUrl: () => string, mediaBehaviour: MediaBehaviourFor = () => ({})): FakeRoute[] {
  const playlist = (): FakeResponse => ({
    status: 200,
    headers: { 'content-type': 'audio/x-mpegurl' },
    body: fs.readFileSync(path.join(FIXTURES, 'playlists', 'road.m3u'), 'utf8').replaceAll('{{base}}', baseUrl()),
  });
  return [
    { method: 'GET', path: `/u/${ROAD_PLAYLIST_CODE}`, handler: playlist },
    { method: 'GET', path: `/u/${ROAD_ACCOUNT.username}/${ROAD_ACCOUNT.password}`, handler: playlist },
    {
      method: 'GET',
      path: /^\/media\/.+/,
      handler: async (request) => {
        const body = await fs.promises.readFile(await generatedMedia('clip60Mp4'));
        const behaviour = { ...mediaBehaviour(request.path), contentType: request.path.endsWith('.ts') ? 'video/mp2t' : 'video/mp4' };
        return { raw: (incoming, outgoing) => serveMedia(incoming, outgoing, body, behaviour) };
      },
    },
  ];
}
