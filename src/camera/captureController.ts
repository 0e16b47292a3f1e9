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
 */
import type { DevelopedCapture } from '../pipeline/developedCapture';
import type { DngMeta } from '../pipeline/dng';
import { buildNativeFilterPayload } from '../pipeline/nativePayload';
import { withAppliedLook } from '../pipeline/colorLook';
import { normalizeSettings, type FullFilterSettings } from '../pipeline/settings';
import type { LightPaintOptions } from '../analysis/lightPaintAccumulator.dom';
import type { CaptureMedia } from '../library/persistence';
import type { CapturedImage } from '../library/record';
import { isNativeAndroid, platform } from '../platform';
import type { NativeCaptureResult } from '../platform/native';
import type { BulbPrefs, CaptureMode, FocusMode } from '../settings/prefKeys';
import { lightHaptic, mediumHaptic } from '../shared/haptics';
import { captureIds, type CaptureTime } from './captureId';
import { grabStillBitmap } from './captureGrab';
import {
  browserCaptureIso,
  browserCaptureSeconds,
  browserStillExposure,
  developedRecord,
  exifOf,
  finishedNativeRecord,
  lightPaintExposure,
  megapixels,
  nativeBulbOptions,
  nativeCaptureExposure,
  nativeStillOptions,
  wantsNativeRaw,
  type CaptureLens,
  type RecordBase,
  type ShutterExposure,
} from './captureRecords';
import { StateStore, type MutableRef } from './captureStore';
import { holdPreviewFor } from './nativePreview';
import { neutralViewfinderSettings } from './viewfinderSettings';
import {
  COUNTDOWN_STEP_MS,
  FREEZE_HIDE_MS,
  GRAB_TIMEOUT_MS,
  IDLE_BULB_PROGRESS,
  NATIVE_COLOR_COPY_MAX_DIM,
  SHUTTER_FLASH_MS,
  defaultCaptureDeps,
  ignore,
  messageOf,
  releaseCanvas,
  sendWatchEvent,
  type BulbProgressState,
  type CaptureDeps,
  type CaptureInputs,
  type CaptureState,
  type LightPaintHandle,
} from './captureTypes';

export * from './captureTypes';

/** The look of the component's undeveloped JPEG: plain colour, as the camera made it. */
const AS_SHOT_LOOK = neutralViewfinderSettings(1);

/**
 * What one press captures, fixed at the shutter: every field of the record and every option of
 * the development comes from here, whatever the screen changes while the capture is out.
 */
interface Shot extends CaptureTime {
  captureMode: CaptureMode;
  captureDng: boolean;
  settings: FullFilterSettings;
  exposure: ShutterExposure;
  lens: CaptureLens | null;
  zoom: number;
  supportsNativeZoom: boolean;
  rotationDeg: number;
  focusMode: FocusMode;
  focus: { x: number; y: number };
  isBulbMode: boolean;
  bulb: BulbPrefs;
}

function shotOf(i: CaptureInputs, time: CaptureTime): Shot {
  return {
    ...time,
    captureMode: i.captureMode,
    captureDng: i.captureDng,
    // a look removed meanwhile is not applied, and so not recorded either
    settings: withAppliedLook(normalizeSettings(i.settings)),
    exposure: { ...i.exposure },
    lens: i.lens,
    zoom: i.zoom,
    supportsNativeZoom: i.supportsNativeZoom,
    rotationDeg: i.deviceRotationRef.current,
    focusMode: i.focusMode,
    focus: { ...i.selectedAfCoordsRef.current },
    isBulbMode: i.isBulbMode,
    bulb: { ...i.bulb },
  };
}


export class CaptureController {
  readonly store = new StateStore<CaptureState>({
    isCapturing: false,
    countdown: null,
    bulbProgress: { ...IDLE_BULB_PROGRESS },
    shutterFlash: false,
    lightPaintActive: false,
  });
  readonly isCapturingRef: MutableRef<boolean> = { current: false };
  readonly captureErroredRef: MutableRef<boolean> = { current: false };

