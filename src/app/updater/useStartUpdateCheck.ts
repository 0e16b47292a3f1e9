// The camera screen's update check at start (native Android only) and the last check result
// it keeps for the quick settings and the update dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNativeAndroid, platform } from '../../platform';
import { normalizeCheckResult, type UpdateCheckResult } from './updateResult';
import { isTrustedUpdateSource, readUpdateSource } from './updateSource';

/** One check with the stored source; null off native Android or on any failure. */
export async function checkStoredSource(): Promise<UpdateCheckResult | null> {
  if (!isNativeAndroid()) return null;
  const source = readUpdateSource();
  if (!isTrustedUpdateSource(source)) return null;
  try {
    return normalizeCheckResult(await platform().native.appUpdater.checkForUpdate({ source }));
  } catch {
    return null;
  }
}

export interface LastUpdateCheck {
  /** The last check result, or null before any has succeeded. */
  result: UpdateCheckResult | null;
  /** For the dialog's `onResult`: every new result replaces the kept one. */
  setResult: (result: UpdateCheckResult) => void;
}

/** Checks once when the owner is created; the result is dropped when the owner has gone. */
export function useStartUpdateCheck(): LastUpdateCheck {
  const [result, setResultState] = useState<UpdateCheckResult | null>(null);
  const alive = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      // Once per owner, also when a development build runs the effect twice.
      started.current = true;
      void checkStoredSource().then((r) => {
        if (r && alive.current) setResultState(r);
      });
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const setResult = useCallback((r: UpdateCheckResult) => setResultState(normalizeCheckResult(r)), []);
  return { result, setResult };
}
