// State and actions of the update dialog: version, progress subscription, check and install
// against the native updater. The dialog component only draws what this gives.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNativeAndroid, platform } from '../../platform';
import type { ListenerHandle } from '../../platform/native/events';
import type { Lang } from '../../settings/prefKeys';
import { isTrustedPackageUrl, normalizeCheckResult, type UpdateCheckResult } from './updateResult';
import { DEFAULT_UPDATE_SOURCE, isTrustedUpdateSource, readUpdateSource, writeUpdateSource } from './updateSource';
import { UPDATE_REFUSALS, UPDATE_TEXTS, checkFailureText, installFailureText } from './updateTexts';
import { quietly } from '../../shared/quietly';

export interface UpdatePanelOptions {
  /** The last check result the caller holds, or none. */
  result?: UpdateCheckResult | null;
  /** Called with every new check result. */
  onResult: (result: UpdateCheckResult) => void;
  /** Language of the refusal texts. */
  lang: Lang;
}

export interface UpdatePanelState {
  sourceField: string;
  result: UpdateCheckResult | null;
  installedVersion: string;
  editorShown: boolean;
  checking: boolean;
  installing: boolean;
  /** 0..100. */
  progress: number;
  info: string | null;
  error: string | null;
}

export interface UpdatePanelActions {
  setSourceField(text: string): void;
  toggleEditor(): void;
  resetDefault(): void;
  check(source?: string): Promise<void>;
  install(): Promise<void>;
}

/**
 * Null marks a value to skip, so a malformed event leaves the bar where it was. For example 120
 * becomes 100, -5 becomes 0, and NaN or the string '50' becomes null.
 */
const clampProgress = (p: unknown): number | null => (typeof p === 'number' && Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : null);

export function useUpdatePanel({ result: given, onResult, lang }: UpdatePanelOptions): UpdatePanelState & UpdatePanelActions {
  const [sourceField, setSourceField] = useState(readUpdateSource);
  const [result, setResult] = useState<UpdateCheckResult | null>(given ?? null);
  const [installedVersion, setInstalledVersion] = useState(() => given?.currentVersion || UPDATE_TEXTS.fallbackVersion);
  const [editorShown, setEditorShown] = useState(() => readUpdateSource() !== DEFAULT_UPDATE_SOURCE);
  const [checking, setChecking] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [progress, setProgress] = useState(0);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const alive = useRef(false);
  // Guards against a second run before the disabled buttons have been drawn.
  const checkingRef = useRef(false);
  const installingRef = useRef(false);
  const latest = useRef({ sourceField, result, onResult, lang });
  useEffect(() => {
    latest.current = { sourceField, result, onResult, lang };
  });

  const check = useCallback(async (given?: string) => {
    if (checkingRef.current || installingRef.current) return;
    const source = (given ?? latest.current.sourceField).trim();
    if (!source) {
      setInfo(null);
      setError(UPDATE_TEXTS.enterSource);
      return;
    }
    if (!isTrustedUpdateSource(source)) {
      setInfo(null);
      setError(UPDATE_REFUSALS[latest.current.lang].source);
      return;
    }
    if (!isNativeAndroid()) return;
    writeUpdateSource(source);
    checkingRef.current = true;
    setChecking(true);
    setError(null);
    setInfo(null);
    try {
      const r = normalizeCheckResult(await platform().native.appUpdater.checkForUpdate({ source }));
      if (!alive.current) return;
      setResult(r);
      latest.current.onResult(r);
      if (!r.updateAvailable) setInfo(UPDATE_TEXTS.upToDate(r.currentVersion));
    } catch (e) {
      if (alive.current) setError(checkFailureText(e));
    } finally {
      checkingRef.current = false;
      if (alive.current) setChecking(false);
    }
  }, []);

  const install = useCallback(async () => {
    const apkUrl = latest.current.result?.apkUrl;
    if (!apkUrl || installingRef.current || checkingRef.current) return;
    if (!isTrustedPackageUrl(apkUrl)) {
      setInfo(null);
      setError(UPDATE_REFUSALS[latest.current.lang].package);
      return;
    }
    if (!isNativeAndroid()) return;
    installingRef.current = true;
    setInstalling(true);
    setProgress(0);
    setError(null);
    setInfo(UPDATE_TEXTS.downloadingApk);
    try {
      await platform().native.appUpdater.downloadAndInstall({ apkUrl });
      if (alive.current) setInfo(UPDATE_TEXTS.installerLaunched);
    } catch (e) {
      if (alive.current) {
        setError(installFailureText(e));
        setInfo(null);
      }
    } finally {
      installingRef.current = false;
      if (alive.current) setInstalling(false);
    }
  }, []);

  // On opening: installed version, progress events, and a check when the caller had no result.
  const openedWithResult = useRef(given != null);
  const opened = useRef(false);
  useEffect(() => {
    alive.current = true;
    let handle: ListenerHandle | null = null;
    let closed = false;
    if (isNativeAndroid()) {
      const updater = platform().native.appUpdater;
      // Version and progress only decorate the dialog: their failures are dropped.
      quietly(() =>
        updater.getAppVersion().then((v) => {
          if (!alive.current || typeof v?.versionName !== 'string') return;
          setInstalledVersion(`${v.versionName} (${String(v.versionCode)})`);
        }),
      );
      quietly(() =>
        updater
          .addListener('updateProgress', (event) => {
            const p = clampProgress(event?.progress);
            if (p !== null && alive.current) setProgress(p);
          })
          .then((h) => {
            // Registered after the dialog closed: drop it at once.
            if (closed) quietly(() => h.remove());
            else handle = h;
          }),
      );
    }
    if (!opened.current) {
      opened.current = true;
      if (!openedWithResult.current) void check(readUpdateSource());
    }
    return () => {
      closed = true;
      alive.current = false;
      const h = handle;
      if (h) quietly(() => h.remove());
    };
  }, [check]);

  const resetDefault = useCallback(() => {
    setSourceField(DEFAULT_UPDATE_SOURCE);
    writeUpdateSource(DEFAULT_UPDATE_SOURCE);
  }, []);
  const toggleEditor = useCallback(() => setEditorShown((s) => !s), []);

  return { sourceField, result, installedVersion, editorShown, checking, installing, progress, info, error, setSourceField, toggleEditor, resetDefault, check, install };
}
