// What a new browser stream gets back of the stored exposure and focus, 100 ms after it opened
// (at screen creation, after a lens change, after a capture-mode change).
import type { FocusMode } from '../settings/prefKeys';

export interface ReapplyInputs {
  exposureMode: 'auto' | 'manual';
  /** Stored exposure compensation, EV. */
  exposureVal: number;
  desiredFocusMode: FocusMode;
  supportsExposure: boolean;
  supportsFocus: boolean;
}

export interface ReapplyPlan {
  /** Apply the stored manual exposure through the unified exposure operation. */
  manualExposure: boolean;
  /** Apply this EV with `setExposure`; null for none. */
  exposureCompensation: number | null;
  /** Show the reticle at its last position and run `setFocusMode("single-shot")` at the selected point. */
  singleShotFocus: boolean;
}

export function planStreamReapply(i: ReapplyInputs): ReapplyPlan {
  const manualExposure = i.exposureMode === 'manual';
  const ev = Number.isFinite(i.exposureVal) ? i.exposureVal : 0;
  return {
    manualExposure,
    exposureCompensation: !manualExposure && Math.abs(ev) > 0.05 && i.supportsExposure ? ev : null,
    singleShotFocus: i.desiredFocusMode === 'single-shot' && i.supportsFocus,
  };
}
