// Native Camera2 component: preview behind the transparent interface, stills, bulb
// exposures, tracking and telemetry. Exposure times cross this interface in
// nanoseconds; focus points travel as fractions 0..1.
import type { NativeEventSource } from './events';

export type CameraFacing = 'front' | 'back';
export type LensHint = 'front' | 'wide' | 'tele' | 'main';
export type NativeFocusMode = 'continuous' | 'single-shot' | 'single-shot-lock';
export type NativeExposureMode = 'auto' | 'manual';
export type AntibandingMode = 'auto' | '50hz' | '60hz' | 'off';
export type FlashMode = 'off' | 'auto' | 'on' | 'torch';
export type HiLightMode = 'off' | 'burst' | 'fill';
export type BulbBlendMode = 'trails' | 'average';
export type SceneFlicker = 'none' | '50hz' | '60hz';
export type HardwareKey = 'volumeDown' | 'volumeUp';
/** "granted" is the only word callers act on; the component may answer any other. */
export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | (string & {});

/**
 * The processing look as the component takes it (field `filterSettings`). The
 * pipeline's payload builder defines the full record; this is the part the
 * platform layer depends on, so any built payload fits.
 */
export interface NativeFilterPayloadShape {
  readonly colorMode: 'bw' | 'color';
}

export interface CameraPermissionStatus {
  camera: CameraPermissionState;
}

/** One logical camera or physical lens as listed by `listCameras`. */
export interface NativeCameraEntry {
  id: string;
  /** The logical camera owning the lens; sent back as `cameraId`. */
  logicalCameraId: string;
  /** Absent for a logical camera. */
  physicalCameraId?: string;
  facing: CameraFacing;
  /** Zoom relative to the main lens; absent or 0 counts as 1. */
  equivZoom?: number;
  focalLength35mm?: number;
  supportsMacro?: boolean;
  /** Absent means true. */
  supportsAutoFocus?: boolean;
  supportsManualExposure?: boolean;
  /** Nanoseconds. */
  minExposureTimeNs?: number;
  /** Nanoseconds. */
  maxExposureTimeNs?: number;
  minIso?: number;
  maxIso?: number;
  minZoom?: number;
  maxZoom?: number;
  rawSupported?: boolean;
}

export interface ListCamerasResult {
  cameras: NativeCameraEntry[];
}

/** The lens fields every lens-addressed call carries. */
export interface LensSelection {
  deviceLabel: string;
  lensHint: LensHint;
  /** The lens's `logicalCameraId`. */
  cameraId: string | undefined;
  physicalCameraId: string | undefined;
}

export interface CapabilitiesOptions {
  deviceLabel: string;
  lensHint: LensHint;
  cameraId: string | undefined;
}

export interface CapabilitiesResult {
  /** Zoom factor the logical camera reaches by switching to its tele lens. */
  physicalTeleZoom?: number;
}

export interface FocusAidSettings {
  peakingEnabled: boolean;
  peakingColor: string;
  peakingIntensity: number;
  zebrasEnabled: boolean;
}

/** Every field is always present; a value that does not exist passes as undefined. */
export interface LivePreviewOptions extends LensSelection, FocusAidSettings {
  focusX: number;
  focusY: number;
  focusMode: NativeFocusMode;
  /** Only when the lock was taken on this same lens and is shown. */
  lockedFocusDistance: number | undefined;
  exposureMode: NativeExposureMode;
  /** Nanoseconds (exposure units × 100000, rounded). */
  exposureTimeNs: number;
  iso: number;
  exposureCompensationEv: number;
  liveViewBoost: boolean;
  antibandingMode: AntibandingMode;
  zoomRatio: number;
  /** Viewfinder height over window height, 0.2..1. */
  viewportHeightRatio: number;
  filterSettings: NativeFilterPayloadShape;
}

export interface StopPreviewResult {
  lockedFocusDistance?: number;
}

export interface PreviewFilterUpdate extends FocusAidSettings {
  filterSettings: NativeFilterPayloadShape;
}

export interface PreviewZoomUpdate {
  zoomRatio: number;
}

export interface PreviewExposureUpdate {
  exposureMode: NativeExposureMode;
  /** Nanoseconds. */
  exposureTimeNs: number;
  iso: number;
  exposureCompensationEv: number;
  liveViewBoost?: boolean;
  antibandingMode?: AntibandingMode;
}

export interface PreviewFocusUpdate {
  focusX: number;
  focusY: number;
  focusMode: NativeFocusMode;
  /** Drop the running auto-focus (and any lock) before applying the point. */
  cancelAf?: boolean;
}

export interface PreviewFlashUpdate {
  flashMode: FlashMode;
  /** 0 = automatic power. */
  flashStrength: number;
}

export interface EnabledOption {
  enabled: boolean;
}

export interface CaptureStillOptions extends LensSelection {
  captureRaw: boolean;
  autoSaveRaw: boolean;
  preferZsl: boolean;
  focusX: number;
  focusY: number;
  focusMode: NativeFocusMode;
  exposureMode: NativeExposureMode;
  /** Nanoseconds. */
  exposureTimeNs: number;
  iso: number;
  exposureCompensationEv: number;
  zoomRatio: number;
  antibandingMode: AntibandingMode;
  filterSettings: NativeFilterPayloadShape;
}

