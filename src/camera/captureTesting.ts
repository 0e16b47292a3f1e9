// Test kit for the capture controller: a platform with a manual clock and simulated native
// components, inputs the way the camera screen hands them in, recorders of what came out, and a
// controller whose finishing steps and light paint are fakes.
import { vi } from 'vitest';
import type { LightPaintOptions } from '../analysis/lightPaintAccumulator.dom';
import { en } from '../app/i18n/en';
import type { CapturedImage } from '../library/record';
import { fakeFiles } from '../library/testing';
import { installPlatform, type PlatformServices } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { recordingLog } from '../platform/log';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import { endAllCaptureWork } from '../shared/captureWork';
import { memoryPrefs } from '../platform/prefs';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { defaultBwSettings } from '../pipeline/settings';
import { PREF_DEFAULTS } from '../settings/prefKeys';
import { CaptureController, type CaptureDeps, type CaptureInputs, type LightPaintHandle } from './captureController';

export interface CaptureRig {
  clock: ManualClock;
  native: SimulatedNative;
  log: ReturnType<typeof recordingLog>;
  haptics: ('light' | 'medium')[];
  records: CapturedImage[];
  toasts: string[];
  calls: string[];
  inputs: CaptureInputs;
  restore(): void;
}

/**
 * Inputs the way the camera screen hands them in for a browser capture in the fast mode (black
 * and white, automatic exposure, no timer, no lens, callbacks that do nothing); `overrides`
 * replace fields.
 */
export function captureInputs(overrides: Partial<CaptureInputs> = {}): CaptureInputs {
  return {
    t: en,
    nativePreviewActiveRef: { current: false },
    isGlPreview: false,
    stream: null,
    videoRef: { current: null },
    lightPaintCanvasRef: { current: null },
    settings: { ...defaultBwSettings },
    captureMode: 'fast',
    captureDng: false,
    timerSeconds: 0,
    isBulbMode: false,
    bulb: { ...PREF_DEFAULTS.bulbPrefs },
    exposure: {
      exposureMode: 'auto',
      manualExposureTime: 80,
      manualIso: 200,
      exposureVal: 0,
      antibandingMode: 'auto',
      currentExposureTime: 80,
      currentIso: 200,
    },
    focusMode: 'continuous',
    selectedAfCoordsRef: { current: { x: 0.5, y: 0.5 } },
    zoom: 1,
    supportsNativeZoom: false,
    deviceRotationRef: { current: 0 },
    lens: null,
    onCapture: () => {},
    showToast: () => {},
    captureViewfinderFreezeFrame: () => {},
    setIsFreezeVisible: () => {},
    closePanels: () => {},
    releaseFocusLock: () => {},
    ...overrides,
  };
}

/** Installs the platform (native Android or browser) and builds inputs. */
export function captureRig(options: { native?: boolean; platform?: Partial<PlatformServices> } = {}): CaptureRig {
  const native = !!options.native;
  const clock = manualClock(0, 1_700_000_000_000);
  const sim = createSimulatedNative();
  const log = recordingLog();
  const haptics: ('light' | 'medium')[] = [];
  const restorePlatform = installPlatform({
    clock,
    native: sim,
    log,
    identity: { isNative: native, name: native ? 'android' : 'web' },
    prefs: memoryPrefs(),
    files: fakeFiles(),
    haptics: {
      impact: async (style) => {
        haptics.push(style);
      },
    },
    ...options.platform,
  });
  const records: CapturedImage[] = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  const inputs = captureInputs({
    nativePreviewActiveRef: { current: native },
    nativePreviewDeviceIdRef: { current: native ? 'native:0' : null },
    setNativeResumeNonce: () => void calls.push('resume'),
    isGlPreview: native,
    captureMode: native ? 'stream4k' : 'fast',
    lens: { deviceLabel: 'Back camera', lensHint: 'main', cameraId: '0', physicalCameraId: undefined, displayLabel: '1× MAIN', focalLength35mm: 26 },
    onCapture: (r) => void records.push(r),
    rollKeeper: { advance: () => void calls.push('roll') },
    showToast: (text) => void toasts.push(text),
    captureViewfinderFreezeFrame: () => void calls.push('freeze'),
    setIsFreezeVisible: (v) => void calls.push(v ? 'freeze-show' : 'freeze-hide'),
    closePanels: () => void calls.push('close-panels'),
    releaseFocusLock: () => void calls.push('release-lock'),
  });
  // A capture a test leaves unfinished must not hold the next test's frame extras.
  const restore = () => {
    endAllCaptureWork();
    restorePlatform();
  };
  return { clock, native: sim, log, haptics, records, toasts, calls, inputs, restore };
}

