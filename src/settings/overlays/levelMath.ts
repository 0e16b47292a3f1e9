// The artificial horizon's arithmetic: a low-passed gravity vector, the tilt from the nearest
// right angle (so portrait and both landscape holds read alike), flat detection and the level
// tick. Pure: the indicator feeds samples and the time in, and draws what comes out.
import { oneDecimal } from '../../app/i18n/numbers';

export const LEVEL_GRAVITY_FILTER = 0.2;
/** A tilt this close to a right angle counts as level. */
export const LEVEL_TOLERANCE_DEG = 0.6;
/** Below this gravity across the screen (m/s²) the phone lies flat. */
export const LEVEL_FLAT_GRAVITY = 1.8;
/** With the orientation fallback, both tilt angles below this mean flat. */
export const LEVEL_FLAT_TILT_DEG = 12;
export const LEVEL_FALLBACK_LIMIT_DEG = 45;
export const LEVEL_HAPTIC_GAP_MS = 400;
/** A smaller change of the shown tilt is not redrawn. */
export const LEVEL_REDRAW_DEG = 0.05;

export interface LevelState {
  tiltDeg: number;
  /** A sensor has reported. */
  hasSensor: boolean;
  isFlat: boolean;
}

export const NO_LEVEL: LevelState = Object.freeze({ tiltDeg: 0, hasSensor: false, isFlat: false });

export interface MotionSample {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

export interface OrientationSample {
  beta?: number | null;
  gamma?: number | null;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** atan2(x, y) in degrees, less the nearest multiple of 90. */
export function tiltFromGravity(x: number, y: number): number {
  const angle = (Math.atan2(x, y) * 180) / Math.PI;
  return angle - 90 * Math.round(angle / 90);
}

export function isLevelTilt(tiltDeg: number): boolean {
  return Math.abs(tiltDeg) <= LEVEL_TOLERANCE_DEG;
}

export function isLevelState(s: LevelState): boolean {
  return s.hasSensor && !s.isFlat && isLevelTilt(s.tiltDeg);
}

/** Whether a new reading should replace the shown one. */
export function levelChanged(shown: LevelState, next: LevelState): boolean {
  return shown.hasSensor !== next.hasSensor || shown.isFlat !== next.isFlat || Math.abs(next.tiltDeg - shown.tiltDeg) >= LEVEL_REDRAW_DEG;
}

/** The read-out under the line: none without a sensor or lying flat; "0°" while level. */
export function levelReadout(s: LevelState): string | null {
  if (!s.hasSensor || s.isFlat) return null;
  if (isLevelTilt(s.tiltDeg)) return '0°';
  return `${oneDecimal(Math.abs(s.tiltDeg))}°`;
}

export interface LevelTracker {
  /** Feeds one motion sample; true when a level tick is due now. */
  motion(sample: MotionSample, now: number): boolean;
  /** Feeds one orientation sample (ignored once motion has reported); true when a tick is due. */
  orientation(sample: OrientationSample, now: number): boolean;
  state(): LevelState;
}

export function createLevelTracker(): LevelTracker {
  let filtered: { x: number; y: number; z: number } | null = null;
  let state: LevelState = NO_LEVEL;
  let wasLevel = false;
  let lastTick = -Infinity;

  const settle = (next: LevelState, now: number): boolean => {
    state = next;
    if (next.isFlat) {
      wasLevel = false;
      return false;
    }
    const level = isLevelTilt(next.tiltDeg);
    const rising = level && !wasLevel;
    wasLevel = level;
    if (!rising || now - lastTick < LEVEL_HAPTIC_GAP_MS) return false;
    lastTick = now;
    return true;
  };

  return {
    motion(sample, now) {
      const { x, y, z } = sample;
      if (!isNum(x) || !isNum(y) || !isNum(z)) return false;
      if (!filtered) filtered = { x, y, z };
      else {
        const f = LEVEL_GRAVITY_FILTER;
        filtered = { x: filtered.x + (x - filtered.x) * f, y: filtered.y + (y - filtered.y) * f, z: filtered.z + (z - filtered.z) * f };
      }
      if (Math.hypot(filtered.x, filtered.y) < LEVEL_FLAT_GRAVITY) return settle({ tiltDeg: 0, hasSensor: true, isFlat: true }, now);
      return settle({ tiltDeg: tiltFromGravity(filtered.x, filtered.y), hasSensor: true, isFlat: false }, now);
    },
    orientation(sample, now) {
      if (filtered) return false;
      const { beta, gamma } = sample;
      if (!isNum(beta) || !isNum(gamma)) return false;
      if (Math.abs(beta) < LEVEL_FLAT_TILT_DEG && Math.abs(gamma) < LEVEL_FLAT_TILT_DEG) return settle({ tiltDeg: 0, hasSensor: true, isFlat: true }, now);
      const tilt = Math.min(LEVEL_FALLBACK_LIMIT_DEG, Math.max(-LEVEL_FALLBACK_LIMIT_DEG, -gamma));
      return settle({ tiltDeg: tilt, hasSensor: true, isFlat: false }, now);
    },
    state: () => state,
  };
}
