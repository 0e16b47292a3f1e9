/**
 * CaptureController: turns a press of the shutter into a stored picture.
 *
 * API (the camera screen creates one through `useCaptureController`):
 * - `pressShutter()` (also the volume-down key and the watch's `triggerShutter`): stops a running
 *   bulb exposure, cancels a running countdown, starts the self-timer or captures at once.
 * - `capturePhoto()`: one capture on the platform's path (native still / native bulb / browser
 *   light paint / browser still); resolves when the capture proper has ended.
 * - `toggleBulbPause()`, `resetBulbCapture()`: the bulb buttons and watch commands.
 * - `cancelCountdown()`: for a lens change.
 * - `setBulbProgress(update)`: the native preview's `bulbProgress` events write here.
 * - state (`store.get()`): `isCapturing`, `countdown` (seconds or null), `bulbProgress`,
 *   `shutterFlash` (the dark 75 ms flash), `lightPaintActive` (show the light-paint canvas as the
 *   viewfinder source instead of the video).
 * - refs: `isCapturingRef` (synchronous guard), `captureErroredRef` (read by the watch link).
 * Inputs are read afresh through `getInputs()` at every use (see `CaptureInputs`).
 * `dispose()` ends the countdown, the flash and freeze timers and cancels a light-paint exposure;
 * a development still running is handed to `onCapture` but changes no screen state.
 * Each path is a module of its own (`captureNative`, `captureLightPaint`, `captureBrowserStill`)
 * working through the controller's `CaptureHost` (`captureShot`); the controller keeps the state.
 */
import type { DevelopedCapture } from '../pipeline/developedCapture';
import type { FullFilterSettings } from '../pipeline/settings';
import type { CaptureMedia, CaptureMediaInput } from '../library/persistence';
import type { CapturedImage } from '../library/record';
import { isNativeAndroid, platform } from '../platform';
import { lightHaptic, mediumHaptic } from '../shared/haptics';
import { quietly } from '../shared/quietly';
import { browserStill } from './captureBrowserStill';
import { captureIds } from './captureId';
import { lightPaintCapture } from './captureLightPaint';
import { nativeCapture } from './captureNative';
import { developedRecord, type RecordBase } from './captureRecords';
import { shotOf, type CaptureHost, type Shot } from './captureShot';
import { StateStore, type MutableRef } from './captureStore';
import {
  COUNTDOWN_STEP_MS,
  FREEZE_HIDE_MS,
  IDLE_BULB_PROGRESS,
  SHUTTER_FLASH_MS,
  defaultCaptureDeps,
  messageOf,
  sendWatchEvent,
  type BulbProgressState,
  type CaptureDeps,
  type CaptureInputs,
  type CaptureState,
  type LightPaintHandle,
} from './captureTypes';

export * from './captureTypes';

export class CaptureController {
  readonly store = new StateStore<CaptureState>({
    isCapturing: false,
    countdown: null,
    bulbProgress: { ...IDLE_BULB_PROGRESS },
    shutterFlash: false,
    lightPaintActive: false,
  });
  /**
   * Changes at once and is also cleared after dispose, when the store is no longer written. Code
   * that decides whether a capture may start has to read this and not the store.
   */
  readonly isCapturingRef: MutableRef<boolean> = { current: false };
  /**
   * Set by a failure of the capture proper and cleared when the next capture is accepted. A
   * failure during later development leaves it alone.
   */
  readonly captureErroredRef: MutableRef<boolean> = { current: false };

  private readonly getInputs: () => CaptureInputs;
  private latestInputs: CaptureInputs | null = null;
  private readonly deps: CaptureDeps;
  /** What the capture paths (captureNative, captureLightPaint, captureBrowserStill) work through. */
  private readonly host: CaptureHost;
  private countdownTimer = 0;
  private flashTimer = 0;
  private freezeTimer = 0;
  /** The running light-paint exposure. */
  private readonly lightPaint: MutableRef<LightPaintHandle | null> = { current: null };
  private alive = true;

  /** `inputs`: a getter of the newest inputs, or the first inputs (then kept by `setInputs`). */
  constructor(inputs: CaptureInputs | (() => CaptureInputs), deps: Partial<CaptureDeps> = {}) {
    if (typeof inputs === 'function') this.getInputs = inputs;
    else {
      this.latestInputs = inputs;
      this.getInputs = () => this.latestInputs!;
    }
    this.deps = { ...defaultCaptureDeps(), ...deps };
    this.host = {
      alive: () => this.alive,
      inputs: () => this.getInputs(),
      deps: this.deps,
      clock: () => this.clock,
      store: this.store,
      isCapturingRef: this.isCapturingRef,
      lightPaint: this.lightPaint,
      setCapturing: (on) => this.setCapturing(on),
      setBulbProgress: this.setBulbProgress,
      hideFreezeSoon: () => this.hideFreezeSoon(),
      toast: (text) => this.toast(text),
      handOver: (record) => this.handOver(record),
      recordBase: (shot, exposure, settings) => this.recordBase(shot, exposure, settings),
      persistMedia: (developed, colorMode) => this.persistMedia(developed, colorMode),
      storeDeveloped: (base, developed, captureDng, toastFirst) => this.storeDeveloped(base, developed, captureDng, toastFirst),
    };
  }

