// A release handler that runs `action` on a double tap (doubleTapDetector); the newest action
// always runs, and the one detector lives as long as the component.
import { useCallback, useEffect, useRef } from 'react';
import { doubleTapDetector, type Release } from './doubleTap';

export function useDoubleTap(action: () => void): (release: Release) => void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const detector = useRef<((release: Release) => void) | null>(null);
  return useCallback((e: Release) => {
    detector.current ??= doubleTapDetector(() => latest.current());
    detector.current({ clientX: e.clientX, clientY: e.clientY });
  }, []);
}
