import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LightPaintOptions } from '../analysis/lightPaintAccumulator.dom';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { buildNativeFilterPayload } from '../pipeline/nativePayload';
import { removeKnownLook } from '../pipeline/colorLook';
import { recipeDisplayName } from '../pipeline/recipeStore.dom';
import { lookRecipe } from '../pipeline/recipes';
import { defaultBwSettings, normalizeSettings, type FilterSettings } from '../pipeline/settings';
import { testLook } from '../pipeline/testUtils';
import { CaptureController, type CaptureDeps, type LightPaintHandle } from './captureController';
import { captureRig, settle, type CaptureRig } from './captureTesting';

const SHUTTER = 1_700_000_000_000;
const developed = (w = 1920, h = 1440, dng = false): DevelopedCapture => ({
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

function rigWith(native: boolean, deps: Partial<CaptureDeps> = {}) {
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

let current: CaptureRig | null = null;
afterEach(() => {
  current?.restore();
  current = null;
});

/** Runs one capture on a path to its hand-over. */
async function captureOn(path: string) {
  const native = path.startsWith('native');
  const env = rigWith(native);
  current = env.rig;
  const { rig, c } = env;
  rig.inputs.exposure = { ...rig.inputs.exposure, exposureMode: 'manual', manualExposureTime: 333, manualIso: 800, exposureVal: 0.3, currentExposureTime: 40, currentIso: 100 };
  rig.inputs.zoom = 2;
  rig.inputs.captureDng = true;
  if (path === 'native finished') rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/f/C.jpg', bwProcessed: true, thumbnailDataUrl: 'data:t', originalPath: '/f/O.jpg', dngPath: '/f/R.dng', width: 4032, height: 3024, exposureTimeNs: 33_000_000, iso: 640, aperture: 1.8, focalLength35mm: 24 }));
  if (path === 'native developed') rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/f/C.jpg', width: 4032, height: 3024, dngPath: '/f/R.dng' }));
  if (path === 'native bulb') {
    rig.inputs.isBulbMode = true;
    rig.native.proCapture.respond('startBulbCapture', () => ({ jpegPath: '/f/B.jpg', bwProcessed: true, width: 4000, height: 3000 }));
  }
  if (path === 'native developed' || path === 'native finished') rig.inputs.captureMode = 'sensor_max';
  if (path === 'light paint') rig.inputs.isBulbMode = true;
  c.pressShutter();
  if (path === 'light paint') c.pressShutter();
  await settle();
  rig.clock.advance(0);
  await settle();
  expect(rig.records).toHaveLength(1);
  return { ...env, record: rig.records[0] };
}

describe('the record of each capture path', () => {
  const settings = normalizeSettings(defaultBwSettings);
  const fileUrl = (p: string) => `https://localhost/_capacitor_file_${p}`;
  const common = { id: String(SHUTTER), timestamp: SHUTTER, filmProfile: 'Tri-X', settings };
  const lensExposure = { exposureCompensationEv: 0.3, exposureMode: 'manual', lensLabel: '1× MAIN', zoomRatio: 2 };
  it.each([
    [
      'native finished',
      { ...common, captureMode: 'sensor_max', url: fileUrl('/f/C.jpg'), filePath: '/f/C.jpg', thumbnailUrl: 'data:t', originalUrl: fileUrl('/f/O.jpg'), originalFilePath: '/f/O.jpg', dngFilePath: '/f/R.dng', width: 4032, height: 3024 },
      { ...lensExposure, exposureTimeNs: 33_000_000, iso: 640, aperture: 1.8, focalLength35mm: 24 },
      '12.2 MP B&W + RAW saved in app',
    ],
    [
      'native developed',
      // The developed picture and its colour copy move into files; the component's JPEG goes.
      { ...common, captureMode: 'sensor_max', url: fileUrl('/data/app/files/MONO_1.jpg'), filePath: '/data/app/files/MONO_1.jpg', thumbnailUrl: 'data:image/jpeg;base64,THUMB', originalUrl: fileUrl('/data/app/files/ORIG_2.jpg'), originalFilePath: '/data/app/files/ORIG_2.jpg', dngFilePath: '/f/R.dng', width: 4032, height: 3024 },
      { ...lensExposure, exposureTimeNs: 33_300_000, iso: 800, focalLength35mm: 26 },
      '12.2 MP B&W + RAW saved in app',
    ],
    [
      'native bulb',
      { ...common, captureMode: 'stream4k', url: fileUrl('/f/B.jpg'), filePath: '/f/B.jpg', thumbnailUrl: fileUrl('/f/B.jpg'), width: 4000, height: 3000 },
      { ...lensExposure, exposureTimeNs: 33_300_000, iso: 800, focalLength35mm: 26 },
      '12.0 MP B&W saved in app',
    ],
    // A manual exposure in the browser takes no EV: the stream's compensation serves the simulation.
    [
      'browser still',
      { ...common, captureMode: 'fast', url: 'data:image/jpeg;base64,DEV', thumbnailUrl: 'data:image/jpeg;base64,THUMB', originalUrl: 'data:image/jpeg;base64,ORIG', dngBuffer: new Uint8Array([73, 73, 42, 0]), width: 1920, height: 1440 },
      { ...lensExposure, exposureCompensationEv: 0, exposureTimeNs: 33_300_000, iso: 800, focalLength35mm: 26 },
      'B&W + RAW saved in app',
    ],
    [
      'light paint',
      { ...common, captureMode: 'fast', url: 'data:image/jpeg;base64,DEV', thumbnailUrl: 'data:image/jpeg;base64,THUMB', originalUrl: 'data:image/jpeg;base64,ORIG', dngBuffer: new Uint8Array([73, 73, 42, 0]), width: 1920, height: 1440 },
      { ...lensExposure, exposureCompensationEv: 0, exposureTimeNs: 1_234_000_000, iso: 800, focalLength35mm: 26 },
      'B&W + RAW saved in app',
    ],
  ])('%s', async (path, record, exposure, toast) => {
    const { rig } = await captureOn(path);
    const got = rig.records[0];
    expect(got).toEqual({ ...record, exposure, id: String(got.timestamp), timestamp: got.timestamp });
    expect(got.timestamp).toBeGreaterThanOrEqual(SHUTTER);
    expect(rig.toasts).toEqual([toast]);
    expect(rig.calls.filter((c) => c === 'roll')).toHaveLength(1);
    const discarded = rig.native.mediaSaver.callsOf('deleteCaptureFiles');
    expect(discarded).toEqual(path === 'native developed' ? [{ paths: ['/f/C.jpg'] }] : []);
  });

  it.each([
    ['what the track reported', { currentExposureTime: 50, currentIso: 320 }, { exposureTimeNs: 5_000_000, iso: 320 }, { exposureTimeSeconds: 0.005, iso: 320 }],
    ['nothing, when the track reported nothing', { currentExposureTime: null, currentIso: null }, {}, { exposureTimeSeconds: null, iso: null }],
  ])('a browser still in auto records %s, never the manual values', async (_name, reported, recorded, meta) => {
    const metas: unknown[] = [];
    const { rig, c } = rigWith(false, { finishBitmapCapture: (_b, _s, _z, _n, dng, m) => (metas.push(m), developed(1920, 1440, dng)) });
    current = rig;
    rig.inputs.exposure = { ...rig.inputs.exposure, exposureMode: 'auto', manualExposureTime: 333, manualIso: 800, exposureVal: 1, exposureRange: { min: -2, max: 2 }, ...reported };
    c.pressShutter();
    await settle();
    rig.clock.advance(0);
    await settle();
    const e = rig.records[0].exposure!;
    expect({ exposureTimeNs: e.exposureTimeNs, iso: e.iso }).toEqual({ exposureTimeNs: undefined, iso: undefined, ...recorded });
    expect(e).toMatchObject({ exposureMode: 'auto', exposureCompensationEv: 1 });
    expect(metas[0]).toMatchObject(meta);
  });

  it('a browser still with flash lights the torch for the grab only', async () => {
    const order: string[] = [];
    const { rig, c } = rigWith(false, {
      grabFrame: async () => {
        order.push('grab');
        return { width: 1920, height: 1440, close: () => {} } as unknown as ImageBitmap;
      },
    });
    current = rig;
    rig.inputs.stillFlash = async () => {
      order.push('torch on');
      return () => void order.push('torch off');
    };
    c.pressShutter();
    await settle();
    rig.clock.advance(0);
    await settle();
    expect(order).toEqual(['torch on', 'grab', 'torch off']);
    expect(rig.records).toHaveLength(1);
  });

  it('sends the native still its lens, focus, safe exposure and the payload of the capture settings', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.exposure = { ...rig.inputs.exposure, exposureMode: 'manual', manualExposureTime: Number.NaN, manualIso: 0, exposureVal: Number.POSITIVE_INFINITY };
    rig.inputs.selectedAfCoordsRef.current = { x: 0.25, y: 0.75 };
    rig.inputs.captureMode = 'sensor_max';
    rig.inputs.captureDng = true;
    rig.inputs.focusMode = 'single-shot';
    rig.inputs.zoom = 2.5;
    c.pressShutter();
    await settle();
    expect(rig.native.proCapture.callsOf('captureStill')).toEqual([
      {
        deviceLabel: 'Back camera',
        lensHint: 'main',
        cameraId: '0',
        physicalCameraId: undefined,
        captureRaw: true,
        autoSaveRaw: false,
        preferZsl: false,
        focusX: 0.25,
        focusY: 0.75,
        focusMode: 'single-shot',
        exposureMode: 'manual',
        exposureTimeNs: 8_000_000,
        iso: 200,
        exposureCompensationEv: 0,
        zoomRatio: 2.5,
        antibandingMode: 'auto',
        filterSettings: buildNativeFilterPayload(normalizeSettings(defaultBwSettings)),
      },
    ]);
  });

  it('the native bulb record and its progress: sheet closed, active, then idle', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.isBulbMode = true;
    rig.inputs.bulb = { blendMode: 'average', durationMs: 4000, refreshIntervalMs: 500, handheldStabilize: true };
    let finish!: (r: { jpegPath: string; bwProcessed: boolean; width: number; height: number }) => void;
    rig.native.proCapture.respond('startBulbCapture', () => new Promise((r) => (finish = r)));
    c.pressShutter();
    await settle();
    expect(rig.calls).toContain('close-panels');
    expect(c.store.get().bulbProgress).toMatchObject({ active: true, targetMs: 4000, refreshIntervalMs: 500, elapsedMs: 0 });
    expect(rig.native.proCapture.callsOf('startBulbCapture')[0]).toMatchObject({ targetDurationMs: 4000, blendMode: 'average', refreshIntervalMs: 500, captureOriginalCopy: false, handheldStabilize: true, exposureTimeNs: 8_000_000 });
    // A press while it runs stops it; the picture arrives through the pending call.
    c.pressShutter();
    await settle();
    expect(rig.native.proCapture.callsOf('stopBulbCapture')).toHaveLength(1);
    finish({ jpegPath: '/f/B.jpg', bwProcessed: true, width: 10, height: 10 });
    await settle();
    expect(c.store.get().bulbProgress.active).toBe(false);
    expect(rig.records).toHaveLength(1);
    expect(rig.calls).not.toContain('resume');
  });
});

describe("a record is the press's", () => {
  // Each path is held between the shutter and its picture while the screen changes everything.
  it.each(['native developed', 'native finished', 'native bulb', 'browser still', 'light paint'])('%s', async (path) => {
    const native = path.startsWith('native');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { rig, c, paints } = rigWith(native, {
      grabFrame: async () => {
        await held;
        return { width: 1920, height: 1440, close: vi.fn() } as unknown as ImageBitmap;
      },
    });
    current = rig;
    const answer = async () => {
      await held;
      return { jpegPath: '/f/C.jpg', bwProcessed: path === 'native finished', width: 4032, height: 3024 };
    };
    rig.native.proCapture.respond('captureStill', answer);
    rig.native.proCapture.respond('startBulbCapture', answer);
    rig.inputs.isBulbMode = path === 'native bulb' || path === 'light paint';
    rig.inputs.captureMode = 'sensor_max';
    rig.inputs.zoom = 2;
    c.pressShutter();
    await settle();
    rig.inputs.captureMode = 'fast';
    rig.inputs.settings = { ...rig.inputs.settings, grain: 0.8, contrast: 1.4 };
    rig.inputs.zoom = 3;
    rig.inputs.exposure = { ...rig.inputs.exposure, exposureVal: -1.7, exposureMode: 'manual' };
    rig.inputs.lens = { ...rig.inputs.lens!, displayLabel: '3× TELE', focalLength35mm: 77 };
    if (path === 'light paint') paints[0].stopAndFinalize();
    release();
    await settle();
    rig.clock.advance(0);
    await settle();
    expect(rig.records).toHaveLength(1);
    const r = rig.records[0];
    expect(r.captureMode).toBe('sensor_max');
    expect(r.settings).toEqual(normalizeSettings(defaultBwSettings));
    expect(r.exposure).toMatchObject({ zoomRatio: 2, exposureCompensationEv: 0, exposureMode: 'auto', lensLabel: '1× MAIN' });
  });
});

describe('an imported look', () => {
  it.each(['browser still', 'native developed'])('%s: develops with the look, names the record after it; a removed one is neither', async (path) => {
    const look = testLook('Teal Night', 2, (r, g, b) => [b, g, r]);
    const developedWith: FilterSettings[] = [];
    const keep = (s: FilterSettings) => void developedWith.push(s);
    const native = path.startsWith('native');
    const { rig, c } = rigWith(native, {
      filmName: (s) => recipeDisplayName(s, []),
      finishBitmapCapture: (_b, s) => (keep(s), developed()),
      finishCanvasCapture: (_c, s) => (keep(s), developed()),
      redevelopImage: async (_url, s) => (keep(s), developed(4032, 3024)),
    });
    current = rig;
    rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/f/C.jpg', width: 4032, height: 3024 }));
    rig.inputs.settings = lookRecipe(look).settings;
    const shoot = async () => {
      c.pressShutter();
      await settle();
      rig.clock.advance(0);
      await settle();
    };
    await shoot();
    expect(developedWith[0].colorLook).toBe(look.id);
    expect(rig.records[0]).toMatchObject({ filmProfile: 'Teal Night', settings: { colorLook: look.id } });
    removeKnownLook(look.id);
    rig.clock.advance(2000);
    await shoot();
    expect(rig.records).toHaveLength(2);
    expect('colorLook' in developedWith[1]).toBe(false);
    expect(rig.records[1].filmProfile).toBe('Standard Color');
    expect('colorLook' in rig.records[1].settings).toBe(false);
    // the screen's settings still name the look: imported again, it applies again
    expect(rig.inputs.settings.colorLook).toBe(look.id);
  });
});

describe('self-timer', () => {
  it('3 s: ticks 3, 2, 1 to the watch and captures one second after the last', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.timerSeconds = 3;
    c.pressShutter();
    expect(c.store.get().countdown).toBe(3);
    rig.clock.advance(2999);
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(0);
    const ticks = rig.native.wearRemote.callsOf('sendEvent');
    expect(ticks).toEqual([
      { type: 'countdownTick', remaining: 3 },
      { type: 'countdownTick', remaining: 2 },
      { type: 'countdownTick', remaining: 1 },
    ]);
    expect(c.store.get().countdown).toBe(1);
    rig.clock.advance(1);
    expect(c.store.get().countdown).toBeNull();
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(1);
    expect(rig.native.wearRemote.callsOf('sendEvent').at(-1)).toEqual({ type: 'exposureStart' });
    expect(rig.haptics.slice(0, 4)).toEqual(['light', 'light', 'light', 'medium']);
  });

  it('a second press cancels it and takes nothing', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.timerSeconds = 10;
    c.pressShutter();
    rig.clock.advance(1500);
    c.pressShutter();
    expect(c.store.get().countdown).toBeNull();
    rig.clock.advance(20_000);
    await settle();
    expect(rig.records).toHaveLength(0);
    expect(rig.clock.pendingTimers()).toBe(0);
  });

  it('ends with the screen', () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.timerSeconds = 3;
    c.pressShutter();
    c.dispose();
    expect(rig.clock.pendingTimers()).toBe(0);
  });
});

