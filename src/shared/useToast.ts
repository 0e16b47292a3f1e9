// One toast at a time: a new text replaces the shown one, and it goes `durationMs` after the
// last call (the camera's 2400 ms by default). A toast asked for after its owner has gone is dropped.
// A toast may carry one action (an "Undo"); it stays longer, and taking it dismisses the toast.
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';

export const TOAST_MS = 2400;
/** An action needs time to be read and reached. */
export const ACTION_TOAST_MS = 5000;

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastState {
  toast: string | null;
  /** The shown toast's action, wrapped so that taking it also dismisses the toast. */
  toastAction: ToastAction | null;
  showToast: (text: string, action?: ToastAction) => void;
}

export function useToast(durationMs = TOAST_MS): ToastState {
  const [shown, setShown] = useState<{ text: string; action: ToastAction | null } | null>(null);
  const timer = useRef<number | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const hide = useCallback(() => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
    if (alive.current) setShown(null);
  }, []);

  const showToast = useCallback(
    (text: string, action?: ToastAction) => {
      if (!alive.current) return;
      const clock = platform().clock;
      if (timer.current !== null) clock.clearTimeout(timer.current);
      const taken = action
        ? {
            label: action.label,
            run: () => {
              hide();
              action.run();
            },
          }
        : null;
      setShown({ text, action: taken });
      timer.current = clock.setTimeout(
        () => {
          timer.current = null;
          if (alive.current) setShown(null);
        },
        action ? Math.max(durationMs, ACTION_TOAST_MS) : durationMs,
      );
    },
    [durationMs, hide],
  );

  return { toast: shown?.text ?? null, toastAction: shown?.action ?? null, showToast };
}
