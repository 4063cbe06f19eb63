/*
 * Opens the player against a bare NavigatorState and inspects the route it pushed, so no view is
 * needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlayer } from '../../../app/playback/open_player';
import { NavigatorState } from '../../../app/toolkit/navigator_state';
import { VOD_SOURCE, createPlaybackWorld, tearDownPlaybackWorld } from './playback_fixture';

beforeEach(() => {
  createPlaybackWorld();
});
afterEach(tearDownPlaybackWorld);

describe('openPlayer', () => {
  it('pushes the player as a page whose back request is refused until it minimised, and resolves when it closes', async () => {
    const navigator = new NavigatorState();
    let closed = false;
    const opening = openPlayer({ title: 'Film', source: VOD_SOURCE, startPosition: 5_000 }, navigator).then(() => (closed = true));
    const route = navigator.routes[0];
    // canPop answers false for a back request at this stage.
    expect([route.options.name, route.options.kind, route.options.fullscreenDialog, route.options.canPop?.()]).toEqual(['KorviPlayerScreen', 'page', undefined, false]);
    // The handle's pop closes the route directly, and only then does the opening promise resolve.
    // Without it the await below would hang.
    route.handle.pop();
    await opening;
    expect(closed).toBe(true);
  });
});