/** Lets pending promise callbacks run (the manual clock does not move). */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r));
  await new Promise<void>((r) => globalThis.setTimeout(r, 0));
}

/** A developed picture as the finishing steps hand it on. */
export const developed = (w = 1920, h = 1440, dng = false): DevelopedCapture => ({
  url: 'data:image/jpeg;base64,DEV',
  thumbnailUrl: 'data:image/jpeg;base64,THUMB',
  ...(dng ? { originalUrl: 'data:image/jpeg;base64,ORIG', dngBuffer: new Uint8Array([73, 73, 42, 0]) } : {}),
  width: w,
  height: h,
});

interface FakeLightPaint extends LightPaintHandle {
  options: LightPaintOptions;
  cancelled: boolean;
}

/**
 * A capture controller over a rig whose finishing steps and light paint are fakes: no canvases,
 * the grabbed bitmaps and video canvases and every light paint kept for the test to look at.
 */
export function rigWith(native: boolean, deps: Partial<CaptureDeps> = {}) {
  const rig = captureRig({ native });
  const paints: FakeLightPaint[] = [];
  const bitmaps: { width: number; height: number; close: ReturnType<typeof vi.fn> }[] = [];
  const canvases: HTMLCanvasElement[] = [];
  const all: Partial<CaptureDeps> = {
    grabFrame: async () => {
      const b = { width: 1920, height: 1440, close: vi.fn() };
      bitmaps.push(b);
      return b as unknown as ImageBitmap;
    },
    grabVideoFrame: () => {
      const c = document.createElement('canvas');
      c.width = 1920;
      c.height = 1440;
      canvases.push(c);
      return c;
    },
    finishBitmapCapture: (_b, _s, _z, _n, dng) => developed(1920, 1440, dng),
    finishCanvasCapture: (_c, _s, dng) => developed(1920, 1440, dng),
    redevelopImage: async (_url, _s, o) => ({ ...developed(4032, 3024), ...(o.includeColorCopyMaxDim ? { originalUrl: 'data:image/jpeg;base64,COPY' } : {}) }),
    createLightPaint: (options) => {
      const lp: FakeLightPaint = {
        options,
        cancelled: false,
        start: () => options.onProgress({ elapsedMs: 0, targetMs: options.targetDurationMs, frameCount: 0, paused: false, refreshIntervalMs: options.refreshIntervalMs }),
        stopAndFinalize: () => options.onComplete(developed(1920, 1440, options.captureDng), 1234, 30),
        cancel: () => void (lp.cancelled = true),
        setPaused: vi.fn(),
        reset: vi.fn(),
      };
      paints.push(lp);
      return lp;
    },
    filmName: () => 'Tri-X',
    ...deps,
  };
  if (!native) {
    const track = { readyState: 'live' } as MediaStreamTrack;
    rig.inputs.stream = { getVideoTracks: () => [track] } as unknown as MediaStream;
    rig.inputs.videoRef.current = document.createElement('video');
    rig.inputs.lightPaintCanvasRef.current = document.createElement('canvas');
  }
  const c = new CaptureController(() => rig.inputs, all);
  return { rig, c, paints, bitmaps, canvases };
}
