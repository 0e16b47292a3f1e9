// The imported looks the developer knows, as React state: components re-render when one is
// imported, removed or the store has loaded.
import { useSyncExternalStore } from 'react';
import { knownLooks, looksVersion, onLooksChanged, type ColorLook } from '../../pipeline/colorLook';

/** Changes whenever the known looks change. */
export function useLooksVersion(): number {
  return useSyncExternalStore(onLooksChanged, looksVersion, looksVersion);
}

/** The known looks in import order (the same array until they change). */
export function useKnownLooks(): readonly ColorLook[] {
  return useSyncExternalStore(onLooksChanged, knownLooks, knownLooks);
}
