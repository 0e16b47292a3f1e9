// A press held for 420 ms runs its action once; the click that ends it is then ignored.
// Releasing, cancelling or leaving earlier cancels the hold.
import { useEffect, useMemo, useRef } from 'react';
import { platform } from '../../platform';
import { createLongPressTracker, type LongPressTracker } from '../../shared/longPress';

export interface LongPressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  /** Wraps the click handler: a click that ends a long press does nothing. */
  click: (action: () => void) => () => void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  }, [onLongPress]);
  const tracker = useRef<LongPressTracker | null>(null);
  useEffect(() => () => tracker.current?.dispose(), []);

  return useMemo(() => {
    const stop = () => tracker.current?.stop();
    return {
      // The pointer leaving the pill ends the hold, so the press needs no place of its own.
      onPointerDown: () => {
        tracker.current ??= createLongPressTracker(platform().clock, () => action.current(), () => true);
        tracker.current.start(1, 0, 0);
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onPointerLeave: stop,
      click: (run: () => void) => () => {
        if (tracker.current?.consumeFired()) return;
        run();
      },
    };
  }, []);
}
