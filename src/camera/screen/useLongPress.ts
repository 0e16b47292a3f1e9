// A press held for 420 ms runs its action once; the click that ends it is then ignored.
// Releasing or cancelling earlier cancels the hold.
import { useEffect, useMemo, useRef } from 'react';
import { platform } from '../../platform';

export const LONG_PRESS_MS = 420;

export interface LongPressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  /** Wraps the click handler: a click that ends a long press does nothing. */
  click: (action: () => void) => () => void;
}

export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  }, [onLongPress]);
  const timer = useRef<number | null>(null);
  const fired = useRef(false);

  useEffect(
    () => () => {
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  return useMemo(() => {
    const cancel = () => {
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      onPointerDown: () => {
        cancel();
        fired.current = false;
        timer.current = platform().clock.setTimeout(() => {
          timer.current = null;
          fired.current = true;
          action.current();
        }, ms);
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      click: (run: () => void) => () => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        run();
      },
    };
  }, [ms]);
}