describe('native preview and focus lock after a still', () => {
  it.each([
    ['a running preview', { jpegPath: '/f/a.jpg', bwProcessed: true, width: 1, height: 1 }, false],
    ['previewStopped', { jpegPath: '/f/a.jpg', bwProcessed: true, width: 1, height: 1, previewStopped: true }, true],
    ['no result', undefined, true],
    ['a failed call', 'fail', true],
  ])('%s → restarted: %s', async (_n, answer, restarts) => {
    const { rig, c } = rigWith(true);
    current = rig;
    if (answer === 'fail') rig.native.proCapture.fail('captureStill', 'CAMERA_CLOSED');
    else rig.native.proCapture.respond('captureStill', () => answer as never);
    await c.capturePhoto();
    expect(rig.calls.includes('resume')).toBe(restarts);
    expect(rig.inputs.nativePreviewActiveRef.current).toBe(!restarts);
    expect(rig.inputs.nativePreviewDeviceIdRef!.current).toBe(restarts ? null : 'native:0');
    expect(c.store.get().isCapturing).toBe(false);
  });

  it.each([
    ['single-shot-lock', true],
    ['continuous', false],
  ] as const)('in %s the lock is released: %s', async (mode, released) => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.focusMode = mode;
    for (let k = 0; k < 2; k++) await c.capturePhoto();
    expect(rig.calls.filter((x) => x === 'release-lock')).toHaveLength(released ? 2 : 0);
  });
});

