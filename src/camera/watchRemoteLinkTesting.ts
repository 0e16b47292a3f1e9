// Camera-screen values for tests of the watch link.
import type { WatchBulbProgress, WatchDisplayValues } from './watchRemoteLinkState';

export const idleBulb: WatchBulbProgress = { active: false, paused: false, elapsedMs: 0, targetMs: 0, frameCount: 0 };

/** Idle automatic exposure at 1/125 s, ISO 200, with `over` on top. */
export function displayValues(over: Partial<WatchDisplayValues> = {}): WatchDisplayValues {
  return {
    isBulbMode: false,
    exposureMode: 'auto',
    manualExposureTime: 80,
    manualIso: 200,
    exposureVal: 0,
    bulbBlendMode: 'trails',
    bulbDurationMs: 0,
    bulbHandheld: false,
    timerSeconds: 0,
    countdown: null,
    isCapturing: false,
    bulbProgress: idleBulb,
    focusMode: 'continuous',
    focusLockedVisible: false,
    liveTelemetry: null,
    currentExposureTime: 80,
    currentIso: 200,
    ...over,
  };
}
