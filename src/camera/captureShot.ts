// What the capture paths share: the shot, fixed at the press, and the host through which each path
// (captureNative, captureLightPaint, captureBrowserStill) reads and drives its controller.
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { withAppliedLook } from '../pipeline/colorLook';
import { normalizeSettings, type FullFilterSettings } from '../pipeline/settings';
import type { CaptureMedia, CaptureMediaInput } from '../library/persistence';
import type { CapturedImage } from '../library/record';
import type { Clock } from '../platform/clock';
import type { BulbPrefs, CaptureMode, FocusMode } from '../settings/prefKeys';
import type { CaptureTime } from './captureId';
import type { CaptureLens, RecordBase, ShutterExposure } from './captureRecords';
import type { MutableRef, StateStore } from './captureStore';
import type { BulbProgressState, CaptureDeps, CaptureInputs, CaptureState, LightPaintHandle } from './captureTypes';

/**
 * What one press captures, fixed at the shutter: every field of the record and every option of
 * the development comes from here, whatever the screen changes while the capture is out.
 */
export interface Shot extends CaptureTime {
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

export function shotOf(i: CaptureInputs, time: CaptureTime): Shot {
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

/** What a capture path reads and drives of its controller. */
export interface CaptureHost {
  /** True while the owning screen exists. */
  alive(): boolean;
  /** The newest inputs. */
  inputs(): CaptureInputs;
  readonly deps: CaptureDeps;
  clock(): Clock;
  readonly store: StateStore<CaptureState>;
  readonly isCapturingRef: MutableRef<boolean>;
  /** The running light-paint exposure, if any. */
  readonly lightPaint: MutableRef<LightPaintHandle | null>;
  setCapturing(on: boolean): void;
  setBulbProgress(update: BulbProgressState | ((prev: BulbProgressState) => BulbProgressState)): void;
  /** Hides the freeze frame a moment after a browser grab. */
  hideFreezeSoon(): void;
  /** A toast while the screen exists; a failing toast never fails a capture. */
  toast(text: string): void;
  /** First `onCapture`, then the film-roll step. Runs also after the screen has gone. */
  handOver(record: CapturedImage): void;
  recordBase(shot: Shot, exposure: RecordBase['exposure'], settings?: FullFilterSettings): RecordBase;
  /** The developed picture moved into files where the platform has them; a failure keeps it inline. */
  persistMedia(developed: DevelopedCapture, colorMode: CaptureMediaInput['colorMode']): Promise<CaptureMedia>;
  /** File persistence, hand-over, then the saved toast. */
  storeDeveloped(base: RecordBase, developed: DevelopedCapture, captureDng: boolean, toastFirst?: boolean): Promise<void>;
}
