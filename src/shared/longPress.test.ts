/*
 * Drives the long-press tracker on a manual clock, so the time limit is checked to the millisecond
 * without waiting. The setup returns a fresh clock, spy and tracker for each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../platform/clock';
import { createLongPressTracker, LONG_PRESS_MS } from './longPress';

describe('long press', () => {
  function setup(enabled = true) {
    const clock = manualClock();
    const fire = vi.fn();
    return { clock, fire, lp: createLongPressTracker(clock, fire, () => enabled) };
  }

  // Travel of exactly 10 px is still allowed on either axis; 11 cancels, even 200 ms into the
  // press.
  it.each([
    [10, 0, true], [0, -10, true], [11, 0, false], [0, 11, false], [-11, 3, false],
  ])('moving (%i, %i) before %i ms: fires %s', (dx, dy, fires) => {
    const { clock, fire, lp } = setup();
    lp.start(1, 100, 100);
    clock.advance(200);
    lp.move(100 + dx, 100 + dy);
    clock.advance(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledTimes(fires ? 1 : 0);
    expect(lp.consumeFired()).toBe(fires);
    // The first read cleared the mark, so only one tap is swallowed per press.
    expect(lp.consumeFired()).toBe(false);
  });

  it('runs out at 420 ms, not before; a lift or a second finger stops it', () => {
    const { clock, fire, lp } = setup();
    lp.start(1, 0, 0);
    clock.advance(LONG_PRESS_MS - 1);
    expect(fire).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fire).toHaveBeenCalledTimes(1);
    lp.start(1, 0, 0);
    clock.advance(100);
    lp.stop();
    clock.advance(1000);
    // Two fingers arm no timer, so the count stays at the one from the first press.
    lp.start(2, 0, 0);
    clock.advance(1000);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('does nothing while disabled (selection mode)', () => {
    const { clock, fire, lp } = setup(false);
    lp.start(1, 0, 0);
    clock.advance(1000);
    expect(fire).not.toHaveBeenCalled();
  });
});
