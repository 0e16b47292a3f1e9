// A long press: one finger held still for 420 ms runs its action once (the gallery grid's
// selection mode, the film pill's colour switch); the tap that ends it is then ignored.
import type { Clock } from '../platform/clock';

export const LONG_PRESS_MS = 420;
/** Travel beyond this on either axis cancels the press. */
export const LONG_PRESS_SLOP_PX = 10;

export interface LongPressTracker {
  /** A touch began; `touches` is the number of fingers now down. */
  start(touches: number, x: number, y: number): void;
  move(x: number, y: number): void;
  /** Finger lifted or touch cancelled. */
  stop(): void;
  /** Whether the last press ran out (and the tap that ends it must be ignored); clears the mark. */
  consumeFired(): boolean;
  dispose(): void;
}

export function createLongPressTracker(clock: Clock, onLongPress: () => void, enabled: () => boolean): LongPressTracker {
  let timer: number | null = null;
  let origin: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    origin = null;
  };
  return {
    start(touches, x, y) {
      cancel();
      // A browser may send no click after a long press; the next touch forgets the mark.
      fired = false;
      if (touches !== 1 || !enabled()) return;
      origin = { x, y };
      timer = clock.setTimeout(() => {
        timer = null;
        origin = null;
        fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    move(x, y) {
      if (!origin) return;
      if (Math.abs(x - origin.x) > LONG_PRESS_SLOP_PX || Math.abs(y - origin.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    stop: cancel,
    consumeFired() {
      const was = fired;
      fired = false;
      return was;
    },
    dispose: cancel,
  };
}
