/*
 * Works out which host the app runs in; an unknown platform name, or a failure while asking
 * Capacitor, counts as web.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformIdentity {
  /** True inside the native shell (any OS). */
  isNative: boolean;
  name: PlatformName;
}

export function detectIdentity(): PlatformIdentity {
  try {
    const name = Capacitor.getPlatform();
    return { isNative: Capacitor.isNativePlatform(), name: name === 'android' || name === 'ios' ? name : 'web' };
  } catch {
    return { isNative: false, name: 'web' };
  }
}
