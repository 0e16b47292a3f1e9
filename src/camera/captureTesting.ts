// Test kit for the capture controller: a platform with a manual clock and simulated native
// components, inputs the way the camera screen hands them in, and recorders of what came out.
import { en } from '../app/i18n/en';
import type { CapturedImage } from '../library/record';
import { fakeFiles } from '../library/testing';
import { installPlatform, type PlatformServices } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { recordingLog } from '../platform/log';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import { memoryPrefs } from '../platform/prefs';
import { defaultBwSettings } from '../pipeline/settings';
import { PREF_DEFAULTS } from '../settings/prefKeys';
import type { CaptureInputs } from './captureController';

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
  const restore = installPlatform({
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
  return { clock, native: sim, log, haptics, records, toasts, calls, inputs, restore };
}

/** Lets pending promise callbacks run (the manual clock does not move). */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r));
  await new Promise<void>((r) => globalThis.setTimeout(r, 0));
}
