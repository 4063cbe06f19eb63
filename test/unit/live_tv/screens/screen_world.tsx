import { renderToStaticMarkup } from 'react-dom/server';
import { vi } from 'vitest';
import { appNavigatorKey } from '../../../../app/core/app_navigator';
import { LIGHT_THEME } from '../../../../app/core/app_themes';
import type { HttpRequest } from '../../../../app/platform/http_transport';
import type { MemoryPlatform } from '../../../../app/platform/memory/memory_platform';
import { MessageBarController, type MessageBar } from '../../../../app/toolkit/message_bar';
import { NavigatorState } from '../../../../app/toolkit/navigator_state';
import { ThemeProvider } from '../../../../app/toolkit/theme';
import { useFreshPlatform } from '../../support/memory_platform';

export const BASE = 'http://127.0.0.1:9';

export interface Answer {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Array<[string, string]>;
}

export interface ScreenWorld {
  platform: MemoryPlatform;
  navigator: NavigatorState;
  /** Answers by path (without the query); unknown paths fail as if the network were down. */
  routes: Map<string, Answer | ((request: HttpRequest) => Answer)>;
}

/** A fresh in-memory platform with fake timers, a screen stack and no shared state left from other tests. */
export function createScreenWorld(): ScreenWorld {
  vi.useFakeTimers();
  const platform = useFreshPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const navigator = new NavigatorState();
  appNavigatorKey.currentState = navigator;
  const routes: ScreenWorld['routes'] = new Map();
  platform.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    const route = routes.get(path);
    if (!route) return { status: 599, body: 'no route', headers: [] };
    const answer = typeof route === 'function' ? route(request) : route;
    if (answer.json !== undefined) return { status: answer.status ?? 200, headers: [['content-type', 'application/json'], ...(answer.headers ?? [])], body: JSON.stringify(answer.json) };
    return { status: answer.status ?? 200, headers: answer.headers ?? [['content-type', 'text/plain']], body: answer.text ?? '' };
  };
  return { platform, navigator, routes };
}

export function tearDownScreenWorld(): void {
  MessageBarController.instance.clear();
  appNavigatorKey.currentState = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Lets every pending promise chain run, and timers that are due now. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 40; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }
}

export function messageTexts(): string[] {
  return MessageBarController.instance.history.map((bar: MessageBar) => String(bar.content));
}

export function lastBar(): MessageBar | undefined {
  return MessageBarController.instance.history.at(-1);
}

/** The route on top of the stack. */
export function topRoute(navigator: NavigatorState) {
  return navigator.routes.at(-1);
}

/** The text a dialog or sheet on top of the stack renders. */
export function topRouteText(navigator: NavigatorState): string {
  const route = topRoute(navigator);
  if (!route) return '';
  const html = renderToStaticMarkup(<ThemeProvider theme={LIGHT_THEME}>{route.options.builder(route.handle)}</ThemeProvider>);
  return html.replace(/<[^>]+>/g, ' ').replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();
}

/** An M3U text of `#EXTINF` lines: [name, group, stream address, logo?]. */
export function m3u(entries: ReadonlyArray<readonly [string, string | null, string, string?]>): string {
  const lines = ['#EXTM3U'];
  for (const [name, group, url, logo] of entries) {
    lines.push(`#EXTINF:-1${logo ? ` tvg-logo="${logo}"` : ''}${group === null ? '' : ` group-title="${group}"`},${name}`, url);
  }
  return lines.join('\n');
}
