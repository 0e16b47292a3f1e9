/**
 * FocusController: where and how the camera focuses.
 *
 * API (through `useFocusControl`):
 * - state (`store.get()`): `focusPoint` (reticle: `x`, `y` percent, `visible`, `working`,
 *   `tracking`), `desiredFocusMode`.
 * - refs shared with the native preview and captures: `desiredFocusModeRef`, `focusPointRef`,
 *   `selectedAfCoordsRef` (fractions), `lockedFocusDistanceRef`, `lockedFocusDeviceIdRef`.
 * - `tapToFocus({ clientX, clientY, target })`, `cycleFocusMode()`, `toggleCenterAfLock()`
 *   (volume-up key and the watch's "afLock"), `releaseFocusLock()` (after a native capture in
 *   AF-L), `prepareGalleryOpen()` (stop the native preview and keep a lock; await it, then open
 *   the gallery), `resetForLensChange(byUser)`, `reapplySingleShot()` (after a new stream),
 *   `setFocusPoint(update)` (the native preview's tracking events), `setManualFocusDistance(d)`,
 *   `cancelPendingFocus()`, `syncTrackingLoop()` (call after changes of the reticle, capture or
 *   native preview state; the hook does).
 * The focus generation voids every delayed reticle change and a contrast autofocus started by an
 * older focus action. `dispose()` ends timers and the tracking loop (`focusTrackingLoop`).
 */
import { contrastAutofocus } from '../analysis/contrastAutofocus.dom';
import { isNativeAndroid, platform } from '../platform';
import type { NativeFocusMode } from '../platform/native';
import { saveFocusMode, loadFocusMode } from '../settings/prefs';
import type { FocusMode } from '../settings/prefKeys';
import { isFrameSourceReady } from '../shared/frameSource';
import { isOnPicture, screenToSensorPoint, screenToSensorPointContain } from '../shared/geometry';
import { lightHaptic, mediumHaptic } from '../shared/haptics';
import { quietly } from '../shared/quietly';
import { StateStore, type MutableRef } from './captureStore';
import { stopNativePreview } from './nativePreview';
import {
  CENTER_COORDS,
  CENTER_LOCK_SETTLE_MS,
  HIDDEN_FOCUS_POINT,
  NATIVE_FOCUS_SETTLE_MS,
  STREAM_CONTINUOUS_SETTLE_MS,
  clearFocusLockSnapshot,
  initialFocusState,
  nextFocusMode,
  readFocusLockSnapshot,
  saveFocusLockSnapshot,
  tapDismissesReticle,
  type FocusCoords,
  type FocusPoint,
} from './focusRules';
import { FocusTrackingLoop } from './focusTrackingLoop';
import type { FocusDeps, FocusInputs, FocusState, TapInput } from './focusTypes';

export * from './focusTypes';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * closest also looks at ancestors, so an icon inside a button counts as the button. The function
 * check covers event targets that are not elements, such as the document.
 */
function onControl(target: EventTarget | null | undefined): boolean {
  const el = target as Element | null | undefined;
  return !!el && typeof el.closest === 'function' && !!el.closest('button, input, select, textarea');
}

export class FocusController {
  readonly store: StateStore<FocusState>;
  readonly desiredFocusModeRef: MutableRef<FocusMode>;
  readonly focusPointRef: MutableRef<FocusPoint>;
  readonly selectedAfCoordsRef: MutableRef<FocusCoords>;
  readonly lockedFocusDistanceRef: MutableRef<number | null>;
  readonly lockedFocusDeviceIdRef: MutableRef<string | null>;
  private generation = 0;
  private readonly getInputs: () => FocusInputs;
  private latestInputs: FocusInputs | null = null;
  private readonly deps: FocusDeps;
  private readonly timers = new Set<number>();
  private alive = true;
  private readonly loop = new FocusTrackingLoop({
    inputs: () => this.getInputs(),
    reticleShown: () => this.alive && this.focusPointRef.current.visible,
    tracked: (r) => {
      this.selectedAfCoordsRef.current = { x: r.videoX, y: r.videoY };
      const was = this.focusPointRef.current;
      this.focusPointRef.current = { ...was, x: r.screenX, y: r.screenY, tracking: true };
      // Each move goes to the element alone; only the start of tracking is news for the screen.
      if (!was.tracking) this.setFocusPoint(this.focusPointRef.current);
    },
  });

