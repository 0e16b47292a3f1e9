/*
 * Checks what a finished capture leaves behind: the record, its toast, the files deleted and the
 * arguments given to the native side. captureOn takes one path from press to record for the table
 * test; the later tests press by themselves, and several hold a promise open to look at, or
 * change, the state between the press and the picture. The main rule tested is that a record
 * describes the moment of the press, whatever the inputs say later. The rig in current is restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildNativeFilterPayload } from '../pipeline/nativePayload';
import { removeKnownLook } from '../pipeline/colorLook';
import { recipeDisplayName } from '../pipeline/recipeStore.dom';
import { lookRecipe } from '../pipeline/recipes';
import { defaultBwSettings, normalizeSettings, type FilterSettings } from '../pipeline/settings';
import { testLook } from '../pipeline/testUtils';
import { captureWorkRunning } from '../shared/captureWork';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { developed, rigWith, settle, type CaptureRig } from './captureTesting';

/**
 * The earliest wall time in milliseconds a record may carry. The id and timestamp built from it in
 * the table are replaced by the record's own before comparing, so what is really pinned is that
 * the id is the timestamp as a string.
 */
const SHUTTER = 1_700_000_000_000;

let current: CaptureRig | null = null;
afterEach(() => {
  current?.restore();
  current = null;
});

