import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';

export const GALLERY_TOAST_MS = 2600;

/** One toast at a time: a new one replaces the shown one and restarts its time. */
export function useToast(durationMs = GALLERY_TOAST_MS): { message: string | null; toast: (text: string) => void } {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<number | null>(null);
  // A toast that arrives after the screen has gone (an awaited deletion) is dropped.
  const alive = useRef(true);
  const clear = () => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const toast = useCallback(
    (text: string) => {
      if (!alive.current) return;
      clear();
      setMessage(text);
      timer.current = platform().clock.setTimeout(() => {
        timer.current = null;
        setMessage(null);
      }, durationMs);
    },
    [durationMs],
  );
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clear();
    };
  }, []);
  return { message, toast };
}
