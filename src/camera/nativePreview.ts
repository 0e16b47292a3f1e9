/**
 * NativePreviewController: drives the native Android preview (drawn by the camera component
 * behind the transparent interface). In the browser it does nothing.
 *
 *   const p = new NativePreviewController(() => inputs);   // inputs read afresh at every use
 *   p.subscribe(() => render(p.getSnapshot())); p.start();
 *   p.decide();          // after any change of the run rule, the lens, isCapturing, the resume
 *                        // counter or the freeze-frame operation
 *   p.leave();           // the screen is being left: nothing starts again
 *   p.pushZoom(); p.pushFilter();        // after zoom / look / focus-aid changes
 *   p.updateExposure(u); p.updateFocus(u); p.updateFlash(u);   // guarded pushes, failures ignored
 *   p.dispose();
 *
 * Snapshot: `isGlPreview`, `isNativePreviewReady`, `liveTelemetry`, `resumeNonce`.
 * Shared refs: `nativePreviewActiveRef` (a start was issued and no stop since),
 * `nativePreviewDeviceIdRef` (lens of the running preview). Another owner restarts the preview
 * by setting both to false/null and calling `setNativeResumeNonce((n) => n + 1)`.
 *
 * Starts and stops run as tasks on one serial chain; each reads the inputs of the moment it
 * runs and skips itself when its reason has gone. A stop waits for a native capture still out
 * (`holdPreviewFor`, given by the capture controller), ending a bulb exposure first; the gallery
 * stops through `stopNativePreview()`, on the same chain, after `leave()`. Events: `exposureTelemetry` → liveTelemetry,
 * `bulbProgress` → setBulbProgress (only while active), `trackingUpdate` (confidence > 0.28,
 * preview shown, reticle visible, no capture) → focus point, AF coordinates and reticle element,
 * `hardwareKey` → onVolumeDown / onVolumeUp. The app going inactive stops the preview (and a start
 * still queued then waits); becoming active again increments the resume counter.
 */
import { isNativeAndroid, platform } from '../platform';
import type {
  ExposureTelemetryEvent,
  ListenerHandle,
  PreviewExposureUpdate,
  PreviewFlashUpdate,
  PreviewFocusUpdate,
  ProCaptureEvents,
  StopPreviewResult,
} from '../platform/native';
import {
  buildLivePreviewOptions,
  buildPreviewFilterUpdate,
  mergeBulbProgress,
  shouldUseNativePreview,
  trackingEventAccepted,
  viewportHeightRatio,
  type MutableRef,
  type NativePreviewInputs,
} from './nativePreviewRecord';

export interface NativePreviewSnapshot {
  isGlPreview: boolean;
  isNativePreviewReady: boolean;
  liveTelemetry: ExposureTelemetryEvent | null;
  resumeNonce: number;
}

export interface NativePreviewOptions {
  /** Defaults to `isNativeAndroid()`. */
  native?: boolean;
  /** Refs the owner shares with capture and focus; fresh ones by default. */
  activeRef?: MutableRef<boolean>;
  deviceIdRef?: MutableRef<string | null>;
}

// One camera component, one chain: a screen's teardown stop and the next screen's start
// (quick navigation, remounts) never overlap either.
let sharedChain: Promise<void> = Promise.resolve();

function enqueueShared(task: () => Promise<void>): void {
  sharedChain = sharedChain.then(task).catch(() => {});
}

// Native captures still out. Stopping the preview closes the camera under a capture and loses
// its picture, so every stop waits until they have settled; a bulb exposure is ended first (as
// the user's stop would), which delivers its picture so far. A component that never answers
// must not keep the camera open for good: the wait has a limit.
interface CaptureOut {
  settled: Promise<void>;
  finish?: () => void;
  waitMs: number;
}
const capturesOut = new Set<CaptureOut>();
const noop = () => {};

/** How long a stop waits for a capture beyond the exposure it asked for. */
export const CAPTURE_SETTLE_LIMIT_MS = 15_000;