describe('failures', () => {
  it('a refused capture: log, watch, toast; the shutter works again', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.native.proCapture.fail('captureStill', 'CAMERA_BUSY');
    await c.capturePhoto();
    expect(rig.log.lines.map((l) => l.text)).toEqual(['Capture error:']);
    expect(rig.native.wearRemote.callsOf('sendEvent')).toContainEqual({ type: 'captureError', message: 'CAMERA_BUSY' });
    expect(rig.toasts).toEqual(['CAMERA_BUSY']);
    expect(c.captureErroredRef.current).toBe(true);
    expect(c.store.get().isCapturing).toBe(false);
    rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/f/x.jpg', bwProcessed: true, width: 1, height: 1 }));
    rig.inputs.nativePreviewActiveRef.current = true; // the preview has started again
    await c.capturePhoto();
    expect(rig.records).toHaveLength(1);
    expect(c.captureErroredRef.current).toBe(false);
  });

  it('a failing re-development keeps the component\'s JPEG as the picture, with the look it really has', async () => {
    const { rig, c } = rigWith(true, {
      redevelopImage: async () => Promise.reject(new Error('Failed to load image for editing.')),
      filmName: (s) => (s.colorMode === 'color' ? 'Standard' : 'Tri-X'),
    });
    current = rig;
    rig.inputs.captureMode = 'sensor_max';
    rig.inputs.captureDng = true;
    rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/data/app/files/CAPTURE_1.jpg', dngPath: '/data/app/files/RAW_1.dng', width: 4032, height: 3024, exposureTimeNs: 8_000_000, iso: 200 }));
    await c.capturePhoto();
    await settle();
    expect(rig.log.lines.map((l) => l.text)).toEqual(['Native post-process error:']);
    expect(rig.toasts).toEqual(['Look not applied · photo saved as shot']);
    const url = 'https://localhost/_capacitor_file_/data/app/files/CAPTURE_1.jpg';
    expect(rig.records).toEqual([
      expect.objectContaining({ url, filePath: '/data/app/files/CAPTURE_1.jpg', thumbnailUrl: url, dngFilePath: '/data/app/files/RAW_1.dng', width: 4032, height: 3024, captureMode: 'sensor_max', filmProfile: 'Standard' }),
    ]);
    // Records carry what was applied: the plain colour of the camera's JPEG, not the B&W look.
    expect(rig.records[0].settings).toMatchObject({ colorMode: 'color', colorStock: 'standard', grain: 0, vignette: 0, exposureGain: 1 });
    expect(rig.records[0].exposure).toMatchObject({ exposureTimeNs: 8_000_000, iso: 200 });
    // The file is the record's now: nothing is deleted and nothing new is written.
    expect(rig.native.mediaSaver.calls).toEqual([]);
    expect(rig.calls.filter((x) => x === 'roll')).toHaveLength(1);
  });

  it('a developed picture whose files cannot be written stays inline and the component\'s JPEG stays', async () => {
    const { rig, c } = rigWith(true, { persistCaptureMedia: async () => Promise.reject(new Error('disk full')) });
    current = rig;
    await c.capturePhoto();
    await settle();
    expect(rig.records.map((r) => [r.url, r.filePath, r.settings.colorMode])).toEqual([['data:image/jpeg;base64,DEV', undefined, 'bw']]);
    expect(rig.toasts).toEqual(['12.2 MP B&W saved in app']);
    expect(rig.native.mediaSaver.callsOf('deleteCaptureFiles')).toEqual([]);
  });

  it.each([
    ['a development that throws', { finishBitmapCapture: () => { throw new Error('Context creation failed'); } }, ['Capture post-process error:'], 'Context creation failed'],
    ['no frame at all (zero-size video)', { grabFrame: async () => null, grabVideoFrame: () => null }, ['Capture error:'], 'Failed to capture image.'],
    ['a grab that throws', { grabFrame: async () => null, grabVideoFrame: () => { throw new Error(''); } }, ['Capture error:'], 'Failed to capture image.'],
  ] as [string, Partial<CaptureDeps>, string[], string][])('browser still: %s ends the capture with the error toast', async (_n, deps, logs, toast) => {
    const { rig, c, bitmaps } = rigWith(false, deps);
    current = rig;
    c.pressShutter();
    await settle();
    rig.clock.advance(100);
    await settle();
    expect(rig.log.lines.map((l) => l.text)).toEqual(logs);
    expect(rig.toasts).toEqual([toast]);
    expect(c.store.get().isCapturing).toBe(false);
    expect(c.isCapturingRef.current).toBe(false);
    for (const b of bitmaps) expect(b.close).toHaveBeenCalled();
    // The shutter works again.
    c.pressShutter();
    await settle();
    expect(c.store.get().shutterFlash).toBe(true);
  });

  it('a still grab that never answers gives way to the video picture: the picture is taken and the shutter is free', async () => {
    let late: ((b: ImageBitmap) => void) | undefined;
    const lateBitmap = { width: 1920, height: 1440, close: vi.fn() };
    const { rig, c, canvases } = rigWith(false, { grabFrame: () => new Promise<ImageBitmap>((r) => (late = r)) });
    current = rig;
    c.pressShutter();
    await settle();
    expect(c.isCapturingRef.current).toBe(true);
    rig.clock.advance(1500);
    await settle();
    expect(c.isCapturingRef.current).toBe(false);
    expect(canvases).toHaveLength(1);
    rig.clock.advance(100);
    await settle();
    expect(rig.records).toHaveLength(1);
    // an answer after the fallback is released, not used
    late?.(lateBitmap as unknown as ImageBitmap);
    await settle();
    expect(lateBitmap.close).toHaveBeenCalled();
    expect(rig.records).toHaveLength(1);
  });

  it('light-paint errors show their text without a log', async () => {
    const { rig, c } = rigWith(false, {
      createLightPaint: (o) => ({ start: () => o.onError(new Error('Camera stream not ready for Light Paint.')), stopAndFinalize() {}, cancel() {}, setPaused() {}, reset() {} }),
    });
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    expect(rig.toasts).toEqual(['Camera stream not ready for Light Paint.']);
    expect(rig.log.lines).toEqual([]);
    expect(c.store.get()).toMatchObject({ isCapturing: false, lightPaintActive: false, bulbProgress: { active: false } });
  });
  it('a light-paint start that throws frees the shutter and the bulb read-out, and the next press starts afresh', async () => {
    let starts = 0;
    const { rig, c } = rigWith(false, {
      createLightPaint: () => ({
        start: () => {
          starts += 1;
          throw new Error('Canvas 2D context unavailable.');
        },
        stopAndFinalize() {},
        cancel() {},
        setPaused() {},
        reset() {},
      }),
    });
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    await settle();
    expect(c.store.get()).toMatchObject({ isCapturing: false, lightPaintActive: false, bulbProgress: { active: false } });
    expect(c.isCapturingRef.current).toBe(false);
    expect(rig.toasts).toEqual(['Canvas 2D context unavailable.']);
    expect(rig.log.lines.map((l) => l.text)).toEqual(['Capture error:']);
    // Not taken for a stop of a running exposure: the press starts a new one.
    c.pressShutter();
    await settle();
    expect(starts).toBe(2);
  });
});

