// Types of the focus controls: what the camera screen hands in, the state it reads back and the
// replaceable contrast autofocus.
import type { ContrastAutofocusOptions } from '../analysis/contrastAutofocus.dom';
import type { TrackResult } from '../analysis/tracker';
import type { FocusMode } from '../settings/prefKeys';
import type { Rect } from '../shared/geometry';
import type { MutableRef } from './captureStore';
import type { NumericRange } from './exposureRules';
import type { FocusCoords, FocusPoint } from './focusRules';

/** The stream camera's focus side (the `CameraController` fits). */
export interface FocusCamera {
  stream: MediaStream | null;
  supportsFocus: boolean;
  supportsManualFocus: boolean;
  /** The current focus mode. */
  focusMode: FocusMode;
  focusDistanceRange: NumericRange;
  setFocusMode(mode: FocusMode, point?: FocusCoords): void | Promise<void>;
  triggerAutoFocus(point?: FocusCoords): void | Promise<void>;
  setManualFocusDistance(distance: number): void | Promise<void>;
  /** The lens holds a distance it was moved to by hand: the mode reads as single-shot. */
  markFocusHeld?(): void;
}

/** The browser subject tracker (`SubjectTracker` fits). */
export interface FocusTracker {
  initAtVideoNorm(source: HTMLVideoElement, x: number, y: number): boolean;
  update(source: HTMLVideoElement, viewW: number, viewH: number, picture?: Rect | null, zoom?: number): TrackResult | null;
  stop(): void;
  getIsActive(): boolean;
}

export interface FocusInputs {
  camera: FocusCamera;
  nativePreviewActiveRef: MutableRef<boolean>;
  nativePreviewDeviceIdRef?: MutableRef<string | null>;
  isGlPreview: boolean;
  activeDeviceId: string | null;
  videoRef: MutableRef<HTMLVideoElement | null>;
  /** The viewfinder area: taps are measured against it. */
  viewfinderRef: MutableRef<HTMLElement | null>;
  /** Where the whole frame shows in the viewfinder area (contain fit), or null when unknown. */
  pictureRect?: Rect | null;
  /** The digital zoom the viewfinder and captures crop with (1 when the stream zooms itself). */
  digitalZoom?: number;
  /** The reticle element, moved at once by the tracker. */
  focusReticleRef?: MutableRef<HTMLElement | null>;
  tracker: FocusTracker | null;
  isCapturing: boolean;
  isSheetOpen: boolean;
  isPinching?: () => boolean;
  isEvDragging?: () => boolean;
}

export interface FocusState {
  focusPoint: FocusPoint;
  desiredFocusMode: FocusMode;
}

export interface TapInput {
  clientX: number;
  clientY: number;
  target?: EventTarget | null;
}

export interface FocusDeps {
  contrastAutofocus(options: ContrastAutofocusOptions): Promise<number | undefined>;
}