  /**
   * With a function, inputs are pulled from the caller at each use; with an object, they stay as
   * given until setInputs replaces them. The starting mode, reticle and lock come from the gallery
   * snapshot and the stored focus mode.
   */
  constructor(inputs: FocusInputs | (() => FocusInputs), deps: Partial<FocusDeps> = {}) {
    if (typeof inputs === 'function') this.getInputs = inputs;
    else {
      this.latestInputs = inputs;
      this.getInputs = () => this.latestInputs!;
    }
    this.deps = { contrastAutofocus, ...deps };
    const init = initialFocusState(readFocusLockSnapshot(), loadFocusMode());
    this.store = new StateStore<FocusState>({ focusPoint: init.focusPoint, desiredFocusMode: init.desiredFocusMode });
    this.desiredFocusModeRef = { current: init.desiredFocusMode };
    this.focusPointRef = { current: init.focusPoint };
    this.selectedAfCoordsRef = { current: init.afCoords };
    this.lockedFocusDistanceRef = { current: init.lockedFocusDistance };
    this.lockedFocusDeviceIdRef = { current: init.lockedFocusDeviceId };
  }

  /**
   * Has no effect on a controller that was constructed with a function, since that function
   * remains the source.
   */
  setInputs(inputs: FocusInputs): void {
    this.latestInputs = inputs;
  }

  get focusGeneration(): number {
    return this.generation;
  }

  /**
   * Makes a disposed controller usable again. The generation is not reset, so work left from
   * before the disposal stays void.
   */
  mount(): void {
    this.alive = true;
    this.store.reopen();
  }

  dispose(): void {
    this.alive = false;
    this.generation += 1;
    const clock = platform().clock;
    for (const h of this.timers) clock.clearTimeout(h);
    this.timers.clear();
    this.loop.stop();
    this.store.close();
  }

  /**
   * Handles are kept until they fire so that dispose can clear the rest. Newer actions do not
   * clear these timers; the callbacks check the generation through settle.
   */
  private later(ms: number, fn: () => void): void {
    const clock = platform().clock;
    const h = clock.setTimeout(() => {
      this.timers.delete(h);
      if (this.alive) fn();
    }, ms);
    this.timers.add(h);
  }

  /**
   * An updater receives the ref's value, which is current even before a render. The ref is written
   * before the store so that a store listener reading it sees the new point, and the loop is
   * synced last because visibility decides whether it runs.
   */
  readonly setFocusPoint = (update: FocusPoint | ((prev: FocusPoint) => FocusPoint)): void => {
    const next = typeof update === 'function' ? update(this.focusPointRef.current) : update;
    if (!this.alive) return;
    this.focusPointRef.current = next;
    this.store.set({ focusPoint: next });
    this.syncTrackingLoop();
  };

  /**
   * Records and persists the choice but sends nothing to the camera; callers do that separately.
   */
  private setDesired(mode: FocusMode): void {
    this.desiredFocusModeRef.current = mode;
    this.store.set({ desiredFocusMode: mode });
    saveFocusMode(mode);
  }

  /**
   * The distance, its device and the snapshot belong together. Leaving one behind could restore a
   * lock for a point that is no longer selected.
   */
  private forgetLock(): void {
    this.lockedFocusDistanceRef.current = null;
    this.lockedFocusDeviceIdRef.current = null;
    clearFocusLockSnapshot();
  }

  /**
   * Stricter than nativeActive: subject tracking calls also require the GL preview, while plain
   * focus commands need just the active native preview.
   */
  private nativeShown(i: FocusInputs): boolean {
    return isNativeAndroid() && i.nativePreviewActiveRef.current && i.isGlPreview;
  }

