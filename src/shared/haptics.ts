import { platform } from '../platform';

/** One light haptic impact; a failure is ignored. */
export function lightHaptic(): void {
  try {
    platform().haptics.impact('light').catch(() => {});
  } catch {
    /* haptics only decorate */
  }
}

export function mediumHaptic(): void {
  try {
    platform().haptics.impact('medium').catch(() => {});
  } catch {
    /* haptics only decorate */
  }
}

