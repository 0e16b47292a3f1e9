// Types of the exposure controls: what the camera screen hands in and the state it reads back.
import type { HiLightStatus } from '../platform/native';
import type { AntibandingMode, BulbPrefs, ExposureMode, FlashMode, HiLightPrefs } from '../settings/prefKeys';
import type { MutableRef } from './captureStore';
import type { StreamExposureCaps } from './exposureTruth';

export interface ExposureState {
  exposureMode: ExposureMode;
  manualExposureTime: number;
  manualIso: number;
  exposureVal: number;
  liveViewBoost: boolean;
  antibandingMode: AntibandingMode;
}

export interface ExposureControlState extends ExposureState {
  isBulbMode: boolean;
  bulb: BulbPrefs;
  flashMode: FlashMode;
  flashStrength: number;
  flashMaxStrength: number;
  hiLight: HiLightPrefs;
  hiLightStatus: HiLightStatus | null;
  isScanningFlicker: boolean;
}

/** The stream camera's exposure side (the `CameraController` fits). */
export interface ExposureCamera extends StreamExposureCaps {
  stream: MediaStream | null;
  supportsTorch: boolean;
  setExposure(ev: number): void;
  applyManualExposure(mode: ExposureMode, exposureTime?: number, iso?: number): void | Promise<void>;
  setTorch(on: boolean): void | Promise<void>;
}

export interface ExposureTexts {
  antiFlickerAlreadyClean: string;
  antiFlickerSyncedToast(time: string, iso: number | string): string;
  antiFlickerFailed: string;
}

export interface ExposureInputs {
  t: ExposureTexts;
  camera: ExposureCamera;
  nativePreviewActiveRef: MutableRef<boolean>;
  isGlPreview: boolean;
  isCapturing: boolean;
  bulbActive: boolean;
  /** Sets `exposureGain` of the processing settings (the simulated part of a manual exposure). */
  setExposureGain(gain: number): void;
  showToast(text: string): void;
}

/** The values of `ExposureState` alone, out of any record that holds them. */
export function pickExposure(s: ExposureState): ExposureState {
  return {
    exposureMode: s.exposureMode,
    manualExposureTime: s.manualExposureTime,
    manualIso: s.manualIso,
    exposureVal: s.exposureVal,
    liveViewBoost: s.liveViewBoost,
    antibandingMode: s.antibandingMode,
  };
}