/**
 * A native capture call in flight. `finish` ends it early (a bulb exposure); `exposureMs` is the
 * exposure it asked for, which a stop waits for on top of the limit.
 */
export function holdPreviewFor(capture: Promise<unknown>, finish?: () => void, exposureMs = 0): void {
  const out: CaptureOut = { settled: capture.then(noop, noop), finish, waitMs: CAPTURE_SETTLE_LIMIT_MS + (Number.isFinite(exposureMs) && exposureMs > 0 ? exposureMs : 0) };
  capturesOut.add(out);
  void out.settled.then(() => capturesOut.delete(out));
}

async function capturesSettled(): Promise<void> {
  const out = [...capturesOut];
  if (out.length === 0) return;
  for (const c of out) {
    const finish = c.finish;
    c.finish = undefined;
    try {
      finish?.();
    } catch {
      /* the capture still settles on its own */
    }
  }
  const clock = platform().clock;
  let timer = 0;
  const limit = new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, Math.max(...out.map((c) => c.waitMs)))));
  await Promise.race([Promise.all(out.map((c) => c.settled)), limit]);
  clock.clearTimeout(timer);
  // One that has not answered by now is given up on, so later stops do not wait for it again.
  for (const c of out) capturesOut.delete(c);
}

async function stopAfterCaptures(): Promise<StopPreviewResult | undefined> {
  await capturesSettled();
  try {
    return await platform().native.proCapture.stopLivePreview();
  } catch {
    return undefined;
  }
}

/**
 * Stops the preview as a task of the chain, once no capture is out; gives the component's
 * answer (undefined on failure). For callers outside the chain, such as leaving for the gallery.
 */
export function stopNativePreview(): Promise<StopPreviewResult | undefined> {
  return new Promise((resolve) => enqueueShared(async () => resolve(await stopAfterCaptures())));
}