  private readonly getInputs: () => CaptureInputs;
  private latestInputs: CaptureInputs | null = null;
  private readonly deps: CaptureDeps;
  private countdownTimer = 0;
  private flashTimer = 0;
  private freezeTimer = 0;
  private lightPaint: LightPaintHandle | null = null;
  private alive = true;

  /** `inputs`: a getter of the newest inputs, or the first inputs (then kept by `setInputs`). */
  constructor(inputs: CaptureInputs | (() => CaptureInputs), deps: Partial<CaptureDeps> = {}) {
    if (typeof inputs === 'function') this.getInputs = inputs;
    else {
      this.latestInputs = inputs;
      this.getInputs = () => this.latestInputs!;
    }
    this.deps = { ...defaultCaptureDeps(), ...deps };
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
    const lp = this.lightPaint;
    this.lightPaint = null;
    lp?.cancel();
    this.store.close();
  }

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
      if (this.lightPaint) this.lightPaint.stopAndFinalize();
      else if (isNativeAndroid()) ignore(() => platform().native.proCapture.stopBulbCapture());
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

  private startCountdown(seconds: number): void {
    let remaining = seconds;
    this.store.set({ countdown: remaining });
    lightHaptic();
    sendWatchEvent({ type: 'countdownTick', remaining });
    this.countdownTimer = this.clock.setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) {
        this.cancelCountdown();
        void this.capturePhoto();
        return;
      }
      this.store.set({ countdown: remaining });
      lightHaptic();
      sendWatchEvent({ type: 'countdownTick', remaining });
    }, COUNTDOWN_STEP_MS);
  }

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
      if (isNativeAndroid()) await this.nativeCapture(i, shot);
      else if (shot.isBulbMode && i.videoRef.current && i.lightPaintCanvasRef.current) this.lightPaintCapture(i, shot, i.videoRef.current, i.lightPaintCanvasRef.current);
      else await this.browserStill(i, shot);
    } catch (error) {
      this.captureFailed(error);
    }
  };

  private flash(): void {
    this.store.set({ shutterFlash: true });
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
    this.isCapturingRef.current = false;
    if (!this.alive) return;
    this.toast(message);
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

  // ---- native Android -------------------------------------------------------------------

  private restartNativePreview(i: CaptureInputs): void {
    i.nativePreviewActiveRef.current = false;
    if (i.nativePreviewDeviceIdRef) i.nativePreviewDeviceIdRef.current = null;
    i.setNativeResumeNonce?.((n) => n + 1);
  }

  private async nativeCapture(i: CaptureInputs, shot: Shot): Promise<void> {
    const bulb = shot.isBulbMode && i.nativePreviewActiveRef.current && i.isGlPreview;
    const { settings, exposure, lens, zoom, focusMode } = shot;
    if (bulb) {
      i.closePanels();
      this.setBulbProgress({ ...IDLE_BULB_PROGRESS, active: true, targetMs: shot.bulb.durationMs, refreshIntervalMs: shot.bulb.refreshIntervalMs });
    } else {
      i.captureViewfinderFreezeFrame();
    }
    const filterSettings = buildNativeFilterPayload(settings);
    const captureRaw = wantsNativeRaw(shot.captureMode, shot.captureDng);
    const pro = platform().native.proCapture;

    let result: NativeCaptureResult | undefined;
    let failure: unknown;
    try {
      const call = bulb
        ? pro.startBulbCapture(
            nativeBulbOptions({
              targetDurationMs: shot.bulb.durationMs,
              blendMode: shot.bulb.blendMode,
              refreshIntervalMs: shot.bulb.refreshIntervalMs,
              captureDng: shot.captureDng,
              handheldStabilize: shot.bulb.handheldStabilize,
              exposure,
              filterSettings,
            }),
          )
        : pro.captureStill(
            nativeStillOptions({
              lens: lens ?? { deviceLabel: '', lensHint: 'main', cameraId: undefined, physicalCameraId: undefined },
              captureMode: shot.captureMode,
              captureDng: shot.captureDng,
              focus: shot.focus,
              focusMode,
              exposure,
              zoom,
              filterSettings,
            }),
          );
      // The preview is not stopped under the capture (leaving, the app going inactive); a bulb
      // exposure is ended first instead, keeping its picture.
      holdPreviewFor(call, bulb ? () => ignore(() => pro.stopBulbCapture()) : undefined, exposure.exposureMode === 'manual' ? exposure.manualExposureTime / 10 : 0);
      result = await call;
    } catch (error) {
      failure = error;
    }

    const now = this.getInputs();
    if (this.alive) {
      if (bulb) this.setBulbProgress({ ...IDLE_BULB_PROGRESS });
      else if (failure !== undefined || !result || result.previewStopped) this.restartNativePreview(now);
    }
    if (failure !== undefined || !result || typeof result.jpegPath !== 'string' || result.jpegPath === '') {
      throw failure ?? new Error(now.t.captureError);
    }
    this.isCapturingRef.current = false;
    if (this.alive) {
      now.setIsFreezeVisible(false);
      this.setCapturing(false);
      if (focusMode === 'single-shot-lock') now.releaseFocusLock();
    }

    const base = this.recordBase(shot, nativeCaptureExposure(result, { exposure, lens, zoom }));
    const withRaw = captureRaw && !!result.dngPath;
    if (result.bwProcessed) {
      this.handOver(finishedNativeRecord(base, result, (p) => platform().files.fileUrl(p)));
      this.toast(now.t.sensorMaxSaved(megapixels(result.width, result.height), withRaw));
      return;
    }
    void this.redevelopNative(shot, base, result, captureRaw, withRaw);
  }

  /** The component's JPEG developed again in the app; runs after the shutter is free again. */
  private async redevelopNative(shot: Shot, base: RecordBase, result: NativeCaptureResult, captureRaw: boolean, withRaw: boolean): Promise<void> {
    const fileUrl = (path: string) => platform().files.fileUrl(path);
    let developed: DevelopedCapture;
    try {
      developed = await this.deps.redevelopImage(fileUrl(result.jpegPath), shot.settings, {
        includeColorCopyMaxDim: captureRaw ? NATIVE_COLOR_COPY_MAX_DIM : 0,
        exif: exifOf(base),
      });
    } catch (error) {
      platform().log.error('Native post-process error:', error);
      // The component's JPEG is kept as the picture, named with the look it really has.
      this.handOver(finishedNativeRecord(this.recordBase(shot, base.exposure, AS_SHOT_LOOK), result, fileUrl));
      this.toast(this.getInputs().t.nativeUndevelopedSaved);
      return;
    }
    let media: CaptureMedia;
    try {
      media = await this.deps.persistCaptureMedia({ url: developed.url, originalUrl: developed.originalUrl, colorMode: shot.settings.colorMode });
    } catch {
      // The developed picture stays inline, as on the platforms without files.
      media = developed.originalUrl === undefined ? { url: developed.url } : { url: developed.url, originalUrl: developed.originalUrl };
    }
    if (media.filePath && media.filePath !== result.jpegPath) void this.deps.discardCaptureFiles([result.jpegPath]);
    this.handOver(developedRecord(base, developed, media, result.dngPath));
    this.toast(this.getInputs().t.sensorMaxSaved(megapixels(developed.width, developed.height), withRaw));
  }

  // ---- browser light paint --------------------------------------------------------------

  private lightPaintCapture(i: CaptureInputs, shot: Shot, video: HTMLVideoElement, displayCanvas: HTMLCanvasElement): void {
    const { settings, zoom, supportsNativeZoom, captureDng, rotationDeg, exposure, lens, bulb } = shot;
    const iso = browserCaptureIso(exposure);

    i.closePanels();
    this.store.set({ lightPaintActive: true });
    this.setBulbProgress({ ...IDLE_BULB_PROGRESS, active: true, targetMs: bulb.durationMs, refreshIntervalMs: bulb.refreshIntervalMs });

    const ended = (handle: LightPaintHandle): boolean => {
      if (this.lightPaint !== handle) return false;
      this.lightPaint = null;
      this.isCapturingRef.current = false;
      if (!this.alive) return false;
      this.store.set({ lightPaintActive: false });
      this.setBulbProgress({ ...IDLE_BULB_PROGRESS });
      this.setCapturing(false);
      return true;
    };

    let handle: LightPaintHandle | null = null;
    const options: LightPaintOptions = {
      video,
      displayCanvas,
      blendMode: bulb.blendMode,
      targetDurationMs: bulb.durationMs,
      refreshIntervalMs: bulb.refreshIntervalMs,
      zoom,
      supportsNativeZoom,
      settings,
      captureDng,
      dngMeta: { exposureTimeSeconds: 1, iso: iso ?? null, timestamp: shot.timestamp },
      // The exposure time comes from the accumulator's elapsed time at the finish.
      exif: { timestamp: shot.timestamp, filmName: this.deps.filmName(settings), exposure: lightPaintExposure({ exposure, lens, zoom, elapsedMs: 0, iso }) },
      rotationDeg,
      onProgress: (p) => {
        if (!this.alive || !handle || this.lightPaint !== handle) return;
        this.setBulbProgress((prev) => ({ ...prev, active: true, elapsedMs: p.elapsedMs, targetMs: p.targetMs, frameCount: p.frameCount, paused: p.paused, refreshIntervalMs: p.refreshIntervalMs }));
      },
      onComplete: (result, elapsedMs) => {
        if (!handle || !ended(handle)) return;
        const base = this.recordBase(shot, lightPaintExposure({ exposure, lens, zoom, elapsedMs, iso }));
        void this.storeDeveloped(base, result, captureDng);
      },
      onError: (error) => {
        if (!handle || !ended(handle)) return;
        this.toast(messageOf(error, this.getInputs().t.captureError));
      },
    };
    try {
      handle = this.deps.createLightPaint(options);
    } catch (error) {
      this.store.set({ lightPaintActive: false });
      this.setBulbProgress({ ...IDLE_BULB_PROGRESS });
      throw error;
    }
    this.lightPaint = handle;
    try {
      handle.start();
    } catch (error) {
      // A start that throws leaves nothing running: the shutter and the bulb read-out come back.
      ended(handle);
      try {
        handle.cancel();
      } catch {
        /* it never ran */
      }
      throw error;
    }
  }

  /** File persistence (a failure keeps the data URLs), hand-over, then the saved toast. */
  private async storeDeveloped(base: RecordBase, developed: DevelopedCapture, captureDng: boolean, toastFirst = false): Promise<void> {
    const i = this.getInputs();
    const toast = () => {
      this.toast(i.t.fastSaved(captureDng && !!developed.dngBuffer));
    };
    if (toastFirst) toast();
    let media: CaptureMedia;
    try {
      media = await this.deps.persistCaptureMedia({ url: developed.url, originalUrl: developed.originalUrl, colorMode: base.settings.colorMode });
    } catch {
      media = developed.originalUrl === undefined ? { url: developed.url } : { url: developed.url, originalUrl: developed.originalUrl };
    }
    this.handOver(developedRecord(base, developed, media));
    if (!toastFirst) toast();
  }

  // ---- browser still --------------------------------------------------------------------

  private async browserStill(i: CaptureInputs, shot: Shot): Promise<void> {
    const { exposure, settings, zoom, supportsNativeZoom, captureDng, rotationDeg: rotation } = shot;
    const track = i.stream?.getVideoTracks?.()[0];
    // The still is asked for before the freeze frame is drawn (a while at 12 MP), unless the
    // flash must light first: the stream's torch, lit for the frame's grab only.
    const grabbing = i.stillFlash ? null : grabStillBitmap(track, this.deps.grabFrame, this.clock, GRAB_TIMEOUT_MS);
    i.captureViewfinderFreezeFrame();
    const unlight = i.stillFlash ? await i.stillFlash().catch(() => null) : null;
    let bitmap: ImageBitmap | null;
    let canvas: HTMLCanvasElement | null = null;
    try {
      bitmap = await (grabbing ?? grabStillBitmap(track, this.deps.grabFrame, this.clock, GRAB_TIMEOUT_MS));
      if (!bitmap) {
        const video = this.getInputs().videoRef.current ?? i.videoRef.current;
        canvas = video ? this.deps.grabVideoFrame(video, zoom, supportsNativeZoom) : null;
      }
    } finally {
      unlight?.();
    }
    const now = this.getInputs();
    if (!bitmap && !canvas) throw new Error(now.t.captureError);

    this.isCapturingRef.current = false;
    if (this.alive) {
      if (this.freezeTimer) this.clock.clearTimeout(this.freezeTimer);
      this.freezeTimer = this.clock.setTimeout(() => {
        this.freezeTimer = 0;
        if (this.alive) this.getInputs().setIsFreezeVisible(false);
      }, FREEZE_HIDE_MS);
      this.setCapturing(false);
    }

    // A time or ISO the camera did not report is not written (null), rather than a default.
    const meta: DngMeta = { exposureTimeSeconds: browserCaptureSeconds(exposure) ?? null, iso: browserCaptureIso(exposure) ?? null, timestamp: shot.timestamp };
    const base = this.recordBase(shot, browserStillExposure({ exposure, lens: shot.lens, zoom }));
    const grabbed = bitmap;
    const drawn = canvas;

    // Development on the next turn, so the released shutter and the flash draw first. It is not
    // cancelled with the screen: a frame in hand always becomes a picture.
    this.clock.setTimeout(() => {
      void (async () => {
        let developed: DevelopedCapture;
        try {
          developed = await (grabbed
            ? this.deps.finishBitmapCapture(grabbed, settings, zoom, supportsNativeZoom, captureDng, meta, rotation, exifOf(base))
            : this.deps.finishCanvasCapture(drawn!, settings, captureDng, meta, rotation, exifOf(base)));
        } catch (error) {
          platform().log.error('Capture post-process error:', error);
          this.toast(messageOf(error, this.getInputs().t.captureError));
          return;
        } finally {
          try {
            grabbed?.close();
          } catch {
            /* already released */
          }
          releaseCanvas(drawn);
        }
        void this.storeDeveloped(base, developed, captureDng, true);
      })();
    }, 0);
  }

  // ---- bulb controls --------------------------------------------------------------------

  readonly toggleBulbPause = (): void => {
    const bp = this.store.get().bulbProgress;
    if (!this.alive || !bp.active) return;
    lightHaptic();
    const paused = !bp.paused;
    this.setBulbProgress({ ...bp, paused });
    if (this.lightPaint) this.lightPaint.setPaused(paused);
    else if (isNativeAndroid()) ignore(() => platform().native.proCapture.setBulbPaused({ paused }));
  };

  readonly resetBulbCapture = (): void => {
    const bp = this.store.get().bulbProgress;
    if (!this.alive || !bp.active) return;
    lightHaptic();
    this.setBulbProgress({ ...bp, elapsedMs: 0, frameCount: 0 });
    if (this.lightPaint) this.lightPaint.reset();
    else if (isNativeAndroid()) ignore(() => platform().native.proCapture.resetBulbCapture());
    this.toast(this.getInputs().t.bulbResetToast);
  };
}
