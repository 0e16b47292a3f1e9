// One toast at a time: a new text replaces the shown one, and it goes `durationMs` after the
// last call (the camera's 2400 ms by default). A toast asked for after its owner has gone is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';

export const TOAST_MS = 2400;

export function useToast(durationMs = TOAST_MS): { toast: string | null; showToast: (text: string) => void } {
  const [toast, setToast] = useState<string | null>(null);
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

  const showToast = useCallback(
    (text: string) => {
      if (!alive.current) return;
      const clock = platform().clock;
      if (timer.current !== null) clock.clearTimeout(timer.current);
      setToast(text);
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        if (alive.current) setToast(null);
      }, durationMs);
    },
    [durationMs],
  );

  return { toast, showToast };
}