  private get clock() {
    return platform().clock;
  }

  /** True while the owning screen exists. */
  get isAlive(): boolean {
    return this.alive;
  }

  setInputs(inputs: CaptureInputs): void {
    this.latestInputs = inputs;
  }

  /**
   * Undoes dispose so the same controller can serve a component that mounts again. Ended timers
   * and exposures are not brought back.
   */
  mount(): void {
    this.alive = true;
    this.store.reopen();
  }

  dispose(): void {
    this.alive = false;
    const clock = this.clock;
    if (this.countdownTimer) clock.clearInterval(this.countdownTimer);
    if (this.flashTimer) clock.clearTimeout(this.flashTimer);
    if (this.freezeTimer) clock.clearTimeout(this.freezeTimer);
    this.countdownTimer = this.flashTimer = this.freezeTimer = 0;
    const lp = this.lightPaint.current;
    this.lightPaint.current = null;
    lp?.cancel();
    this.store.close();
  }

  /**
   * Replaces the whole progress object, so callers that change one value must spread the previous
   * one. The function form receives the value held by the store at that moment.
   */
  readonly setBulbProgress = (update: BulbProgressState | ((prev: BulbProgressState) => BulbProgressState)): void => {
    const prev = this.store.get().bulbProgress;
    this.store.set({ bulbProgress: typeof update === 'function' ? update(prev) : update });
  };

  private setCapturing(on: boolean): void {
    this.isCapturingRef.current = on;
    this.store.set({ isCapturing: on });
  }

  /** A native preview shown, or a stream with a preview element. */
  hasLiveSource(i: CaptureInputs = this.getInputs()): boolean {
    return (i.nativePreviewActiveRef.current && i.isGlPreview) || (!!i.stream && !!i.videoRef.current);
  }

  readonly pressShutter = (): void => {
    if (!this.alive) return;
    const i = this.getInputs();
    if (this.store.get().bulbProgress.active) {
      lightHaptic();
      if (this.lightPaint.current) this.lightPaint.current.stopAndFinalize();
      else if (isNativeAndroid()) void quietly(() => platform().native.proCapture.stopBulbCapture());
      return;
    }
    if (!this.hasLiveSource(i) || this.isCapturingRef.current) return;
    if (this.countdownTimer) {
      this.cancelCountdown();
      return;
    }
    const seconds = Number.isFinite(i.timerSeconds) ? Math.floor(i.timerSeconds) : 0;
    if (seconds <= 0) {
      void this.capturePhoto();
      return;
    }
    this.startCountdown(seconds);
  };