  private nativeActive(i: FocusInputs): boolean {
    return isNativeAndroid() && i.nativePreviewActiveRef.current;
  }

  private stopTracking(i: FocusInputs): void {
    try {
      i.tracker?.stop();
    } catch {
      /* a tracker that cannot stop is already idle */
    }
    if (this.nativeShown(i)) void quietly(() => platform().native.proCapture.stopSubjectTracking());
  }

  /** Stops the reticle working (when the generation is unchanged), keeping where the tracker put it. */
  private settle(gen: number, tracking: boolean): void {
    // A newer action may already own the reticle, and clearing its working state here would end
    // its display too early.
    if (gen !== this.generation || !this.alive) return;
    this.setFocusPoint((p) => ({ ...p, working: false, tracking }));
  }

  /**
   * Timers and autofocus runs already started are left to finish or notice the change by
   * themselves; the reticle is not altered here.
   */
  readonly cancelPendingFocus = (): void => {
    this.generation += 1;
  };

  readonly tapToFocus = async (tap: TapInput): Promise<void> => {
    const i = this.getInputs();
    if (!this.alive || i.isSheetOpen || i.isPinching?.() || i.isEvDragging?.() || onControl(tap.target)) return;
    const area = i.viewfinderRef.current;
    const rect = area?.getBoundingClientRect();
    if (!rect || !(rect.width > 0) || !(rect.height > 0) || !isNum(tap.clientX) || !isNum(tap.clientY)) return;
    const px = ((tap.clientX - rect.left) * 100) / rect.width;
    const py = ((tap.clientY - rect.top) * 100) / rect.height;
    const mode = i.camera.focusMode;
    const video = isNativeAndroid() ? null : i.videoRef.current;
    const picture = video && video.videoWidth > 0 ? (i.pictureRect ?? null) : null;
    // The bars beside the picture show nothing to focus on.
    if (!isOnPicture(px, py, rect.width, rect.height, picture)) return;

    if (tapDismissesReticle(this.focusPointRef.current, px, py)) {
      this.stopTracking(i);
      if (this.nativeActive(i)) {
        void quietly(() => platform().native.proCapture.updatePreviewFocus({ focusX: 0.5, focusY: 0.5, focusMode: mode, cancelAf: true }));
      } else {
        // A focus run still moving the lens stops; in AF-C the lens that a tap held focuses
        // continuously again, so the pill says what the lens does.
        this.generation += 1;
        if (this.desiredFocusModeRef.current === 'continuous') void quietly(() => i.camera.setFocusMode('continuous'));
      }
      this.setFocusPoint((p) => ({ ...p, visible: false, working: false, tracking: false }));
      return;
    }

    const point = picture ? screenToSensorPointContain(px, py, rect.width, rect.height, picture, i.digitalZoom) : screenToSensorPoint(px, py);
    this.selectedAfCoordsRef.current = point;
    this.forgetLock();
    const gen = ++this.generation;
    lightHaptic();
    this.setFocusPoint({ x: px, y: py, visible: true, working: true, tracking: false });

    const continuous = mode === 'continuous';
    if (this.nativeShown(i)) {
      const pro = platform().native.proCapture;
      void quietly(() => (continuous ? pro.startSubjectTracking({ x: px / 100, y: py / 100 }) : pro.stopSubjectTracking()));
    } else {
      try {
        if (continuous && video && isFrameSourceReady(video)) i.tracker?.initAtVideoNorm(video, point.x, point.y);
        else i.tracker?.stop();
      } catch {
        /* tracking only helps */
      }
    }

    const trackerActive = () => {
      try {
        return !!this.getInputs().tracker?.getIsActive();
      } catch {
        return false;
      }
    };

    if (this.nativeActive(i)) {
      await quietly(() => platform().native.proCapture.updatePreviewFocus({ focusX: point.x, focusY: point.y, focusMode: mode as NativeFocusMode }));
      this.later(NATIVE_FOCUS_SETTLE_MS, () => this.settle(gen, continuous));
      return;
    }
    const cam = i.camera;
    const range = cam.focusDistanceRange;
    if (cam.supportsManualFocus && range && range.max > range.min && video && video.readyState >= 2) {
      const result = await this.deps
        .contrastAutofocus({
          video,
          normPoint: point,
          minDist: range.min,
          maxDist: range.max,
          applyFocusDistance: (d) => cam.setManualFocusDistance(d),
          isCancelled: () => gen !== this.generation || !this.alive,
        })
        .catch(() => undefined);
      void result;
      if (gen !== this.generation || !this.alive) return;
      // The lens was moved by hand and holds there: the pill says so, as after any stream tap.
      i.camera.markFocusHeld?.();
      this.settle(gen, trackerActive());
      mediumHaptic();
      return;
    }
    await quietly(() => cam.triggerAutoFocus(point));
    if (continuous) this.later(STREAM_CONTINUOUS_SETTLE_MS, () => this.settle(gen, trackerActive()));
    else this.settle(gen, trackerActive());
  };

