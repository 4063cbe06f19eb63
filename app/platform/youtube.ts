/**
 * The embedded YouTube player. The player's own script never runs in the
 * app's page: each player lives in a sandboxed frame on a separate loopback
 * origin that the host serves, and the page talks to it by messages.
 */

/** What a player reports. */
export type YoutubePlayerEvent = { type: 'ready'; videoId: string } | { type: 'fullScreenExited' } | { type: 'error'; message: string };

/** One player for one video id. */
export interface YoutubePlayerController {
  readonly videoId: string;
  /** Places the player inside `container` (the page's element); a controller is shown in one place at a time. */
  attach(container: HTMLElement): void;
  pause(): void;
  /** Stops the player and removes its frame; the controller is not used again. */
  dispose(): void;
  /** Answers the function that stops listening. */
  listen(listener: (event: YoutubePlayerEvent) => void): () => void;
}

export interface YoutubePlayers {
  create(videoId: string): YoutubePlayerController;
}

/** What a video id may hold (YouTube's own are 11 of these characters); nothing else reaches a player. */
export const YOUTUBE_VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BARE_VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

function hostOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/^(www\.|m\.|music\.)/, '');
}

/**
 * The video id of a YouTube link: a watch page ("watch?v="), a short link
 * (youtu.be/ID), an embed, shorts or live page, or a bare id; null for
 * anything else.
 */
export function convertUrlToId(link: string): string | null {
  const text = link.trim();
  if (BARE_VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  const host = hostOf(url);
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  let id: string | null = null;
  if (host === 'youtu.be') id = segments[0] ?? null;
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (segments[0] === 'watch') id = url.searchParams.get('v');
    else if (['embed', 'shorts', 'live', 'v'].includes(segments[0] ?? '')) id = segments[1] ?? null;
  }
  return id !== null && YOUTUBE_VIDEO_ID.test(id) ? id : null;
}
