import { lightHaptic } from '../../shared/haptics';

/** The action behind a tap, after one light haptic impact. */
export function tapped<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    lightHaptic();
    action(...args);
  };
}