  readonly cycleFocusMode = async (): Promise<void> => {
    const i = this.getInputs();
    if (!this.alive) return;
    lightHaptic();
    const gen = ++this.generation;
    this.stopTracking(i);
    const next = nextFocusMode(i.camera.focusMode);
    this.setDesired(next);
    this.forgetLock();
    if (next === 'single-shot') {
      const p = this.focusPointRef.current;
      this.setFocusPoint(p.visible ? { ...p, working: true, tracking: false } : { x: 50, y: 50, visible: true, working: true, tracking: false });
    } else {
      this.selectedAfCoordsRef.current = { ...CENTER_COORDS };
      this.setFocusPoint((p) => ({ ...p, visible: false, working: false, tracking: false }));
    }
    const sel = { ...this.selectedAfCoordsRef.current };
    if (this.nativeActive(i)) {
      await quietly(() => platform().native.proCapture.updatePreviewFocus({ focusX: sel.x, focusY: sel.y, focusMode: next, cancelAf: next !== 'single-shot' }));
    }
    await quietly(() => this.getInputs().camera.setFocusMode(next, next === 'single-shot' ? sel : undefined));
    if (next === 'single-shot') this.settle(gen, false);
  };

  /** The lock counts as engaged when chosen, also while a stream reports its single focus run. */
  private lockEngaged(i: FocusInputs): boolean {
    return i.camera.focusMode === 'single-shot-lock' || this.desiredFocusModeRef.current === 'single-shot-lock';
  }

  readonly toggleCenterAfLock = (): void => {
    const i = this.getInputs();
    if (!this.alive) return;
    lightHaptic();
    const gen = ++this.generation;
    this.stopTracking(i);
    this.forgetLock();
    const pro = platform().native.proCapture;
    this.selectedAfCoordsRef.current = { ...CENTER_COORDS };
    if (this.lockEngaged(i) && this.focusPointRef.current.visible) {
      this.setDesired('continuous');
      this.setFocusPoint((p) => ({ ...p, visible: false, working: false, tracking: false }));
      if (this.nativeActive(i)) void quietly(() => pro.updatePreviewFocus({ focusX: 0.5, focusY: 0.5, focusMode: 'continuous', cancelAf: true }));
      void quietly(() => i.camera.setFocusMode('continuous'));
      return;
    }
    this.setDesired('single-shot-lock');
    this.setFocusPoint({ x: 50, y: 50, visible: true, working: true, tracking: false });
    void quietly(() => i.camera.setFocusMode('single-shot-lock', { ...CENTER_COORDS }));
    if (this.nativeActive(i)) void quietly(() => pro.updatePreviewFocus({ focusX: 0.5, focusY: 0.5, focusMode: 'single-shot-lock' }));
    this.later(CENTER_LOCK_SETTLE_MS, () => this.settle(gen, false));
  };