  /**
   * Shows and sends the first tick immediately, then one per step. With 3 the ticks are 3, 2 and
   * 1, and the fourth moment, three steps after the press, is the capture.
   */
  private startCountdown(seconds: number): void {
    let remaining = seconds;
    this.store.set({ countdown: remaining });
    lightHaptic();
    sendWatchEvent({ type: 'countdownTick', remaining });
    this.countdownTimer = this.clock.setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) {
        // Clears the timer before capturing, so the interval cannot fire again and the next press
        // is not taken for a cancel. capturePhoto checks the source anew, as it may have gone
        // during the wait.
        this.cancelCountdown();
        void this.capturePhoto();
        return;
      }
      this.store.set({ countdown: remaining });
      lightHaptic();
      sendWatchEvent({ type: 'countdownTick', remaining });
    }, COUNTDOWN_STEP_MS);
  }

  /**
   * Can be called with no countdown running; it then just leaves the countdown at null.
   */
  readonly cancelCountdown = (): void => {
    if (this.countdownTimer) this.clock.clearInterval(this.countdownTimer);
    this.countdownTimer = 0;
    this.store.set({ countdown: null });
  };

  /** One capture; resolves when the capture proper has ended (development may continue). */
  readonly capturePhoto = async (): Promise<void> => {
    if (!this.alive) return;
    const i = this.getInputs();
    if (!this.hasLiveSource(i) || this.isCapturingRef.current) return;
    this.captureErroredRef.current = false;
    this.setCapturing(true);
    this.flash();
    sendWatchEvent({ type: 'exposureStart' });
    mediumHaptic();
    try {
      const shot = shotOf(i, captureIds.allocate(this.clock.wallNow(), i.isIdTaken));
      if (isNativeAndroid()) await nativeCapture(this.host, i, shot);
      else if (shot.isBulbMode && i.videoRef.current && i.lightPaintCanvasRef.current) lightPaintCapture(this.host, i, shot, i.videoRef.current, i.lightPaintCanvasRef.current);
      else await browserStill(this.host, i, shot);
    } catch (error) {
      this.captureFailed(error);
    }
  };

  private flash(): void {
    this.store.set({ shutterFlash: true });
    // A flash still showing from an earlier capture would otherwise end this one early; clearing
    // its timer gives each flash its full length.
    if (this.flashTimer) this.clock.clearTimeout(this.flashTimer);
    this.flashTimer = this.clock.setTimeout(() => {
      this.flashTimer = 0;
      this.store.set({ shutterFlash: false });
    }, SHUTTER_FLASH_MS);
  }

  /** A failure of the capture proper: logged, told to the watch and the user; the shutter works again. */
  private captureFailed(error: unknown): void {
    const i = this.getInputs();
    platform().log.error('Capture error:', error);
    this.captureErroredRef.current = true;
    const message = messageOf(error, i.t.captureError);
    sendWatchEvent({ type: 'captureError', message });
    // Freed before the alive check, so the guard is not left set when the screen goes away during
    // a failing capture. The log line and the watch event above also happen in that case.
    this.isCapturingRef.current = false;
    if (!this.alive) return;
    this.toast(message);
    // The paths for stills put up a frozen frame before they grab; left in place after a failure,
    // it would go on covering the live view.
    i.setIsFreezeVisible(false);
    this.setCapturing(false);
  }

  /** A toast while the screen exists; a failing toast never fails a capture. */
  private toast(text: string): void {
    if (!this.alive) return;
    try {
      this.getInputs().showToast(text);
    } catch {
      /* toasts only report */
    }
  }

  /** First `onCapture`, then the film-roll step. Runs also after the screen has gone. */
  private handOver(record: CapturedImage): void {
    const i = this.getInputs();
    const failed = (error: unknown) => platform().log.error('Failed to save image to DB:', error);
    try {
      const pending = i.onCapture(record);
      // The rejection handler keeps a failed save from becoming an unhandled promise rejection.
      if (pending && typeof pending.then === 'function') pending.then(undefined, failed);
    } catch (error) {
      failed(error);
    }
    try {
      i.rollKeeper?.advance();
    } catch {
      /* the roll keeper stores quietly */
    }
  }

  private recordBase(shot: Shot, exposure: RecordBase['exposure'], settings: FullFilterSettings = shot.settings): RecordBase {
    let filmProfile = '';
    try {
      filmProfile = this.deps.filmName(settings);
    } catch {
      /* a film name is decoration; the record stays valid without it */
    }
    return { id: shot.id, timestamp: shot.timestamp, captureMode: shot.captureMode, filmProfile, settings, exposure };
  }

  /** The developed picture moved into files where the platform has them; a failure keeps it inline. */
  private async persistMedia(developed: DevelopedCapture, colorMode: CaptureMediaInput['colorMode']): Promise<CaptureMedia> {
    try {
      return await this.deps.persistCaptureMedia({ url: developed.url, originalUrl: developed.originalUrl, colorMode });
    } catch {
      // As on the platforms without files.
      return developed.originalUrl === undefined ? { url: developed.url } : { url: developed.url, originalUrl: developed.originalUrl };
    }
  }

  /** File persistence (a failure keeps the data URLs), hand-over, then the saved toast. */
  private async storeDeveloped(base: RecordBase, developed: DevelopedCapture, captureDng: boolean, toastFirst = false): Promise<void> {
    const i = this.getInputs();
    const toast = () => {
      this.toast(i.t.fastSaved(captureDng && !!developed.dngBuffer));
    };
    if (toastFirst) toast();
    const media = await this.persistMedia(developed, base.settings.colorMode);
    this.handOver(developedRecord(base, developed, media));
    if (!toastFirst) toast();
  }

  /** The freeze frame of a browser grab goes a moment after the grab. */
  private hideFreezeSoon(): void {
    if (this.freezeTimer) this.clock.clearTimeout(this.freezeTimer);
    this.freezeTimer = this.clock.setTimeout(() => {
      this.freezeTimer = 0;
      if (this.alive) this.getInputs().setIsFreezeVisible(false);
    }, FREEZE_HIDE_MS);
  }

  // ---- bulb controls --------------------------------------------------------------------

  readonly toggleBulbPause = (): void => {
    const bp = this.store.get().bulbProgress;
    if (!this.alive || !bp.active) return;
    lightHaptic();
    const paused = !bp.paused;
    this.setBulbProgress({ ...bp, paused });
    if (this.lightPaint.current) this.lightPaint.current.setPaused(paused);
    else if (isNativeAndroid()) void quietly(() => platform().native.proCapture.setBulbPaused({ paused }));
  };

  readonly resetBulbCapture = (): void => {
    const bp = this.store.get().bulbProgress;
    if (!this.alive || !bp.active) return;
    lightHaptic();
    this.setBulbProgress({ ...bp, elapsedMs: 0, frameCount: 0 });
    if (this.lightPaint.current) this.lightPaint.current.reset();
    else if (isNativeAndroid()) void quietly(() => platform().native.proCapture.resetBulbCapture());
    this.toast(this.getInputs().t.bulbResetToast);
  };
}