export interface BulbCaptureOptions {
  /** 0 = open until stopped. */
  targetDurationMs: number;
  blendMode: BulbBlendMode;
  refreshIntervalMs: number;
  captureOriginalCopy: boolean;
  handheldStabilize: boolean;
  exposureMode: NativeExposureMode;
  /** Nanoseconds. */
  exposureTimeNs: number;
  iso: number;
  exposureCompensationEv: number;
  filterSettings: NativeFilterPayloadShape;
}

/** Answer of `captureStill` and `startBulbCapture`. */
export interface NativeCaptureResult {
  jpegPath: string;
  /** The JPEG is final (developed by the component); otherwise the app develops it again. */
  bwProcessed?: boolean;
  thumbnailDataUrl?: string;
  originalPath?: string;
  originalDataUrl?: string;
  dngPath?: string;
  width: number;
  height: number;
  /** Nanoseconds. */
  exposureTimeNs?: number;
  iso?: number;
  aperture?: number;
  focalLength35mm?: number;
  /** The component closed its preview for the capture; the app must start it again. */
  previewStopped?: boolean;
}

export interface PausedOption {
  paused: boolean;
}

export interface TrackingStartOptions {
  /** Fraction 0..1 of the viewfinder width. */
  x: number;
  /** Fraction 0..1 of the viewfinder height. */
  y: number;
}

export interface HiLightSettings {
  mode: HiLightMode;
  colorHex: string;
  brightness: number;
  pairWithWhiteFlash: boolean;
}

export interface HiLightStatus {
  supported: boolean;
  connected: boolean;
  ledCount: number;
}

export interface AntiFlickerResult {
  alreadyClean: boolean;
  /** Nanoseconds. */
  exposureTimeNs: number;
  iso: number;
}

export interface OrientationResult {
  degrees: number;
}

/** Grey counts, and in colour mode per-channel counts; 256 entries each when valid. */
export interface PreviewHistogram {
  bins?: number[];
  rBins?: number[];
  gBins?: number[];
  bBins?: number[];
}

export interface TrackingUpdateEvent {
  /** Percent of the viewfinder width. */
  x: number;
  /** Percent of the viewfinder height. */
  y: number;
  /** Fraction 0..1; sent back as the focus point. */
  normX: number;
  normY: number;
  confidence: number;
}

export interface ExposureTelemetryEvent {
  /** Nanoseconds. */
  exposureTimeNs: number;
  iso: number;
  sceneFlicker: SceneFlicker;
  flickerDetected: boolean;
}

export interface NativeBulbProgressEvent {
  elapsedMs: number;
  targetMs: number;
  frameCount: number;
  paused?: boolean;
  refreshIntervalMs?: number;
  /** Hand-held drift measure. */
  drift?: number;
}

export interface HardwareKeyEvent {
  key: HardwareKey;
}

export interface OrientationChangedEvent {
  degrees: number;
}

export interface ProCaptureEvents {
  trackingUpdate: TrackingUpdateEvent;
  exposureTelemetry: ExposureTelemetryEvent;
  bulbProgress: NativeBulbProgressEvent;
  hardwareKey: HardwareKeyEvent;
  orientationChanged: OrientationChangedEvent;
}

export interface ProCapturePlugin extends NativeEventSource<ProCaptureEvents> {
  checkPermissions(): Promise<CameraPermissionStatus>;
  requestPermissions(): Promise<CameraPermissionStatus>;
  listCameras(): Promise<ListCamerasResult>;
  getCapabilities(options: CapabilitiesOptions): Promise<CapabilitiesResult>;
  /** Resolves once the preview runs; a running preview switches to the new lens and settings. */
  startLivePreview(options: LivePreviewOptions): Promise<void>;
  stopLivePreview(): Promise<StopPreviewResult>;
  updatePreviewFilter(options: PreviewFilterUpdate): Promise<void>;
  updatePreviewZoom(options: PreviewZoomUpdate): Promise<void>;
  updatePreviewExposure(options: PreviewExposureUpdate): Promise<void>;
  updatePreviewFocus(options: PreviewFocusUpdate): Promise<void>;
  updatePreviewFlash(options: PreviewFlashUpdate): Promise<void>;
  /** While enabled, the volume keys arrive as `hardwareKey` events instead of changing the volume. */
  setVolumeButtonsEnabled(options: EnabledOption): Promise<void>;
  /** The bridge may answer without a record; callers treat that like `previewStopped`. */
  captureStill(options: CaptureStillOptions): Promise<NativeCaptureResult | undefined>;
  /** Resolves when the exposure ends (target reached or `stopBulbCapture`). */
  startBulbCapture(options: BulbCaptureOptions): Promise<NativeCaptureResult | undefined>;
  stopBulbCapture(): Promise<void>;
  setBulbPaused(options: PausedOption): Promise<void>;
  resetBulbCapture(): Promise<void>;
  startSubjectTracking(options: TrackingStartOptions): Promise<void>;
  stopSubjectTracking(): Promise<void>;
  setHiLight(options: HiLightSettings): Promise<void>;
  getHiLightStatus(): Promise<HiLightStatus>;
  scanAntiFlicker(): Promise<AntiFlickerResult>;
  getOrientation(): Promise<OrientationResult>;
  getPreviewHistogram(): Promise<PreviewHistogram>;
}
