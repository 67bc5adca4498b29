/*
 * Runs a real app store on a fake platform and listens to it twice: once through the view wrapper
 * and once directly. Comparing the two spies shows what a hold delays and what it leaves alone.
 * Fake timers stand in for the next task, so a held update arrives only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app';
import { createFakePlatform } from '../platform/fakes';
import { holdViewUpdates, storeForViews } from './viewUpdates';

describe('the store as the screens see it', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function stores() {
    const store = createAppStore(createFakePlatform());
    const views = storeForViews(store);
    const screen = vi.fn();
    const storage = vi.fn();
    views.subscribe(screen);
    store.subscribe(storage);
    return { store, views, screen, storage };
  }

  it('tells the screens of each change at once, with the same state and dispatch', () => {
    const { store, views, screen } = stores();
    views.dispatch({ type: 'A' });
    expect(screen).toHaveBeenCalledTimes(1);
    expect(views.getState()).toBe(store.getState());
  });

  it("after a hold, tells them once in the next task of that task's changes, and others at once", async () => {
    const { views, screen, storage } = stores();
    views.dispatch(holdViewUpdates());
    views.dispatch({ type: 'A' });
    views.dispatch({ type: 'B' });
    expect(screen).not.toHaveBeenCalled();
    // The hold is itself an action, so the direct listener hears three: the hold, A and B.
    expect(storage).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen).toHaveBeenCalledTimes(1);
    // A and B share one held slot per listener, and the later update overwrites the earlier.
    expect(screen.mock.calls[0]![0].action).toEqual({ type: 'B' });
    views.dispatch({ type: 'C' });
    expect(screen).toHaveBeenCalledTimes(2);
  });

  it('tells nothing after a hold that no change followed, nor a screen that left meanwhile', async () => {
    const { views, screen } = stores();
    const leaving = vi.fn();
    const leave = views.subscribe(leaving);
    views.dispatch(holdViewUpdates());
    await vi.advanceTimersByTimeAsync(0);
    expect(screen).not.toHaveBeenCalled();
    views.dispatch(holdViewUpdates());
    views.dispatch({ type: 'A' });
    // Leaving after the change but before the timer must also discard the update already held for
    // this listener.
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(leaving).not.toHaveBeenCalled();
  });
});
