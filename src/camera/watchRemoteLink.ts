// The camera screen's end of the Wear OS watch link (native Android only; elsewhere inert).
//
// API for the camera screen:
//   useWatchRemoteLink(inputs)          (./useWatchRemoteLink) — call on every render with the
//                                        newest `WatchRemoteLinkInputs`; nothing else to do.
//   createWatchRemoteLink(getInputs)    the framework-free controller behind the hook:
//     .refresh()      after any change of the inputs (publishes when the watch display changed,
//                     forces a bulb timer update at most every 480 ms, detects the end of a
//                     busy period → "captureSaved", drops the automatic blackout when idle)
//     .pushWearState(force?)  .blackout (read-only flags)  .dispose()
// The capture events "exposureStart", "countdownTick" and "captureError" are sent by the capture
// controller itself; this link sends "captureSaved".
//
// Wiring on the camera screen (capture = useCaptureController, focus = useFocusControl,
// exposure = useExposureControl): triggerShutter = capture.pressShutter, toggleBulbPause /
// resetBulbCapture / captureErroredRef / isCapturing / countdown / bulbProgress from capture,
// toggleCenterAfLock from focus, focusLockedVisible = focus.focusPoint.visible, setIsBulbMode =
// exposure.setBulbMode, applyUnifiedExposure / syncExposureCompensation from exposure, the three
// bulb setters = exposure.setBulbPrefs({ blendMode | durationMs | handheldStabilize }).
//
// Every handler reads the inputs through `getInputs()` at the moment it runs, so a watch
// command acts on the screen as it is now, not as it was when the listener was registered.
import { isNativeAndroid, platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { ListenerHandle } from '../platform/native/events';
import type { WearRemotePlugin } from '../platform/native/wearRemote';
import type { BulbBlendMode, ExposureMode, TimerSeconds } from '../settings/prefKeys';
import { saveTimerSeconds } from '../settings/prefs';
import { blackoutEndedByPhone, parseWatchCommand, type WatchCommand, type WatchConfigChanges } from './watchRemoteCommands';
import { buildWearState, isCameraBusy, wearStateKey, type WatchBlackout, type WatchDisplayValues } from './watchRemoteLinkState';
import { quietly } from '../shared/quietly';

export type { WatchBulbProgress, WatchTelemetry, WatchDisplayValues, WatchBlackout } from './watchRemoteLinkState';

/** Forced bulb-timer publications are at least this far apart. */
export const BULB_PUBLISH_INTERVAL_MS = 480;

interface FlagRef {
  readonly current: boolean;
}

/** What the camera screen hands the link; read afresh at every use. */
export interface WatchRemoteLinkInputs extends WatchDisplayValues {
  /** When given and false, the link does nothing (the screen is going). */
  isMountedRef?: FlagRef;
  /** True when the last capture failed. */
  captureErroredRef: FlagRef;
  /** The native preview is active or a viewfinder source exists. */
  getHasPreviewReady(): boolean;
  /** The shutter action (stops a bulb exposure, cancels a countdown, or takes the picture). */
  triggerShutter(): void;
  toggleBulbPause(): void;
  resetBulbCapture(): void;
  toggleCenterAfLock(): void;
  setIsBulbMode(on: boolean): void;
  /** Mode, exposure time in units of 100 µs, ISO. */
  applyUnifiedExposure(mode: ExposureMode, exposureTime: number, iso: number): unknown;
  /** EV, already clamped to −2..2. */
  syncExposureCompensation(ev: number): unknown;
  setBulbBlendMode(mode: BulbBlendMode): void;
  setBulbDurationMs(ms: number): void;
  setBulbHandheld(on: boolean): void;
  /** 0, 3 or 10; the link stores `ferrow_timer` itself. */
  setTimerSeconds(seconds: TimerSeconds): void;
}

export interface WatchRemoteLink {
  refresh(): void;
  pushWearState(force?: boolean): void;
  readonly blackout: Readonly<WatchBlackout>;
  dispose(): void;
}

export interface WatchRemoteLinkOptions {
  /** Defaults: the platform's component, clock and identity. */
  wearRemote?: WearRemotePlugin;
  clock?: Clock;
  enabled?: boolean;
}

const inertLink: WatchRemoteLink = {
  refresh: () => {},
  pushWearState: () => {},
  blackout: Object.freeze({ manual: false, auto: false }),
  dispose: () => {},
};

export function createWatchRemoteLink(getInputs: () => WatchRemoteLinkInputs, options: WatchRemoteLinkOptions = {}): WatchRemoteLink {
  if (!(options.enabled ?? isNativeAndroid())) return inertLink;
  const wear = options.wearRemote ?? platform().native.wearRemote;
  const clock = options.clock ?? platform().clock;

  let ended = false;
  const blackout: WatchBlackout = { manual: false, auto: false };
  let lastForcedAt = -Infinity;
  let lastKey = '';
  let wasBusy = false;
  let lastBulb: { elapsedMs: number; frameCount: number } | null = null;
  const handles: ListenerHandle[] = [];

  const screenExists = (): boolean => !ended && getInputs().isMountedRef?.current !== false;
  const warnAction = (e: unknown) => platform().log.warn('Watch command failed:', e);

  function pushWearState(force = false): void {
    if (!screenExists()) return;
    const state = buildWearState(getInputs(), blackout);
    const key = wearStateKey(state);
    if (!force && key === lastKey) return;
    lastKey = key;
    quietly(() => wear.publishState(state));
  }

  function setBlackout(manual: boolean, auto: boolean): void {
    if (manual === blackout.manual && auto === blackout.auto) return;
    blackout.manual = manual;
    blackout.auto = auto;
    quietly(() => wear.setScreenBlackout({ enabled: manual || auto }));
    pushWearState();
  }

  function checkBusy(v: WatchRemoteLinkInputs): void {
    const busy = isCameraBusy(v);
    if (!busy) setBlackout(blackout.manual, false);
    if (wasBusy && !busy && !v.captureErroredRef.current) quietly(() => wear.sendEvent({ type: 'captureSaved' }));
    wasBusy = busy;
  }

  function refresh(): void {
    if (!screenExists()) return;
    const v = getInputs();
    checkBusy(v);
    const p = v.bulbProgress;
    let force = false;
    if (p.active) {
      const moved = !lastBulb || lastBulb.elapsedMs !== p.elapsedMs || lastBulb.frameCount !== p.frameCount;
      lastBulb = { elapsedMs: p.elapsedMs, frameCount: p.frameCount };
      const now = clock.now();
      if (moved && now - lastForcedAt >= BULB_PUBLISH_INTERVAL_MS) {
        force = true;
        lastForcedAt = now;
      }
    } else {
      lastBulb = null;
    }
    pushWearState(force);
  }

  function applyConfig(c: WatchConfigChanges): void {
    const act = (run: () => unknown) => quietly(run, warnAction);
    if (c.isBulbMode !== undefined) act(() => getInputs().setIsBulbMode(c.isBulbMode!));
    if (c.exposureMode !== undefined) {
      act(() => {
        const v = getInputs();
        return v.applyUnifiedExposure(c.exposureMode!, v.manualExposureTime, v.manualIso);
      });
    }
    if (c.bulbBlendMode !== undefined) act(() => getInputs().setBulbBlendMode(c.bulbBlendMode!));
    if (c.bulbDurationMs !== undefined) act(() => getInputs().setBulbDurationMs(c.bulbDurationMs!));
    if (c.bulbHandheld !== undefined) act(() => getInputs().setBulbHandheld(c.bulbHandheld!));
    if (c.timerSeconds !== undefined) {
      const s = c.timerSeconds;
      act(() => getInputs().setTimerSeconds(s));
      saveTimerSeconds(s);
    }
    if (c.ev !== undefined) act(() => getInputs().syncExposureCompensation(c.ev!));
  }

  function runCommand(cmd: WatchCommand): void {
    const v = getInputs();
    const act = (run: () => unknown) => quietly(run, warnAction);
    switch (cmd.type) {
      case 'ping':
        pushWearState(true);
        return;
      case 'shutter':
        if (v.bulbProgress.active || (typeof v.countdown === 'number' && Number.isFinite(v.countdown))) {
          act(() => v.triggerShutter());
        } else if (!v.isCapturing && v.getHasPreviewReady()) {
          if (cmd.autoBlackout) setBlackout(blackout.manual, true);
          act(() => getInputs().triggerShutter());
        }
        return;
      case 'bulbPause':
        if (v.bulbProgress.active) act(() => v.toggleBulbPause());
        return;
      case 'bulbClear':
        if (v.bulbProgress.active) act(() => v.resetBulbCapture());
        return;
      case 'afLock':
        act(() => v.toggleCenterAfLock());
        return;
      case 'blackout':
        setBlackout(cmd.enabled, cmd.enabled ? blackout.auto : false);
        return;
      case 'config':
        applyConfig(cmd.changes);
        return;
    }
  }

  const onCommand = (raw: unknown) => {
    if (!screenExists()) return;
    const cmd = parseWatchCommand(raw);
    if (cmd) runCommand(cmd);
  };
  const onBlackoutChanged = (raw: unknown) => {
    if (screenExists() && blackoutEndedByPhone(raw)) setBlackout(false, false);
  };

  function subscribe(register: () => Promise<ListenerHandle>): void {
    quietly(() =>
      register().then((handle) => {
        // Registered after the link ended: drop it at once.
        if (ended) quietly(() => handle.remove());
        else handles.push(handle);
      }),
    );
  }

  subscribe(() => wear.addListener('wearCommand', onCommand));
  subscribe(() => wear.addListener('blackoutChanged', onBlackoutChanged));
  quietly(() => wear.setScreenBlackout({ enabled: false }));
  refresh();

  return {
    refresh,
    pushWearState,
    get blackout() {
      return { ...blackout };
    },
    dispose() {
      if (ended) return;
      ended = true;
      blackout.manual = false;
      blackout.auto = false;
      for (const h of handles.splice(0)) quietly(() => h.remove());
      quietly(() => wear.setScreenBlackout({ enabled: false }));
    },
  };
}
