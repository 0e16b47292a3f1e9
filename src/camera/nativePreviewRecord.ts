// Pure parts of the native preview: the inputs it reads from the camera screen, the preview
// record of `startLivePreview`, the filter push, the run rule and the bulb-progress merge.
import type { FilterSettings } from '../pipeline/settings';
import { buildNativeFilterPayload } from '../pipeline/nativePayload';
import type {
  AntibandingMode,
  LivePreviewOptions,
  NativeBulbProgressEvent,
  PreviewFilterUpdate,
  PreviewFlashUpdate,
  TrackingUpdateEvent,
} from '../platform/native';
import type { FocusMode } from '../settings/prefKeys';
import { unitsToNs } from '../shared/exposureUnits';
import type { BulbProgress } from '../analysis/lightPaint';
import { lensHintFromLabel, type CameraDevice, type CameraError } from './lenses';

export interface MutableRef<T> {
  current: T;
}

/** The camera screen's focus point: percent of the viewfinder, with its display flags. */
export interface FocusPointState {
  x: number;
  y: number;
  visible: boolean;
  working: boolean;
  tracking: boolean;
}

/** The camera screen's bulb progress: `BulbProgress` with `active` and the native drift. */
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

export interface NativeExposureState {
  exposureMode: 'auto' | 'manual';
  /** Exposure units of 100 µs. */
  manualExposureTime: number;
  manualIso: number;
  /** EV. */
  exposureVal: number;
  liveViewBoost: boolean;
  antibandingMode: AntibandingMode;
}

type Updater<T> = (update: (prev: T) => T) => void;

/** Everything the controller reads from the camera screen, afresh at every use. */
export interface NativePreviewInputs {
  isMountedRef: MutableRef<boolean>;
  containerRef: MutableRef<HTMLElement | null>;
  focusReticleRef: MutableRef<HTMLElement | null>;
  devices: readonly CameraDevice[];
  activeDeviceId: string | null;
  error: CameraError | null;
  zoom: number;
  isCapturing: boolean;
  settings: FilterSettings;
  peakingEnabled: boolean;
  peakingColor: string;
  peakingIntensity: number;
  zebrasEnabled: boolean;
  focusPointVisible: boolean;
  setIsFreezeVisible: (visible: boolean) => void;
  setFocusPoint: Updater<FocusPointState>;
  setBulbProgress: Updater<BulbProgressState>;
  desiredFocusModeRef: MutableRef<FocusMode>;
  lockedFocusDistanceRef: MutableRef<number | null>;
  lockedFocusDeviceIdRef: MutableRef<string | null>;
  /** Fractions 0..1. */
  selectedAfCoordsRef: MutableRef<{ x: number; y: number }>;
  focusPointRef: MutableRef<FocusPointState>;
  exposureStateRef: MutableRef<NativeExposureState>;
  /** The flash or torch setting; a started preview gets it again (a restart loses it). */
  flash?: PreviewFlashUpdate;
  captureViewfinderFreezeFrame: () => void;
  onVolumeDown: () => void;
  onVolumeUp: () => void;
}

/** Confidence at or below which a native tracking event is ignored. */
export const TRACKING_CONFIDENCE_MIN = 0.28;

export function activeLensOf(i: Pick<NativePreviewInputs, 'devices' | 'activeDeviceId'>): CameraDevice | undefined {
  return i.devices.find((d) => d.deviceId === i.activeDeviceId);
}

/** Native Android, no error, and the active lens is listed. */
export function shouldUseNativePreview(native: boolean, i: Pick<NativePreviewInputs, 'devices' | 'activeDeviceId' | 'error'>): boolean {
  return native && !i.error && activeLensOf(i) !== undefined;
}

/** Viewfinder height over window height in 0.2..1; the window stands in for a missing area, 1 for no window. */
export function viewportHeightRatio(areaHeight: number | null | undefined, windowHeight: number): number {
  if (!(windowHeight > 0)) return 1;
  const h = typeof areaHeight === 'number' && Number.isFinite(areaHeight) ? areaHeight : windowHeight;
  return Math.min(1, Math.max(0.2, h / windowHeight));
}

const finite = (v: number, fallback: number) => (Number.isFinite(v) ? v : fallback);

export function buildLivePreviewOptions(i: NativePreviewInputs, heightRatio: number): LivePreviewOptions {
  const lens = activeLensOf(i);
  const label = lens?.label ?? '';
  const desired = i.desiredFocusModeRef.current;
  const lockDistance = i.lockedFocusDistanceRef.current;
  const lockHere =
    desired === 'single-shot-lock' &&
    i.focusPointVisible &&
    i.lockedFocusDeviceIdRef.current === i.activeDeviceId &&
    typeof lockDistance === 'number' &&
    Number.isFinite(lockDistance);
  const ex = i.exposureStateRef.current;
  const af = i.selectedAfCoordsRef.current;
  return {
    deviceLabel: label,
    lensHint: lensHintFromLabel(label),
    cameraId: lens?.logicalCameraId,
    physicalCameraId: lens?.physicalCameraId,
    focusX: finite(af.x, 0.5),
    focusY: finite(af.y, 0.5),
    focusMode: desired,
    lockedFocusDistance: lockHere ? lockDistance : undefined,
    exposureMode: ex.exposureMode,
    exposureTimeNs: unitsToNs(finite(ex.manualExposureTime, 80)),
    iso: Math.round(finite(ex.manualIso, 200)),
    exposureCompensationEv: finite(ex.exposureVal, 0),
    liveViewBoost: ex.liveViewBoost,
    antibandingMode: ex.antibandingMode,
    zoomRatio: finite(i.zoom, 1),
    viewportHeightRatio: heightRatio,
    filterSettings: buildNativeFilterPayload(i.settings),
    peakingEnabled: i.peakingEnabled,
    peakingColor: i.peakingColor,
    peakingIntensity: i.peakingIntensity,
    zebrasEnabled: i.zebrasEnabled,
  };
}

export function buildPreviewFilterUpdate(i: NativePreviewInputs): PreviewFilterUpdate {
  return {
    filterSettings: buildNativeFilterPayload(i.settings),
    peakingEnabled: i.peakingEnabled,
    peakingColor: i.peakingColor,
    peakingIntensity: i.peakingIntensity,
    zebrasEnabled: i.zebrasEnabled,
  };
}

/** A native progress event merged into the bulb state; nothing changes while no exposure is active. */
export function mergeBulbProgress(prev: BulbProgressState, e: NativeBulbProgressEvent): BulbProgressState {
  if (!prev.active) return prev;
  return {
    ...prev,
    elapsedMs: e.elapsedMs,
    targetMs: e.targetMs,
    frameCount: e.frameCount,
    paused: typeof e.paused === 'boolean' ? e.paused : prev.paused,
    refreshIntervalMs: typeof e.refreshIntervalMs === 'number' ? e.refreshIntervalMs : prev.refreshIntervalMs,
    drift: typeof e.drift === 'number' && Number.isFinite(e.drift) ? e.drift : prev.drift,
  };
}

/** True when a tracking event is confident enough to move the focus point. */
export function trackingEventAccepted(e: TrackingUpdateEvent): boolean {
  return typeof e?.confidence === 'number' && e.confidence > TRACKING_CONFIDENCE_MIN;
}
