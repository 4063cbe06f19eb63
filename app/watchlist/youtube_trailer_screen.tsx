/*
 * Shows one trailer on a page of its own, pushed on a navigator and closed with the back button.
 * The component draws the frame, while YouTubeTrailerScreenState supplies the controller, the
 * ready flag and the error text. Once a controller exists, it is attached to an element that is
 * already in the page. The state is deactivated when another route covers this one or the app
 * leaves the resumed state.
 */
import { useEffect, useRef } from 'react';
import { IconButton } from '../toolkit/buttons';
import { AppLifecycle } from '../toolkit/app_lifecycle';
import { Colors, css } from '../toolkit/color';
import { useRoute } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY } from '../toolkit/theme';
import { YouTubeTrailerScreenState } from './youtube_trailer_screen_state';

/** Pushes the trailer page on `navigator`; answers when it closes. */
export async function openYouTubeTrailer(navigator: NavigatorState, videoId: string, title: string): Promise<void> {
  await navigator.push<void>({ name: 'YouTubeTrailerScreen', builder: () => <YouTubeTrailerScreen videoId={videoId} title={title} /> });
}

/** A black page with the embedded player of one trailer. */
export function YouTubeTrailerScreen({ videoId, title }: { videoId: string; title: string }) {
  const route = useRoute();
  const state = useScreenState(() => new YouTubeTrailerScreenState(videoId, title));
  const holder = useRef<HTMLDivElement | null>(null);
  const controller = state.controller;
  // Effects run after the elements are in the page, so the holder is set by then. While there is
  // no controller the effect does nothing, and it runs again when the controller changes.
  useEffect(() => {
    if (controller && holder.current) controller.attach(holder.current);
  }, [controller]);
  // Without a route the page counts as uncovered.
  const covered = route !== null && !route.isCurrent;
  useEffect(() => {
    if (covered) state.deactivate();
  }, [covered, state]);
  // The arrow function returns what addObserver returns, and React calls that as the cleanup.
  // Wrapping the call in braces without a return would leave the observer registered after the
  // page closes.
  useEffect(
    () =>
      AppLifecycle.addObserver((lifecycle) => {
        if (lifecycle !== 'resumed') state.deactivate();
      }),
    [state],
  );
  return (
    <div data-screen="YouTubeTrailerScreen" data-video-id={videoId} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(Colors.black), fontFamily: FONT_FAMILY }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', flexShrink: 0, background: css(Colors.black) }}>
        <IconButton icon="arrow_back" tooltip="Back" onPressed={() => route?.pop()} color={Colors.white} testId="app-bar-back" />
        <h1 className="korvi-ellipsis" style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 600, color: css(Colors.white) }}>
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        <div ref={holder} data-testid="trailer-player" data-ready={state.ready} style={{ width: '100%', maxHeight: '100%', aspectRatio: '16 / 9' }} />
      </div>
      {state.error && (
        <p role="alert" style={{ textAlign: 'center', color: css(Colors.white), padding: 12 }}>
          {state.error}
        </p>
      )}
    </div>
  );
}
