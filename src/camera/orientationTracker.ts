// Follows the device rotation for the lifetime of the camera screen: native orientation events
// on Android, gravity from the motion sensors elsewhere.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { isNativeAndroid, platform } from '../platform';
import { initialOrientation, orientationStep, rotationFromGravity, rotationOnScreen, type OrientationState } from './orientation';

export interface OrientationTracker {
  uiRotationDeg: number;
  /** The newest device rotation (0..359), for captures that run after the last render. */
  deviceRotationRef: RefObject<number>;
}

export function useOrientationTracker(): OrientationTracker {
  const [uiRotationDeg, setUiRotationDeg] = useState(0);
  const deviceRotationRef = useRef(0);
  const stateRef = useRef<OrientationState>(initialOrientation);

  useEffect(() => {
    let gone = false;
    const report = (degrees: unknown) => {
      if (gone || typeof degrees !== 'number') return;
      const next = orientationStep(stateRef.current, degrees);
      if (!next) return;
      stateRef.current = next;
      deviceRotationRef.current = next.deviceRotation;
      setUiRotationDeg(next.uiRotationDeg);
    };

    if (isNativeAndroid()) {
      const proCapture = platform().native.proCapture;
      let remove: (() => void) | null = null;
      proCapture
        .getOrientation()
        .then((r) => report(r?.degrees))
        .catch(() => {});
      proCapture
        .addListener('orientationChanged', (e) => report(e?.degrees))
        .then((handle) => {
          const end = () => void handle.remove().catch(() => {});
          if (gone) end();
          else remove = end;
        })
        .catch(() => {});
      return () => {
        gone = true;
        remove?.();
      };
    }

    // Gravity is in the device's axes; a page that turned with the phone is upright already.
    const sensors = platform().sensors;
    const screenAngle = () => {
      try {
        return sensors.screenAngle?.() ?? 0;
      } catch {
        return 0;
      }
    };
    let device: number | null = null;
    const reportOnScreen = () => {
      if (device !== null) report(rotationOnScreen(device, screenAngle()));
    };
    const stops: (() => void)[] = [];
    try {
      stops.push(
        sensors.onMotion((g) => {
          const d = rotationFromGravity(g.x, g.y);
          if (d === null) return;
          device = d;
          reportOnScreen();
        }),
      );
      if (sensors.onScreenTurn) stops.push(sensors.onScreenTurn(reportOnScreen));
    } catch {
      // No motion sensors: the controls stay upright.
    }
    return () => {
      gone = true;
      for (const stop of stops) stop();
    };
  }, []);

  return { uiRotationDeg, deviceRotationRef };
}
