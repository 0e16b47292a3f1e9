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

interface Tap {
  t: number;
  x: number;
  y: number;
}

/** The release at `t` is the second tap of `first`: soon enough and close enough. */
function secondTap(first: Tap | null, t: number, release: Release): boolean {
  return !!first && t - first.t <= DOUBLE_TAP_MS && Math.hypot(release.clientX - first.x, release.clientY - first.y) < DOUBLE_TAP_DISTANCE_PX;
}

export interface DoubleTapDeps {
  haptic?: () => void;
  now?: () => number;
}

export function doubleTapDetector(action: () => void, deps: DoubleTapDeps = {}) {
  const haptic = deps.haptic ?? lightHaptic;
  const now = deps.now ?? (() => platform().clock.now());
  let previous: Tap | null = null;
  return (release: Release): void => {
    const t = release.timeStamp ?? now();
    if (secondTap(previous, t, release)) {
      previous = null;
      haptic();
      action();
      return;
    }
    previous = { t, x: release.clientX, y: release.clientY };
  };
}

export interface TapOrDoubleTap {
  /** A pointer release that is a tap (not the end of a drag). */
  release(release: Release): void;
  /** Forgets a tap still waiting (its owner goes). */
  cancel(): void;
}

/**
 * A control with both a tap and a double-tap action: the tap acts only once the double-tap
 * window has passed without a second release, so a double tap never runs the tap's action first.
 */
export function tapOrDoubleTap(onTap: () => void, onDoubleTap: () => void, deps: DoubleTapDeps = {}): TapOrDoubleTap {
  const haptic = deps.haptic ?? lightHaptic;
  const now = deps.now ?? (() => platform().clock.now());
  let pending: (Tap & { timer: number }) | null = null;
  const cancel = () => {
    if (pending) platform().clock.clearTimeout(pending.timer);
    pending = null;
  };
  return {
    release(release) {
      const t = release.timeStamp ?? now();
      const p = pending;
      if (secondTap(p, t, release)) {
        cancel();
        haptic();
        onDoubleTap();
        return;
      }
      // A second tap elsewhere: the first one acts now, the new one waits its own window.
      if (p) {
        cancel();
        onTap();
      }
      const timer = platform().clock.setTimeout(() => {
        pending = null;
        onTap();
      }, DOUBLE_TAP_MS);
      pending = { t, x: release.clientX, y: release.clientY, timer };
    },
    cancel,
  };
}
