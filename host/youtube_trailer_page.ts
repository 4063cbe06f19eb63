/**
 * The page of one trailer player and its script, as the trailer origin
 * serves them. The player's own script (YouTube's IFrame API, from a
 * setting) runs only here, never in the app's page; this page reports to
 * the app's page by messages and takes orders only from it.
 */

import { escapeMarkup } from './markup_text';

/** What a video id may hold (YouTube's own are 11 of these characters); anything else is refused on both sides. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

const YOUTUBE_SCRIPT_ORIGINS = ['https://www.youtube.com', 'https://s.ytimg.com'];
const YOUTUBE_FRAME_ORIGINS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/** The player script's address when it is an absolute http or https address. */
export function playerScriptUrl(setting: string): URL | null {
  try {
    const url = new URL(setting);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export function trailerPageHtml(scriptUrl: URL): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><title>Trailer</title>',
    '<link rel="stylesheet" href="/player.css"></head>',
    '<body><div id="player"></div>',
    '<script src="/player.js"></script>',
    `<script src="${escapeMarkup(scriptUrl.href)}"></script>`,
    '</body></html>',
  ].join('');
}

export const TRAILER_PAGE_CSS = 'html,body{margin:0;height:100%;background:#000;overflow:hidden}#player,#player iframe{width:100%;height:100%;border:0;display:block}';

/** The headers of the trailer page: script only from here and the player's origin, framed only by the app's page. */
export function trailerPageHeaders(scriptUrl: URL, pageOrigin: string): Record<string, string> {
  const scripts = ["'self'", scriptUrl.origin, ...YOUTUBE_SCRIPT_ORIGINS];
  const frames = [scriptUrl.origin, ...YOUTUBE_FRAME_ORIGINS];
  const policy = [
    "default-src 'none'",
    `script-src ${[...new Set(scripts)].join(' ')}`,
    `frame-src ${[...new Set(frames)].join(' ')}`,
    `connect-src ${scriptUrl.origin} https:`,
    'img-src http: https: data:',
    "style-src 'self' 'unsafe-inline'",
    `frame-ancestors ${pageOrigin}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    // The embedded player wants to know which site embeds it; the address holds nothing but the video id.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
}

/**
 * The trailer page's own script: builds the player for the id in the
 * address, reports "ready", errors, leaving full screen and its own end to
 * the app's page, obeys "pause" and "destroy" from that page only, and
 * ends the player when the frame goes away.
 */
export function trailerPageScript(pageOrigin: string): string {
  return `(() => {
  'use strict';
  const PAGE_ORIGIN = ${JSON.stringify(pageOrigin)};
  const videoId = new URLSearchParams(location.search).get('v') || '';
  if (!${VIDEO_ID.toString()}.test(videoId) || window.parent === window) return;
  let player = null;
  const post = (message) => window.parent.postMessage(Object.assign({ korviTrailer: 1 }, message), PAGE_ORIGIN);
  window.onYouTubeIframeAPIReady = () => {
    player = new window.YT.Player('player', {
      width: '100%',
      height: '100%',
      videoId,
      playerVars: { playsinline: 1, origin: location.origin },
      events: {
        onReady: () => post({ type: 'ready', videoId }),
        onError: (event) => post({ type: 'error', message: 'player error ' + String(event && event.data) }),
      },
    });
  };
  const destroy = () => {
    if (player && player.destroy) player.destroy();
    player = null;
  };
  // The app's page removing the frame ends the player too.
  window.addEventListener('pagehide', destroy);
  window.addEventListener('message', (event) => {
    if (event.origin !== PAGE_ORIGIN || event.source !== window.parent) return;
    const data = event.data;
    if (!data || data.korviTrailer !== 1) return;
    if (data.type === 'pause' && player && player.pauseVideo) player.pauseVideo();
    if (data.type === 'destroy') {
      destroy();
      post({ type: 'destroyed' });
    }
  });
  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement) post({ type: 'fullScreenExited' });
  });
})();
`;
}