describe('shutter rules', () => {
  it('presses while a capture runs take nothing and are not queued', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    let finish!: (r: unknown) => void;
    rig.native.proCapture.respond('captureStill', () => new Promise((r) => (finish = r as never)));
    c.pressShutter();
    c.pressShutter();
    c.pressShutter();
    await settle();
    finish({ jpegPath: '/f/a.jpg', bwProcessed: true, width: 1, height: 1 });
    await settle();
    c.pressShutter();
    await settle();
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(2);
  });

  it('needs a live source', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.videoRef.current = null;
    c.pressShutter();
    await settle();
    expect(c.store.get().isCapturing).toBe(false);
    expect(rig.haptics).toEqual([]);
  });

  it('the flash lasts 75 ms and the freeze frame hides 60 ms after a browser grab', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    c.pressShutter();
    expect(c.store.get().shutterFlash).toBe(true);
    await settle();
    expect(rig.calls).toEqual(['freeze']);
    rig.clock.advance(59);
    expect(rig.calls).toEqual(['freeze']);
    rig.clock.advance(1);
    expect(rig.calls).toContain('freeze-hide');
    rig.clock.advance(15);
    expect(c.store.get().shutterFlash).toBe(false);
  });

  it('a light-paint finish and a still in the same millisecond get distinct ids', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    c.pressShutter();
    rig.inputs.isBulbMode = false;
    c.pressShutter();
    await settle();
    rig.clock.advance(0);
    await settle();
    const ids = rig.records.map((r) => r.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^\d{13}$/);
  });
});

