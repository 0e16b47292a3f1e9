// Types, constants and helpers of the capture controller: what the camera screen hands in,
// the state it reads back, and the replaceable steps (real ones by default).
import { loadCaptureFinishing, loadedCaptureFinishing, loadRedevelopment } from '../pipeline/captureFinishing.dom';
import { grabVideoFrame, type FrameSource as CaptureFrameSource } from '../pipeline/frameGrab.dom';
import type { RedevelopOptions } from '../pipeline/redevelop.dom';
import type { ExifMeta } from '../pipeline/exif';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import type { DngMeta } from '../pipeline/dng';
import { recipeDisplayName } from '../pipeline/recipeStore.dom';
import type { FilterSettings } from '../pipeline/settings';
import { deferredLightPaint, type LightPaintHandle } from '../analysis/deferredLightPaint.dom';
import type { LightPaintOptions } from '../analysis/lightPaintAccumulator.dom';
import type { BulbProgress } from '../analysis/lightPaint';
import { discardCaptureFiles, persistCaptureMedia, type CaptureMedia, type CaptureMediaInput } from '../library/persistence';
import type { CapturedImage } from '../library/record';
import { isNativeAndroid, platform } from '../platform';
import type { WearEvent } from '../platform/native';
import type { BulbPrefs, CaptureMode, FocusMode } from '../settings/prefKeys';
import type { CaptureLens, ShutterExposure } from './captureRecords';
import { nextShownFrame, shownFrame } from './captureGrab';
import type { Clock } from '../platform/clock';
import type { MutableRef } from './captureStore';

/** The bulb progress state of the camera screen: the accumulator's record plus `active` and `drift`. */
export interface BulbProgressState extends BulbProgress {
  active: boolean;
  drift: number;
}

export const IDLE_BULB_PROGRESS: Readonly<BulbProgressState> = Object.freeze({
  active: false,
  elapsedMs: 0,
  targetMs: 0,
  frameCount: 0,
  paused: false,
  refreshIntervalMs: 0,
  drift: 0,
});

export const SHUTTER_FLASH_MS = 75;
export const FREEZE_HIDE_MS = 60;
/** Longest hold of the shutter after a still taken from the shown frame, where the video shows no next one. */
export const SHOWN_FRAME_HOLD_MS = 100;
/** A still grab that has not answered by then gives way to the video picture. */
export const GRAB_TIMEOUT_MS = 1500;
export const COUNTDOWN_STEP_MS = 1000;
export const NATIVE_COLOR_COPY_MAX_DIM = 1600;

/** The texts this controller shows (the translation table fits). */
export interface CaptureTexts {
  captureError: string;
  sensorMaxSaved(mp: number, withRaw: boolean): string;
  fastSaved(withRaw: boolean): string;
  /** A native still kept undeveloped because its development failed. */
  nativeUndevelopedSaved: string;
  bulbResetToast: string;
}

export interface CaptureState {
  isCapturing: boolean;
  countdown: number | null;
  bulbProgress: BulbProgressState;
  shutterFlash: boolean;
  lightPaintActive: boolean;
}

/** What the camera screen hands in; read afresh at every use. */
export interface CaptureInputs {
  t: CaptureTexts;
  // The live source.
  nativePreviewActiveRef: MutableRef<boolean>;
  nativePreviewDeviceIdRef?: MutableRef<string | null>;
  /** Increments the native preview's resume counter, so it starts again. */
  setNativeResumeNonce?: (update: (n: number) => number) => void;
  isGlPreview: boolean;
  stream: MediaStream | null;
  videoRef: MutableRef<HTMLVideoElement | null>;
  lightPaintCanvasRef: MutableRef<HTMLCanvasElement | null>;
  // What to capture.
  /** The processing settings being edited (not the viewfinder settings). */
  settings: FilterSettings;
  captureMode: CaptureMode;
  captureDng: boolean;
  timerSeconds: number;
  isBulbMode: boolean;
  bulb: BulbPrefs;
  exposure: ShutterExposure;
  /** The current focus mode and the selected focus point (fractions). */
  focusMode: FocusMode;
  selectedAfCoordsRef: MutableRef<{ x: number; y: number }>;
  zoom: number;
  supportsNativeZoom: boolean;
  /** 0, 90, 180 or 270. */
  deviceRotationRef: MutableRef<number>;
  lens: CaptureLens | null;
  // Calls out.
  onCapture(record: CapturedImage): void | Promise<unknown>;
  /** The film-roll step after each hand-over. */
  rollKeeper?: { advance(): unknown } | null;
  showToast(text: string): void;
  captureViewfinderFreezeFrame(): void;
  setIsFreezeVisible(visible: boolean): void;
  /** Closes the controls sheet and the quick settings (bulb exposures). */
  closePanels(): void;
  /** Releases an AF-L lock after a native capture (focus control). */
  releaseFocusLock(): void;
  /** Ids already in the library, so a new capture never reuses one. */
  isIdTaken?: (id: string) => boolean;
  /**
   * Browser still: lights the stream's torch where the flash mode asks; gives the step that puts
   * it back once lit, or null at once when the flash does not fire.
   */
  stillFlash?: () => Promise<(() => void) | null> | null;
}

