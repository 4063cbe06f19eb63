/**
 * A stand-in for YouTube's IFrame player: the player script builds a frame
 * of the fake embed page (which shows the video id) and reports each call
 * (`pause`, `destroy`) as a request to /youtube/event, so tests can read
 * what the trailer page did from the recorded requests.
 */
import type { FakeRoute } from './server';

export const FAKE_YOUTUBE_SCRIPT_PATH = '/youtube/iframe_api';

function playerScript(baseUrl: string): string {
  return `(() => {
  const BASE = ${JSON.stringify(baseUrl)};
  const report = (event, videoId) => fetch(BASE + '/youtube/event?e=' + event + '&v=' + encodeURIComponent(videoId), { mode: 'no-cors', keepalive: true }).catch(() => {});
  function Player(elementId, options) {
    const host = document.getElementById(elementId);
    const frame = document.createElement('iframe');
    frame.src = BASE + '/youtube/embed/' + encodeURIComponent(options.videoId);
    frame.setAttribute('allowfullscreen', '');
    host.appendChild(frame);
    this.pauseVideo = () => report('pause', options.videoId);
    this.destroy = () => {
      report('destroy', options.videoId);
      frame.remove();
    };
    frame.addEventListener('load', () => {
      report('ready', options.videoId);
      if (options.events && options.events.onReady) options.events.onReady({ target: this });
    });
  }
  window.YT = { Player };
  if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
})();
`;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export function youtubeRoutes(baseUrl: () => string): FakeRoute[] {
  return [
    { method: 'GET', path: FAKE_YOUTUBE_SCRIPT_PATH, handler: () => ({ status: 200, headers: { 'content-type': 'text/javascript' }, body: playerScript(baseUrl()) }) },
    {
      method: 'GET',
      path: /^\/youtube\/embed\/[^/]+$/,
      handler: (request) => {
        const videoId = decodeURIComponent(request.path.split('/').pop() ?? '');
        return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><body style="background:#111;color:#fff;font:20px sans-serif"><h1 data-video-id="${escapeHtml(videoId)}">Fake player: ${escapeHtml(videoId)}</h1></body>` };
      },
    },
    { method: 'GET', path: '/youtube/event', handler: () => ({ status: 204 }) },
  ];
}
