// The views through which the controllers read the screen's newest render: the inputs of the
// capture and exposure controllers, the focus refs the native preview shares, and the
// re-application after a new stream.
import type { FocusMode } from '../../settings/prefKeys';
import type { CameraControllerState } from '../cameraController';
import { planStreamReapply } from '../cameraControllerReapply';
import { HIDDEN_FOCUS_POINT } from '../focusRules';
import type { FocusControl } from '../useFocusControl';
import { captureInputsOf, exposureInputsOf, type ScreenParts } from './controllerInputs';
import { lateObject, lateRef, type LateHolder } from './lateBinding';

/** Made once per screen. */
export function createScreenViews(late: LateHolder<ScreenParts>) {
  // The ref is picked anew at each read or write of current, never when the view is made. Until
  // the holder is filled, reads give the fallback and writes stay in the view itself.
  const focusRef = <T,>(pick: (f: FocusControl) => { current: T }, fallback: T) =>
    lateRef(() => {
      const l = late.get();
      return l ? pick(l.focus) : null;
    }, fallback);
  const reapply = (s: CameraControllerState) => {
    // Before the first render has filled the holder there is nothing to reapply.
    const l = late.get();
    if (!l) return;
    // What the stream supports comes from the state passed in; the wishes come from the newest
    // render.
    const plan = planStreamReapply({
      exposureMode: l.exposure.exposureMode,
      exposureVal: l.exposure.exposureVal,
      desiredFocusMode: l.focus.desiredFocusModeRef.current,
      supportsExposure: s.supportsExposure,
      supportsFocus: s.supportsFocus,
    });
    // Exposure is reapplied whatever the plan says; the single-shot focus follows only when
    // planned, and its result is not awaited.
    l.exposure.reapplyToStream();
    if (plan.singleShotFocus) void l.focus.reapplySingleShot();
  };
  // capture and exposure have no fallback: the holder must be filled before any of their
  // properties is read. Each read builds the inputs again from the newest parts.
  return {
    reapply,
    capture: lateObject(() => captureInputsOf(late.get()!)),
    exposure: lateObject(() => exposureInputsOf(late.get()!)),
    focusRefs: {
      desiredFocusModeRef: focusRef((f) => f.desiredFocusModeRef, 'continuous' as FocusMode),
      lockedFocusDistanceRef: focusRef<number | null>((f) => f.lockedFocusDistanceRef, null),
      lockedFocusDeviceIdRef: focusRef<string | null>((f) => f.lockedFocusDeviceIdRef, null),
      selectedAfCoordsRef: focusRef((f) => f.selectedAfCoordsRef, { x: 0.5, y: 0.5 }),
      focusPointRef: focusRef((f) => f.focusPointRef, { ...HIDDEN_FOCUS_POINT }),
    },
  };
}
