// The stream path of one auto-focus: focus mode "single-shot" at the point where the track has
// it, else continuous focus at the point, held after it settled. Refused points of interest are
// retried once without the point.
import type { AdvancedConstraint, StreamCamera } from '../platform/camera';

export const SINGLE_SHOT_WAIT_MS = 450;
export const CONTINUOUS_SETTLE_MS = 550;

export interface SensorPointLike {
  x: number;
  y: number;
}

export interface StreamAutoFocusDeps {
  camera: StreamCamera;
  track: MediaStreamTrack;
  modes: readonly string[];
  point?: SensorPointLike;
  sleep: (ms: number) => Promise<void>;
  /** False once the stream was replaced or its owner has gone. */
  isCurrent: () => boolean;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The point kept away from the frame edge, or undefined for none. */
export function pointOfInterest(point: SensorPointLike | undefined): SensorPointLike | undefined {
  if (!point || !isNum(point.x) || !isNum(point.y)) return undefined;
  const c = (v: number) => Math.min(0.95, Math.max(0.05, v));
  return { x: c(point.x), y: c(point.y) };
}

async function applyWithPoint(camera: StreamCamera, track: MediaStreamTrack, set: AdvancedConstraint, poi: SensorPointLike | undefined): Promise<void> {
  if (!poi) return camera.applyAdvanced(track, [set]);
  try {
    await camera.applyAdvanced(track, [{ ...set, pointsOfInterest: [poi] }]);
  } catch (e) {
    if (Object.keys(set).length === 0) throw e;
    await camera.applyAdvanced(track, [set]);
  }
}

/** Runs the routine; gives the track's focus distance afterwards, or undefined (none, failure, stream gone). */
export async function runStreamAutoFocus(d: StreamAutoFocusDeps): Promise<number | undefined> {
  const poi = pointOfInterest(d.point);
  try {
    if (d.modes.includes('single-shot')) {
      await applyWithPoint(d.camera, d.track, { focusMode: 'single-shot' }, poi);
      await d.sleep(SINGLE_SHOT_WAIT_MS);
    } else if (d.modes.includes('continuous')) {
      await applyWithPoint(d.camera, d.track, { focusMode: 'continuous' }, poi);
      await d.sleep(CONTINUOUS_SETTLE_MS);
      if (!d.isCurrent()) return undefined;
      // Hold the distance that continuous focus found.
      if (d.modes.includes('manual')) await d.camera.applyAdvanced(d.track, [{ focusMode: 'manual' }]);
      else if (d.modes.includes('fixed')) await d.camera.applyAdvanced(d.track, [{ focusMode: 'fixed' }]);
    }
    if (!d.isCurrent()) return undefined;
    const distance = d.camera.settings(d.track).focusDistance;
    return isNum(distance) ? distance : undefined;
  } catch {
    // A refused focus constraint ends the routine.
    return undefined;
  }
}
