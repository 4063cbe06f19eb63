/*
 * Drives the navigator, a dialog and the message bars as plain objects, without rendering. A push
 * returns a promise that settles once its route is closed, so the tests close the route first and
 * await afterwards. The message bars run on timers, so their tests use a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../../app/toolkit/navigator_state';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { showDialog } from '../../../app/toolkit/dialogs';

describe('NavigatorState', () => {
  it('resolves a push with the result it is closed with', async () => {
    const navigator = new NavigatorState();
    const pushed = navigator.push<string>({ builder: () => null });
    expect(navigator.canPop()).toBe(true);
    navigator.pop('done');
    await expect(pushed).resolves.toBe('done');
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it('lets a route close itself from below the top', async () => {
    const navigator = new NavigatorState();
    let handle: { pop(result?: number): void } | null = null;
    // The builder stores the handle it is given and returns null as its view. Pushing alone is not
    // relied on to call it, so the test calls it by hand below before using the handle.
    const lower = navigator.push<number>({ builder: (route) => ((handle = route), null) });
    void navigator.push({ builder: () => null });
    navigator.routes[0].options.builder(navigator.routes[0].handle);
    handle!.pop(3);
    await expect(lower).resolves.toBe(3);
    // Only the lower route is gone; the one pushed above it stays open.
    expect(navigator.routes.length).toBe(1);
  });

  it('keeps a non-dismissible dialog open on back requests', async () => {
    const navigator = new NavigatorState();
    const result = showDialog<boolean>(navigator, { builder: () => null, barrierDismissible: false, canPop: () => false });
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.routes[0].options.barrierDismissible).toBe(false);
    // The route's own handle closes it even though canPop refuses back requests; otherwise such a
    // dialog could not be closed at all.
    navigator.routes[0].handle.pop(true);
    await expect(result).resolves.toBe(true);
  });
});

describe('MessageBarController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Gives later tests the real clock back.
    vi.useRealTimers();
  });

  it('shows bars one after another for 4 s each', () => {
    const bars = new MessageBarController();
    bars.show({ content: 'one' });
    bars.show({ content: 'two', durationMs: 3000 });
    expect(bars.current?.content).toBe('one');
    vi.advanceTimersByTime(3999);
    expect(bars.current?.content).toBe('one');
    // The first bar has no duration of its own and ends at exactly 4000 ms. The 3000 ms of the
    // second bar start only now, when it appears, not when it was queued.
    vi.advanceTimersByTime(1);
    expect(bars.current?.content).toBe('two');
    vi.advanceTimersByTime(3000);
    expect(bars.current).toBeNull();
  });

  it('keeps a bar with an action until it is dismissed', () => {
    const bars = new MessageBarController();
    bars.show({ content: 'undo?', action: { label: 'Undo', onPressed: () => undefined } });
    vi.advanceTimersByTime(60_000);
    expect(bars.current?.content).toBe('undo?');
    bars.hideCurrent();
    expect(bars.current).toBeNull();
  });
});
