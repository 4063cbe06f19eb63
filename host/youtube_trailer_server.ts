import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { requestPath } from './request_target';
import { playerScriptUrl, TRAILER_PAGE_CSS, trailerPageHeaders, trailerPageHtml, trailerPageScript, VIDEO_ID } from './youtube_trailer_page';

function answer(response: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': type, 'x-content-type-options': 'nosniff', ...headers }).end(body);
}

/**
 * The trailer origin: a loopback listener of its own (another port, so
 * another origin than the app's page) that serves the page of each trailer
 * player. The app's page embeds it in a sandboxed frame; it holds nothing
 * of the app (no token, no bridge), so the player's outside script runs
 * where it can reach nothing of the player.
 */
export class YoutubeTrailerServer {
  private readonly server = http.createServer((request, response) => this.onRequest(request, response));
  private port = 0;
  private pageOrigin = 'null';

  constructor(private readonly playerScriptSetting: string) {
    this.server.on('clientError', (_error, socket) => socket.destroy());
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
    return this.origin;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The only page allowed to frame the players and to give them orders. */
  setPageOrigin(origin: string): void {
    this.pageOrigin = origin;
  }

  /** The address of the player page for a video id. */
  playerPageUrl(videoId: string): string {
    if (!VIDEO_ID.test(videoId)) throw new Error('not a YouTube video id');
    return `${this.origin}/player?v=${videoId}`;
  }

  private onRequest(request: IncomingMessage, response: ServerResponse): void {
    response.on('error', () => response.destroy());
    try {
      this.route(request, response);
    } catch {
      if (!response.headersSent) answer(response, 500, 'text/plain', 'failed');
    }
  }

  private route(request: IncomingMessage, response: ServerResponse): void {
    if (request.headers.host !== `127.0.0.1:${this.port}`) return answer(response, 421, 'text/plain', 'misdirected request');
    if (request.method !== 'GET' && request.method !== 'HEAD') return answer(response, 405, 'text/plain', 'method not allowed');
    const target = requestPath(request.url);
    const script = playerScriptUrl(this.playerScriptSetting);
    if (!target || !script) return answer(response, 404, 'text/plain', 'not found');
    const headers = trailerPageHeaders(script, this.pageOrigin);
    switch (target.pathname) {
      case '/player':
        if (!VIDEO_ID.test(target.url.searchParams.get('v') ?? '')) return answer(response, 400, 'text/plain', 'bad video id');
        return answer(response, 200, 'text/html; charset=utf-8', trailerPageHtml(script), headers);
      case '/player.js':
        return answer(response, 200, 'text/javascript; charset=utf-8', trailerPageScript(this.pageOrigin), headers);
      case '/player.css':
        return answer(response, 200, 'text/css; charset=utf-8', TRAILER_PAGE_CSS, headers);
      default:
        return answer(response, 404, 'text/plain', 'not found');
    }
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