export class NativePreviewController {
  readonly nativePreviewActiveRef: MutableRef<boolean>;
  readonly nativePreviewDeviceIdRef: MutableRef<string | null>;
  private snapshot: NativePreviewSnapshot = { isGlPreview: false, isNativePreviewReady: false, liveTelemetry: null, resumeNonce: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly handles: { remove(): unknown }[] = [];
  private readonly native: boolean;
  private started = false;
  private disposed = false;
  /** Between "inactive" and "active" of the app: a start queued before going away waits for the return. */
  private appInactive = false;
  /** The screen is being left: nothing starts again (a capture ending meanwhile would ask). */
  private leaving = false;

  constructor(
    private readonly inputs: () => NativePreviewInputs,
    options: NativePreviewOptions = {},
  ) {
    this.native = options.native ?? safeNative();
    this.nativePreviewActiveRef = options.activeRef ?? { current: false };
    this.nativePreviewDeviceIdRef = options.deviceIdRef ?? { current: null };
  }

  getSnapshot(): NativePreviewSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Subscribes to the component's events, the volume keys and the app lifecycle (native only). */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (!this.native) return;
    const pc = platform().native.proCapture;
    pc.setVolumeButtonsEnabled({ enabled: true }).catch(() => {});
    this.listen('exposureTelemetry', (e) => this.setSnapshot({ liveTelemetry: e }));
    this.listen('bulbProgress', (e) => this.inputs().setBulbProgress((prev) => mergeBulbProgress(prev, e)));
    this.listen('trackingUpdate', (e) => this.onTracking(e));
    this.listen('hardwareKey', (e) => {
      const i = this.inputs();
      if (e?.key === 'volumeDown') i.onVolumeDown();
      else if (e?.key === 'volumeUp') i.onVolumeUp();
    });
    this.keep(platform().lifecycle.onActiveChange((active) => this.onActiveChange(active)));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const h of this.handles.splice(0)) removeQuietly(h);
    if (!this.native) return;
    const pc = platform().native.proCapture;
    pc.setVolumeButtonsEnabled({ enabled: false }).catch(() => {});
    this.markInactive();
    this.enqueue(async () => {
      await stopAfterCaptures();
    });
  }

  /** The chain's tail: resolves once every queued start/stop task has finished. */
  idle(): Promise<void> {
    return sharedChain;
  }

  /** The screen is about to go (the gallery opens): no start is decided or run from now on. */
  leave(): void {
    this.leaving = true;
  }

  /** The start/stop decision. */
  decide(): void {
    if (this.disposed || this.leaving || !this.native) return;
    const i = this.inputs();
    if (!i.isMountedRef.current || i.isCapturing) return;
    const should = shouldUseNativePreview(true, i);
    const active = this.nativePreviewActiveRef.current;
    const switching = should && active && this.nativePreviewDeviceIdRef.current !== i.activeDeviceId;
    if ((should && !active) || switching) this.enqueue(() => this.startTask());
    else if (!should && active) this.enqueue(() => this.stopTask());
  }

  setIsNativePreviewReady(ready: boolean): void {
    this.setSnapshot({ isNativePreviewReady: ready });
  }

  setNativeResumeNonce(update: number | ((n: number) => number)): void {
    const n = typeof update === 'function' ? update(this.snapshot.resumeNonce) : update;
    this.setSnapshot({ resumeNonce: n });
  }

  pushZoom(): void {
    const i = this.inputs();
    if (!this.pushAllowed() || !shouldUseNativePreview(true, i)) return;
    platform().native.proCapture.updatePreviewZoom({ zoomRatio: i.zoom }).catch(() => {});
  }

  pushFilter(): void {
    if (!this.pushAllowed()) return;
    platform().native.proCapture.updatePreviewFilter(buildPreviewFilterUpdate(this.inputs())).catch(() => {});
  }

  /** Resolves once the component has answered (or at once when no preview is shown); never rejects. */
  updateExposure(update: PreviewExposureUpdate): Promise<void> {
    if (!this.pushAllowed()) return Promise.resolve();
    return platform().native.proCapture.updatePreviewExposure(update).catch(() => {});
  }

  updateFocus(update: PreviewFocusUpdate): Promise<void> {
    if (!this.pushAllowed()) return Promise.resolve();
    return platform().native.proCapture.updatePreviewFocus(update).catch(() => {});
  }

  updateFlash(update: PreviewFlashUpdate): Promise<void> {
    if (!this.pushAllowed()) return Promise.resolve();
    return platform().native.proCapture.updatePreviewFlash(update).catch(() => {});
  }

  // ---- internals ------------------------------------------------------------------------

  private pushAllowed(): boolean {
    return this.native && !this.disposed && this.snapshot.isGlPreview && this.nativePreviewActiveRef.current;
  }

  private gone(i: NativePreviewInputs): boolean {
    return this.disposed || !i.isMountedRef.current;
  }

  private setSnapshot(patch: Partial<NativePreviewSnapshot>): void {
    if (this.disposed) return;
    const s = this.snapshot;
    if ((Object.keys(patch) as (keyof NativePreviewSnapshot)[]).every((k) => s[k] === patch[k])) return;
    this.snapshot = { ...s, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private enqueue(task: () => Promise<void>): void {
    enqueueShared(task);
  }

  private markInactive(): void {
    this.nativePreviewActiveRef.current = false;
    this.nativePreviewDeviceIdRef.current = null;
  }

  private hide(): void {
    this.setSnapshot({ isGlPreview: false, isNativePreviewReady: false });
  }

  private async startTask(): Promise<void> {
    const i = this.inputs();
    if (this.gone(i) || this.appInactive || this.leaving || !shouldUseNativePreview(true, i)) return;
    if (this.nativePreviewActiveRef.current && this.nativePreviewDeviceIdRef.current === i.activeDeviceId) return;
    const pc = platform().native.proCapture;
    this.nativePreviewActiveRef.current = true;
    this.nativePreviewDeviceIdRef.current = i.activeDeviceId;
    i.captureViewfinderFreezeFrame();
    try {
      // A running preview is not stopped first: the component switches lens and settings.
      await pc.startLivePreview(buildLivePreviewOptions(i, this.heightRatio(i)));
    } catch {
      if (this.disposed) return;
      this.markInactive();
      this.hide();
      this.inputs().setIsFreezeVisible(false);
      return;
    }
    const now = this.inputs();
    if (this.gone(now) || !shouldUseNativePreview(true, now)) {
      await pc.stopLivePreview().catch(() => {});
      this.markInactive();
      this.hide();
      return;
    }
    this.setSnapshot({ isGlPreview: true, isNativePreviewReady: true });
    now.setIsFreezeVisible(false);
    // Changes made while the start was out were not pushed (nothing was shown yet): send them now.
    if (filterChanged(i, now)) this.pushFilter();
    if (now.zoom !== i.zoom) this.pushZoom();
    if (now.flash) void this.updateFlash(now.flash);
  }

  private async stopTask(): Promise<void> {
    const i = this.inputs();
    if (this.gone(i) || !this.nativePreviewActiveRef.current || shouldUseNativePreview(true, i)) return;
    i.captureViewfinderFreezeFrame();
    this.markInactive();
    this.hide();
    await stopAfterCaptures();
  }

  private heightRatio(i: NativePreviewInputs): number {
    const windowHeight = typeof window !== 'undefined' ? window.innerHeight : 0;
    const area = i.containerRef.current;
    return viewportHeightRatio(area ? area.getBoundingClientRect().height : null, windowHeight);
  }

  private onActiveChange(active: boolean): void {
    if (this.disposed || !this.inputs().isMountedRef.current) return;
    this.appInactive = !active;
    if (!active) {
      if (!this.nativePreviewActiveRef.current) return;
      this.markInactive();
      this.hide();
      this.enqueue(async () => {
        await stopAfterCaptures();
      });
    } else {
      this.setNativeResumeNonce((n) => n + 1);
    }
  }

  private onTracking(e: ProCaptureEvents['trackingUpdate']): void {
    const i = this.inputs();
    if (this.gone(i) || !this.snapshot.isGlPreview || !i.focusPointVisible || i.isCapturing) return;
    if (!trackingEventAccepted(e) || !Number.isFinite(e.x) || !Number.isFinite(e.y)) return;
    const { x, y } = e;
    const wasTracking = i.focusPointRef.current.tracking;
    i.focusPointRef.current = { ...i.focusPointRef.current, x, y, tracking: true };
    if (Number.isFinite(e.normX) && Number.isFinite(e.normY)) i.selectedAfCoordsRef.current = { x: e.normX, y: e.normY };
    const reticle = i.focusReticleRef.current;
    if (reticle) {
      reticle.style.left = `${x}%`;
      reticle.style.top = `${y}%`;
    }
    // Each move goes to the element alone; only the start of tracking is news for the screen.
    if (!wasTracking) i.setFocusPoint((prev) => ({ ...prev, x, y, tracking: true }));
  }

  private listen<K extends keyof ProCaptureEvents & string>(event: K, handler: (e: ProCaptureEvents[K]) => void): void {
    const guarded = (e: ProCaptureEvents[K]) => {
      if (this.disposed || !this.inputs().isMountedRef.current) return;
      handler(e);
    };
    this.keep(platform().native.proCapture.addListener(event, guarded));
  }

  /** Keeps a subscription; one that completes after teardown is removed at once. */
  private keep(registration: Promise<ListenerHandle | { remove(): unknown }>): void {
    registration
      .then((h) => {
        if (this.disposed) removeQuietly(h);
        else this.handles.push(h);
      })
      .catch(() => {});
  }
}

function filterChanged(a: NativePreviewInputs, b: NativePreviewInputs): boolean {
  return (
    a.settings !== b.settings ||
    a.peakingEnabled !== b.peakingEnabled ||
    a.peakingColor !== b.peakingColor ||
    a.peakingIntensity !== b.peakingIntensity ||
    a.zebrasEnabled !== b.zebrasEnabled
  );
}

function removeQuietly(h: { remove(): unknown }): void {
  try {
    const r = h.remove();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    /* a failed removal leaves nothing to do */
  }
}

function safeNative(): boolean {
  try {
    return isNativeAndroid();
  } catch {
    return false;
  }
}
