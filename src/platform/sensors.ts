/**
 * Puts the browser's motion, orientation and page-turn events behind one interface. A caller asks
 * for permission first where needed, then subscribes with a handler and gets back a function that
 * removes that same listener. Without a window or screen, subscribing does nothing but still
 * returns a callable function, so cleanup code needs no special case.
 */
export interface GravityReading {
  /** Acceleration including gravity, m/s². */
  x: number;
  y: number;
  z: number;
}

export interface TiltReading {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
}

export interface MotionSensors {
  /** True where the platform asks the user before giving motion data (iOS Safari). */
  needsPermission(): boolean;
  requestPermission(): Promise<boolean>;
  onMotion(handler: (g: GravityReading) => void): () => void;
  onOrientation(handler: (t: TiltReading) => void): () => void;
  /** How far the page itself is turned on the device (0, 90, 180 or 270); absent, it never turns. */
  screenAngle?(): number;
  /** Called when the page turns with the phone. */
  onScreenTurn?(handler: () => void): () => void;
}

type PermissionAsking = { requestPermission?: () => Promise<'granted' | 'denied' | string> };

export function browserSensors(): MotionSensors {
  // Looked up at call time behind typeof, because naming an undeclared global would throw.
  const motionClass = () => (typeof DeviceMotionEvent !== 'undefined' ? (DeviceMotionEvent as unknown as PermissionAsking) : undefined);
  return {
    needsPermission: () => typeof motionClass()?.requestPermission === 'function',
    async requestPermission() {
      const ask = motionClass()?.requestPermission;
      // No request method means there is no prompt to pass, so the answer is yes.
      if (typeof ask !== 'function') return true;
      try {
        // The method was taken off its class, so call() gives it back its receiver. Any answer but
        // 'granted', or a rejection, becomes false.
        return (await ask.call(DeviceMotionEvent)) === 'granted';
      } catch {
        return false;
      }
    },
    onMotion(handler) {
      if (typeof window === 'undefined') return () => {};
      const listener = (e: DeviceMotionEvent) => {
        const a = e.accelerationIncludingGravity;
        // != null drops a reading with a missing axis yet keeps a real 0.
        if (a && a.x != null && a.y != null && a.z != null) handler({ x: a.x, y: a.y, z: a.z });
      };
      window.addEventListener('devicemotion', listener);
      return () => window.removeEventListener('devicemotion', listener);
    },
    onOrientation(handler) {
      if (typeof window === 'undefined') return () => {};
      // Unlike motion, null angles are passed on; the handler must deal with them.
      const listener = (e: DeviceOrientationEvent) => handler({ alpha: e.alpha, beta: e.beta, gamma: e.gamma });
      window.addEventListener('deviceorientation', listener);
      return () => window.removeEventListener('deviceorientation', listener);
    },
    screenAngle() {
      if (typeof screen === 'undefined') return 0;
      const angle = screen.orientation?.angle;
      return typeof angle === 'number' && Number.isFinite(angle) ? angle : 0;
    },
    onScreenTurn(handler) {
      const target = typeof screen === 'undefined' ? undefined : screen.orientation;
      if (!target?.addEventListener) return () => {};
      target.addEventListener('change', handler);
      return () => target.removeEventListener('change', handler);
    },
  };
}
