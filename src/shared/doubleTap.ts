import { platform } from '../platform';
import { lightHaptic } from './haptics';

// A handler of pointer releases that runs `action` on the second of two quick, close releases.
export const DOUBLE_TAP_MS = 320;
export const DOUBLE_TAP_DISTANCE_PX = 28;

export interface Release {
  clientX: number;
  clientY: number;
  /** Time stamp in ms; the platform clock is used when missing. */
  timeStamp?: number;
}

export interface DoubleTapDeps {
  haptic?: () => void;
  now?: () => number;
}

export function doubleTapDetector(action: () => void, deps: DoubleTapDeps = {}) {
  const haptic = deps.haptic ?? lightHaptic;
  const now = deps.now ?? (() => platform().clock.now());
  let previous: { t: number; x: number; y: number } | null = null;
  return (release: Release): void => {
    const t = release.timeStamp ?? now();
    const p = previous;
    if (p && t - p.t <= DOUBLE_TAP_MS && Math.hypot(release.clientX - p.x, release.clientY - p.y) < DOUBLE_TAP_DISTANCE_PX) {
      previous = null;
      haptic();
      action();
      return;
    }
    previous = { t, x: release.clientX, y: release.clientY };
  };
}