/** Runs one capture on a path to its hand-over. */
async function captureOn(path: string) {
  // The path name is more than a title: its 'native' prefix picks the platform, and the full name
  // picks the answers and inputs below. Renaming a row without changing these conditions would
  // silently run another path.
  const native = path.startsWith('native');
  const env = rigWith(native);
  current = env.rig;
  const { rig, c } = env;
  // Exposure times count in tenths of a millisecond: 333 becomes 33_300_000 ns in the table. The
  // current values 40 and 100 differ from the manual ones, so taking the wrong pair shows up in
  // the record.
  rig.inputs.exposure = { ...rig.inputs.exposure, exposureMode: 'manual', manualExposureTime: 333, manualIso: 800, exposureVal: 0.3, currentExposureTime: 40, currentIso: 100 };
  rig.inputs.zoom = 2;
  rig.inputs.captureDng = true;
  // The component reports its own figures, 33_000_000 ns and ISO 640, against 33_300_000 and 800
  // asked for; the record has to carry the reported pair.
  if (path === 'native finished') rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/f/C.jpg', bwProcessed: true, thumbnailDataUrl: 'data:t', originalPath: '/f/O.jpg', dngPath: '/f/R.dng', width: 4032, height: 3024, exposureTimeNs: 33_000_000, iso: 640, aperture: 1.8, focalLength35mm: 24 }));
  // No bwProcessed sends the JPEG through the app's development, and no exposure figures make the
  // record fall back to the requested time and ISO and the lens's 26 mm.
  if (path === 'native developed') rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/f/C.jpg', width: 4032, height: 3024, dngPath: '/f/R.dng' }));
  if (path === 'native bulb') {
    rig.inputs.isBulbMode = true;
    rig.native.proCapture.respond('startBulbCapture', () => ({ jpegPath: '/f/B.jpg', bwProcessed: true, width: 4000, height: 3000 }));
  }
  if (path === 'native developed' || path === 'native finished') rig.inputs.captureMode = 'sensor_max';
  if (path === 'light paint') rig.inputs.isBulbMode = true;
  c.pressShutter();
  // The first press made the bulb progress active with a running exposure, so this one ends in
  // stopAndFinalize. Without it no picture would arrive and the record count below would be 0.
  if (path === 'light paint') c.pressShutter();
  await settle();
  // A step of 0 fires timers that are already due without moving the time; the browser paths need
  // it to reach their development.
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
  // Columns: path, record without its exposure, exposure, toast. Megapixels come from the record's
  // size: 4032 × 3024 is 12,192,768 pixels, shown as 12.2, and 4000 × 3000 gives 12.0. The browser
  // rows carry the RAW as a buffer and have no file paths. Light paint records the 1_234_000_000
  // ns of its exposure, not the manual 333.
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
    // toEqual skips keys whose value is undefined but fails on any other extra key, so a field
    // added to the record must be added to the table.
    expect(got).toEqual({ ...record, exposure, id: String(got.timestamp), timestamp: got.timestamp });
    expect(got.timestamp).toBeGreaterThanOrEqual(SHUTTER);
    expect(rig.toasts).toEqual([toast]);
    expect(rig.calls.filter((c) => c === 'roll')).toHaveLength(1);
    const discarded = rig.native.mediaSaver.callsOf('deleteCaptureFiles');
    // Of the paths in the table only this one replaces the component's JPEG with a newly written
    // file, which leaves C.jpg without an owner. On the other native paths that JPEG is the
    // record's picture.
    expect(discarded).toEqual(path === 'native developed' ? [{ paths: ['/f/C.jpg'] }] : []);
  });

  // Columns: name, what the track reports, the record's fields, the metadata given to the
  // development. 50 tenths of a millisecond is 5_000_000 ns in the record and 0.005 s in the
  // metadata. An unknown value is left out of the record but passed as null in the metadata.
  it.each([
    ['what the track reported', { currentExposureTime: 50, currentIso: 320 }, { exposureTimeNs: 5_000_000, iso: 320 }, { exposureTimeSeconds: 0.005, iso: 320 }],
    ['nothing, when the track reported nothing', { currentExposureTime: null, currentIso: null }, {}, { exposureTimeSeconds: null, iso: null }],
  ])('a browser still in auto records %s, never the manual values', async (_name, reported, recorded, meta) => {
    const metas: unknown[] = [];
    const { rig, c } = rigWith(false, { finishBitmapCapture: (_b, _s, _z, _n, dng, m) => (metas.push(m), developed(1920, 1440, dng)) });
    current = rig;
    // The manual 333 and 800 stay set as bait: in auto mode neither may reach the record.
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

  it('a browser still is the frame the viewfinder shows at the press: no grab, no freeze frame; the shutter is held until the next frame shows', async () => {
    const shown = { displayWidth: 1920, displayHeight: 1440, close: vi.fn() };
    const finished: unknown[] = [];
    let nextFrame = () => {};
    const { rig, c, bitmaps } = rigWith(false, {
      takeShownFrame: (video) => (video ? (shown as unknown as VideoFrame) : null),
      nextShownFrame: () => new Promise<void>((r) => (nextFrame = r)),
      finishBitmapCapture: (frame, _s, _z, _n, dng) => (finished.push(frame), developed(1920, 1440, dng)),
    });
    current = rig;
    rig.inputs.stillFlash = () => null;
    c.pressShutter();
    c.pressShutter(); // the same frame: ignored
    await settle();
    // isCapturing is still true although the frame is taken: a press now would get the same frame
    // again.
    expect([bitmaps.length, rig.calls.includes('freeze'), c.store.get().isCapturing]).toEqual([0, false, true]);
    // The development does not wait for the next frame.
    expect(finished).toEqual([shown]);
    expect(shown.close).toHaveBeenCalledTimes(1);
    expect(rig.records).toHaveLength(1);
    nextFrame();
    await settle();
    expect(c.store.get().isCapturing).toBe(false);
  });

  it('a browser still holds the frame extras from the press until its record is handed over', async () => {
    let finish: (d: DevelopedCapture) => void = () => {};
    const { rig, c } = rigWith(false, { finishBitmapCapture: () => new Promise<DevelopedCapture>((r) => (finish = r)) });
    current = rig;
    rig.inputs.stillFlash = () => null;
    c.pressShutter();
    // Read before any await: the hold has to begin inside the press itself, not a microtask later.
    expect(captureWorkRunning()).toBe(true);
    await settle();
    rig.clock.advance(100);
    await settle();
    // the shutter is free again; the development is not done
    expect([c.store.get().isCapturing, rig.records.length, captureWorkRunning()]).toEqual([false, 0, true]);
    finish(developed(1920, 1440, false));
    await settle();
    expect([rig.records.length, captureWorkRunning()]).toEqual([1, false]);
  });

  it('a browser still with flash lights the torch for the grab only', async () => {
    const order: string[] = [];
    const { rig, c } = rigWith(false, {
      // the frame shown at the press is unlit: the still is the track's next one
      takeShownFrame: () => (order.push('shown frame'), { close: () => {} } as unknown as VideoFrame),
      grabFrame: async () => {
        order.push('grab');
        return { width: 1920, height: 1440, close: () => {} } as unknown as ImageBitmap;
      },
    });
    current = rig;
    // stillFlash resolves to the function that puts the torch out, so the caller owns the light
    // and has to switch it off once it has the frame.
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
    // None of the three is usable as it stands: the call below has 8_000_000 ns for NaN, ISO 200
    // for 0 and an EV of 0 for infinity.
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
    // The call stays pending for as long as the exposure runs; its result is the picture, so the
    // test decides through finish when that arrives.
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
    // One gate holds the frame grab and both native calls until the inputs have changed.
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
    // Lets the path reach its held step; the changes that follow then fall between press and
    // picture.
    await settle();
    rig.inputs.captureMode = 'fast';
    rig.inputs.settings = { ...rig.inputs.settings, grain: 0.8, contrast: 1.4 };
    rig.inputs.zoom = 3;
    rig.inputs.exposure = { ...rig.inputs.exposure, exposureVal: -1.7, exposureMode: 'manual' };
    rig.inputs.lens = { ...rig.inputs.lens!, displayLabel: '3× TELE', focalLength35mm: 77 };
    // A light-paint picture comes when the exposure is stopped, so this path is held by not
    // stopping it until now.
    if (path === 'light paint') paints[0].stopAndFinalize();
    release();
    await settle();
    rig.clock.advance(0);
    await settle();
    expect(rig.records).toHaveLength(1);
    const r = rig.records[0];
    expect(r.captureMode).toBe('sensor_max');
    expect(r.settings).toEqual(normalizeSettings(defaultBwSettings));
    // Each value is the one at the press: zoom 2 rather than 3, EV 0 rather than -1.7, auto rather
    // than manual.
    expect(r.exposure).toMatchObject({ zoomRatio: 2, exposureCompensationEv: 0, exposureMode: 'auto', lensLabel: '1× MAIN' });
  });
});

describe('an imported look', () => {
  it.each(['browser still', 'native developed'])('%s: develops with the look, names the record after it; a removed one is neither', async (path) => {
    const look = testLook('Teal Night', 2, (r, g, b) => [b, g, r]);
    const developedWith: FilterSettings[] = [];
    const keep = (s: FilterSettings) => void developedWith.push(s);
    const native = path.startsWith('native');
    // Whichever finisher a path uses notes the settings it was given, so the same checks serve the
    // browser and the native path.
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
    // The look goes from the known looks only; rig.inputs.settings still names it, so the second
    // shot has to drop the key by itself.
    removeKnownLook(look.id);
    rig.clock.advance(2000);
    await shoot();
    expect(rig.records).toHaveLength(2);
    // The key has to be gone altogether; a comparison with toEqual would also accept one left at
    // undefined.
    expect('colorLook' in developedWith[1]).toBe(false);
    expect(rig.records[1].filmProfile).toBe('Standard Color');
    expect('colorLook' in rig.records[1].settings).toBe(false);
    // the screen's settings still name the look: imported again, it applies again
    expect(rig.inputs.settings.colorLook).toBe(look.id);
  });
});