describe('bulb controls', () => {
  it('pause and clear reach the accumulator and do nothing when idle', async () => {
    const { rig, c, paints } = rigWith(false);
    current = rig;
    c.toggleBulbPause();
    c.resetBulbCapture();
    expect(rig.toasts).toEqual([]);
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    // the light-paint JPEG carries the film name and the lens; its time is the elapsed exposure
    expect(paints[0].options.exif).toMatchObject({ filmName: 'Tri-X', exposure: { exposureTimeNs: 0 } });
    c.toggleBulbPause();
    expect(paints[0].setPaused).toHaveBeenCalledWith(true);
    expect(c.store.get().bulbProgress.paused).toBe(true);
    c.resetBulbCapture();
    expect(paints[0].reset).toHaveBeenCalled();
    expect(rig.toasts).toEqual(['Strokes cleared · Fresh base frame']);
  });

  it('on native Android they call the component', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.isBulbMode = true;
    rig.native.proCapture.respond('startBulbCapture', () => new Promise(() => {}));
    c.pressShutter();
    await settle();
    c.toggleBulbPause();
    c.resetBulbCapture();
    expect(rig.native.proCapture.callsOf('setBulbPaused')).toEqual([{ paused: true }]);
    expect(rig.native.proCapture.callsOf('resetBulbCapture')).toHaveLength(1);
    expect(c.store.get().bulbProgress).toMatchObject({ active: true, paused: true, elapsedMs: 0, frameCount: 0 });
  });
});