  /** After a native capture in AF-L: the lock is released and focus returns to the centre. */
  readonly releaseFocusLock = (): void => {
    const i = this.getInputs();
    this.selectedAfCoordsRef.current = { ...CENTER_COORDS };
    this.forgetLock();
    this.setFocusPoint((p) => ({ ...p, visible: false, working: false, tracking: false }));
    if (this.nativeActive(i)) {
      void quietly(() => platform().native.proCapture.updatePreviewFocus({ focusX: 0.5, focusY: 0.5, focusMode: 'single-shot-lock', cancelAf: true }));
    }
  };

  /** Before the gallery opens: stops the native preview and keeps a visible lock for the return. */
  readonly prepareGalleryOpen = async (): Promise<void> => {
    const i = this.getInputs();
    const mode = this.lockEngaged(i) ? 'single-shot-lock' : i.camera.focusMode;
    const lockShown = mode === 'single-shot-lock' && this.focusPointRef.current.visible;
    let keep = lockShown ? this.lockedFocusDistanceRef.current : null;
    if (this.nativeActive(i)) {
      i.nativePreviewActiveRef.current = false;
      if (i.nativePreviewDeviceIdRef) i.nativePreviewDeviceIdRef.current = null;
      // Queued with the preview's starts and stops, after any capture still out.
      const r: { lockedFocusDistance?: unknown } | undefined = await stopNativePreview();
      if (lockShown && isNum(r?.lockedFocusDistance)) keep = r.lockedFocusDistance;
    }
    if (mode === 'continuous') {
      clearFocusLockSnapshot();
      return;
    }
    saveFocusLockSnapshot({
      focusMode: mode,
      deviceId: this.getInputs().activeDeviceId,
      focusPoint: { ...this.focusPointRef.current },
      afCoords: { ...this.selectedAfCoordsRef.current },
      lockedFocusDistance: keep,
    });
  };

  /** Every lens change cancels pending focus work; one made by the user also drops to AF-C at the centre. */
  readonly resetForLensChange = (byUser: boolean): void => {
    // Advanced before the check below, since work aimed at the old lens is void even when the user
    // did not make the change.
    this.generation += 1;
    if (!byUser) return;
    const i = this.getInputs();
    this.setDesired('continuous');
    this.forgetLock();
    this.selectedAfCoordsRef.current = { ...CENTER_COORDS };
    try {
      i.tracker?.stop();
    } catch {
      /* already idle */
    }
    this.setFocusPoint((p) => ({ ...p, visible: false, working: false, tracking: false }));
  };

  /** After a new stream in AF-S: the reticle shows at its last place and single focus runs there. */
  readonly reapplySingleShot = async (): Promise<void> => {
    const i = this.getInputs();
    if (this.desiredFocusModeRef.current !== 'single-shot' || !i.camera.supportsFocus) return;
    const gen = ++this.generation;
    const p = this.focusPointRef.current;
    // A visible reticle keeps its place; a hidden one takes its coordinates from the default point
    // and is switched on.
    this.setFocusPoint(p.visible ? { ...p, working: true } : { ...HIDDEN_FOCUS_POINT, visible: true, working: true });
    await quietly(() => i.camera.setFocusMode('single-shot', { ...this.selectedAfCoordsRef.current }));
    this.settle(gen, false);
  };

  /** Applies `mode` to the camera at the selected point (for AF-S), as the desired mode. */
  readonly setFocusModeOnCamera = async (mode: FocusMode): Promise<void> => {
    const sel = { ...this.selectedAfCoordsRef.current };
    await quietly(() => this.getInputs().camera.setFocusMode(mode, mode === 'continuous' ? undefined : sel));
  };

  readonly setManualFocusDistance = (distance: number): void => {
    // NaN and infinities are dropped here; a finite distance is passed on unchanged, without
    // clamping to the camera's range.
    if (!isNum(distance)) return;
    void quietly(() => this.getInputs().camera.setManualFocusDistance(distance));
  };

  /** Runs the tracking loop while the reticle shows, no capture runs and the native preview is not shown. */
  readonly syncTrackingLoop = this.loop.sync;
}