export type { LightPaintHandle } from '../analysis/deferredLightPaint.dom';

/** Replaceable steps, for tests without real canvases. */
export interface CaptureDeps {
  /** The frame the viewfinder's video shows now, at the stream's full size, or null (see `shownFrame`). */
  takeShownFrame(video: HTMLVideoElement | null): VideoFrame | null;
  /** Settles once the video shows its next frame, or after `timeoutMs` (see `nextShownFrame`). */
  nextShownFrame(video: HTMLVideoElement, clock: Clock, timeoutMs: number): Promise<void>;
  grabFrame(track: MediaStreamTrack): Promise<ImageBitmap | null>;
  grabVideoFrame(video: HTMLVideoElement, zoom: number, nativeZoom: boolean): HTMLCanvasElement | null;
  finishBitmapCapture(bitmap: ImageBitmap | VideoFrame, settings: FilterSettings, zoom: number, nativeZoom: boolean, dng: boolean, meta: DngMeta, rotation: number, exif?: ExifMeta): DevelopedCapture | Promise<DevelopedCapture>;
  finishCanvasCapture(canvas: HTMLCanvasElement, settings: FilterSettings, dng: boolean, meta: DngMeta, rotation: number, exif?: ExifMeta): DevelopedCapture | Promise<DevelopedCapture>;
  redevelopImage(url: string, settings: FilterSettings, options: RedevelopOptions): Promise<DevelopedCapture>;
  persistCaptureMedia(input: CaptureMediaInput): Promise<CaptureMedia>;
  discardCaptureFiles(paths: readonly string[]): Promise<number>;
  createLightPaint(options: LightPaintOptions): LightPaintHandle;
  filmName(settings: FilterSettings): string;
}

export function defaultCaptureDeps(): CaptureDeps {
  return {
    takeShownFrame: shownFrame,
    nextShownFrame,
    grabFrame: (track) => platform().camera.grabFrame(track),
    grabVideoFrame: (video, zoom, nativeZoom) => grabVideoFrame(video, zoom, nativeZoom),
    // Developed in bands between display frames and encoded off this thread, so the viewfinder
    // keeps running while a picture finishes. The finishing code arrives after the first frame.
    // Called at once when the code is here, so a frame reaches the workers in the shutter's task.
    finishBitmapCapture: async (bitmap, s, zoom, nz, dng, meta, rot, exif) =>
      (loadedCaptureFinishing() ?? (await loadCaptureFinishing())).finishBitmapCaptureAsync(bitmap as CaptureFrameSource, s, zoom, nz, dng, meta, rot, exif),
    finishCanvasCapture: async (...args) => (await loadCaptureFinishing()).finishCanvasCaptureAsync(...args),
    redevelopImage: async (...args) => (await loadRedevelopment()).redevelopImage(...args),
    persistCaptureMedia,
    discardCaptureFiles,
    createLightPaint: (o) => deferredLightPaint(o),
    filmName: (s) => recipeDisplayName(s),
  };
}

export function messageOf(error: unknown, fallback: string): string {
  const m = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return m || fallback;
}

export function sendWatchEvent(event: WearEvent): void {
  if (!isNativeAndroid()) return;
  try {
    platform().native.wearRemote.sendEvent(event).catch(() => {});
  } catch {
    /* the watch link only decorates */
  }
}

export function releaseCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  // Zero size frees the backing store at once instead of at the next collection.
  canvas.width = 0;
  canvas.height = 0;
}