describe('teardown', () => {
  it('a still developed after the screen has gone is handed over but changes no screen state', async () => {
    const { rig, c, canvases } = rigWith(false, { grabFrame: async () => null });
    current = rig;
    c.pressShutter();
    await settle();
    c.dispose();
    const seen = rig.calls.length;
    rig.clock.advance(0);
    await settle();
    expect(rig.records).toHaveLength(1);
    expect(rig.toasts).toEqual([]);
    expect(rig.calls.slice(seen)).toEqual(['roll']);
    expect(canvases[0].width).toBe(0);
  });

  it('a light-paint exposure is cancelled with its screen and gives no picture', async () => {
    const { rig, c, paints } = rigWith(false);
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    c.dispose();
    expect(paints[0].cancelled).toBe(true);
    paints[0].options.onComplete(developed(), 1000, 3);
    await settle();
    expect(rig.records).toHaveLength(0);
  });

  it('a native still answering after the screen has gone is still stored', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    let finish!: (r: unknown) => void;
    rig.native.proCapture.respond('captureStill', () => new Promise((r) => (finish = r as never)));
    c.pressShutter();
    await settle();
    c.dispose();
    finish({ jpegPath: '/f/late.jpg', bwProcessed: true, width: 1, height: 1 });
    await settle();
    expect(rig.records.map((r) => r.filePath)).toEqual(['/f/late.jpg']);
    expect(rig.toasts).toEqual([]);
    expect(rig.calls).not.toContain('release-lock');
  });
});

describe('useCaptureController', () => {
  it('renders the controller state and ends its timers with the component', async () => {
    const { renderHook, act } = await import('@testing-library/react');
    const { useCaptureController } = await import('./useCaptureController');
    const rig = captureRig({ native: true });
    current = rig;
    rig.inputs.timerSeconds = 3;
    const { result, unmount } = renderHook(() => useCaptureController(rig.inputs));
    act(() => result.current.pressShutter());
    expect(result.current.countdown).toBe(3);
    act(() => rig.clock.advance(1000));
    expect(result.current.countdown).toBe(2);
    unmount();
    expect(rig.clock.pendingTimers()).toBe(0);
    rig.clock.advance(5000);
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(0);
  });
});
