// The zoom ruler shows on each reveal and hides 1400 ms after the last one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';

export const ZOOM_RULER_MS = 1400;

export function useZoomRuler(): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Unmounting while the ruler shows must not leave a timer that sets state later.
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  const reveal = useCallback(() => {
    const clock = platform().clock;
    // Drops the earlier deadline, so reveals never stack timers: with reveals at 0 and 1000 ms the
    // ruler hides at 2400 ms, not at 1400 ms.
    if (timer.current !== null) clock.clearTimeout(timer.current);
    setShown(true);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, ZOOM_RULER_MS);
  }, []);
  return [shown, reveal];
}
