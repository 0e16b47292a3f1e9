// The capture controller on Chromium's file-fed fake camera (1920 × 1440 colour patches over the
// top half): real grabbing, finishing, light painting, the library list and IndexedDB.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createLibraryList, type LibraryList } from '../library/libraryList';
import { closeLibrary, getImage, listImages } from '../library/store';
import { decode } from '../pipeline/captureTestKit.dom';
import { tagMap, values } from '../pipeline/dngTestReader';
import { defaultColorSettings } from '../pipeline/settings';
import { installPlatform, platform } from '../platform';
import { recordingLog } from '../platform/log';
import { memoryPrefs } from '../platform/prefs';
import { VIDEO_HEIGHT, VIDEO_WIDTH } from '../../tests/fixtures/cameraLayout';
import { CaptureController, defaultCaptureDeps, type CaptureDeps, type CaptureInputs } from './captureController';
import { captureInputs } from './captureTesting';

/**
 * Undoes installPlatform. It runs after the stream was stopped, because stopStream is reached
 * through the installed platform.
 */
let restore: (() => void) | undefined;
let stream: MediaStream | undefined;
let controller: CaptureController | undefined;
let log: ReturnType<typeof recordingLog>;
/**
 * The promises onCapture got from list.addImage. The tests wait on the list's length, which says
 * nothing about the end of a write, so whoever reads IndexedDB must wait for these first.
 */
const writes: Promise<unknown>[] = [];

/** The stored record, once every store write so far has finished. */
async function storedRecord(id: string) {
  // A write that rejected fails the test here, before a missing record could confuse a later
  // assertion.
  await Promise.all(writes);
  return getImage(id);
}

/**
 * Opens the fake camera into a video element that is never attached to the page. It is muted
 * because browsers let muted video play without a user gesture.
 */
async function liveVideo(): Promise<HTMLVideoElement> {
  stream = await platform().camera.openStream({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT, frameRate: 30 });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  // Waits for a frame callback as well as for play(), so that the first press of a test finds a
  // picture to take.
  await new Promise<void>((resolve) => platform().camera.onNextFrame(video, () => resolve()));
  return video;
}

async function freshLibrary(): Promise<void> {
  // An open connection would block the deletion, so the library is closed first.
  await closeLibrary();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('ferrow_db');
    // Error and blocked resolve too, so a deletion that does not go through cannot hang the hook.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

beforeEach(async () => {
  // A new recorder for each test, so that a line logged earlier cannot satisfy a later check.
  log = recordingLog();
  restore = installPlatform({ prefs: memoryPrefs(), log });
  await freshLibrary();
});

// Goes from user to resource: the controller ends before the stream it grabs from, and the
// platform is restored only after it has stopped that stream. The optional calls cover a test that
// failed during its setup.
afterEach(async () => {
  controller?.dispose();
  controller = undefined;
  platform().camera.stopStream(stream);
  stream = undefined;
  restore?.();
  await closeLibrary();
});

/**
 * `inputs` is the very object the controller reads, so a test can change it after the rig is
 * built. `released` collects what was handed out for grabbing, to check afterwards that its pixels
 * were freed.
 */
interface Rig {
  c: CaptureController;
  inputs: CaptureInputs;
  list: LibraryList;
  toasts: string[];
  released: { bitmaps: ImageBitmap[]; canvases: HTMLCanvasElement[]; frames: VideoFrame[] };
}

/**
 * Builds a controller on real grabbing and a real library list. Both `patch` and `deps` are spread
 * last and win over the defaults, so a grab function replaced through `deps` is no longer recorded
 * in `released`.
 */
async function rig(patch: Partial<CaptureInputs> = {}, deps: Partial<CaptureDeps> = {}): Promise<Rig> {
  const video = await liveVideo();
  const list = createLibraryList();
  const toasts: string[] = [];
  const real = defaultCaptureDeps();
  // The array is shared by the whole module, so it is emptied here; otherwise storedRecord would
  // also wait for the writes of earlier tests.
  writes.length = 0;
  const released = { bitmaps: [] as ImageBitmap[], canvases: [] as HTMLCanvasElement[], frames: [] as VideoFrame[] };
  const inputs = captureInputs({
    stream: stream!,
    videoRef: { current: video },
    lightPaintCanvasRef: { current: document.createElement('canvas') },
    lens: { deviceLabel: 'fake', lensHint: 'main', cameraId: undefined, physicalCameraId: undefined, displayLabel: '1× MAIN' },
    onCapture: (r) => {
      // The same promise is kept for storedRecord and returned to the controller, which holds its
      // work mark until the store is done.
      const w = list.addImage(r);
      writes.push(w);
      return w;
    },
    showToast: (t) => void toasts.push(t),
    isIdTaken: (id) => list.current().some((r) => r.id === id),
    ...patch,
  });
  const c = new CaptureController(() => inputs, {
    // The three wrappers pass the real result through and note it. A null result is not noted,
    // since it leaves nothing to release.
    takeShownFrame: (v) => {
      const frame = real.takeShownFrame(v);
      if (frame) released.frames.push(frame);
      return frame;
    },
    grabFrame: async (track) => {
      const b = await real.grabFrame(track);
      if (b) released.bitmaps.push(b);
      return b;
    },
    grabVideoFrame: (v, z, n) => {
      const canvas = real.grabVideoFrame(v, z, n);
      if (canvas) released.canvases.push(canvas);
      return canvas;
    },
    ...deps,
  });
  controller = c;
  return { c, inputs, list, toasts, released };
}

/**
 * Polls every 10 ms. The condition is tested before the time limit, so one that already holds
 * resolves at once, and one that never holds rejects with an error instead of hanging the test.
 */
function until(check: () => boolean, timeout = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const tick = () => {
      if (check()) resolve();
      else if (performance.now() - t0 > timeout) reject(new Error('condition not reached'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('browser still of the live stream', () => {
  // Each row is the rotation with the width and height expected of the picture: a quarter turn
  // either way swaps the sides.
  it.each([
    [0, VIDEO_WIDTH, VIDEO_HEIGHT],
    [90, VIDEO_HEIGHT, VIDEO_WIDTH],
    [270, VIDEO_HEIGHT, VIDEO_WIDTH],
  ])('rotation %i gives a %i × %i JPEG and a thumbnail that decode', async (rotation, w, h) => {
    const { c, inputs, list, toasts } = await rig();
    inputs.deviceRotationRef.current = rotation;
    c.pressShutter();
    await until(() => list.current().length === 1);
    const [record] = list.current();
    // 8,000,000 ns are 8 ms, or 1/125 s.
    expect(record).toMatchObject({ width: w, height: h, captureMode: 'fast', exposure: { exposureTimeNs: 8_000_000, iso: 200, lensLabel: '1× MAIN' } });
    const stored = await storedRecord(record.id);
    const pic = await decode(stored!.url);
    expect([pic.width, pic.height]).toEqual([w, h]);
    const thumb = await decode(record.thumbnailUrl!);
    // The longer side is 320 whichever way the picture stands, so a 1920 × 1440 frame comes down
    // to 320 × 240.
    expect(Math.max(thumb.width, thumb.height)).toBe(320);
    expect(thumb.width > thumb.height).toBe(w > h);
    expect(toasts).toEqual(['Photo saved in app']);
  });

  it('with the DNG switch writes a raw file of the frame beside the picture', async () => {
    const { c, inputs, list, toasts } = await rig({ captureDng: true });
    // 333 must come out as 0.0333 s in the raw file below, so one unit of this setting is a tenth
    // of a millisecond.
    inputs.exposure = { ...inputs.exposure, exposureMode: 'manual', manualExposureTime: 333, manualIso: 800 };
    c.pressShutter();
    await until(() => list.current().length === 1);
    const stored = await storedRecord(list.current()[0].id);
    const dng = stored!.dngBuffer!;
    // The header of a little-endian TIFF: "II", then the number 42 in two bytes.
    expect([...dng.subarray(0, 4)]).toEqual([0x49, 0x49, 42, 0]);
    // Bytes 4 to 7 hold the offset of the first directory. The view starts at byteOffset because
    // the array may lie inside a larger buffer.
    const ifd0 = tagMap(dng, new DataView(dng.buffer, dng.byteOffset).getUint32(4, true));
    // Tag 330 points to the sub-directory that holds the raw image; 256 and 257 are its width and
    // height.
    const raw = tagMap(dng, values(dng, ifd0.get(330)!)[0]);
    expect([values(dng, raw.get(256)!)[0], values(dng, raw.get(257)!)[0]]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
    // Tag 34665 points to the Exif directory, where 34855 is the ISO.
    const exif = tagMap(dng, values(dng, ifd0.get(34665)!)[0]);
    expect(values(dng, exif.get(34855)!)[0]).toBe(800);
    expect(stored!.originalUrl).toMatch(/^data:image\/jpeg/);
    expect(toasts).toEqual(['B&W + RAW saved in app']);
    // exiftool reads the raw file outside the browser.
    let binary = '';
    // btoa needs a string with one character per byte. It is built in pieces of 32,768 bytes,
    // because spreading a whole raw file into one call would exceed the engine's argument limit.
    for (let i = 0; i < dng.length; i += 0x8000) binary += String.fromCharCode(...dng.subarray(i, i + 0x8000));
    const path = 'tests/fixtures/generated/capture-browser-still.dng';
    await commands.writeFile(path, btoa(binary), 'base64');
    const checked = await commands.exiftool(path, ['ISO', 'ExposureTime', 'Make']);
    expect(checked.validate).toBe('OK');
    expect(checked.tags).toMatchObject({ ISO: 800, Make: 'Lumaro' });
    // Four digits allow a difference below 0.00005 s.
    expect(checked.tags.ExposureTime).toBeCloseTo(0.0333, 4);
  });

  it.each([
    ['the still grab', {}],
    ['the video picture', { grabFrame: async () => null }],
  ] as [string, Partial<CaptureDeps>][])('digital zoom 2 through %s gives the central half, enlarged', async (_n, deps) => {
    // The film effects are set to zero so that the colour patches stay recognisable in the result.
    const { c, list } = await rig({ zoom: 2, settings: { ...defaultColorSettings, colorStock: 'standard', profileStrength: 0, grain: 0, vignette: 0, halation: 0, chromaGrain: 0 } }, deps);
    c.pressShutter();
    await until(() => list.current().length === 1);
    const pic = await decode((await storedRecord(list.current()[0].id))!.url);
    // Zoom 2 keeps the 960 × 720 area that starts at 480, 360 and enlarges it to full size. Output
    // y 100 is therefore source y 410, inside the patches, while y 1400 is 1060, below their end
    // at 720.
    expect([pic.width, pic.height]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
    // Output x maps to 480 + x / 2: x 100 is the green patch (320..640), x 1800 the black one (1280..1600).
    const [r, g, b] = pic.at(100, 100);
    // Margins rather than exact values, since video and JPEG coding shift the colours a little.
    expect(g).toBeGreaterThan(r + 60);
    expect(g).toBeGreaterThan(b + 60);
    expect(Math.max(...pic.at(1800, 100))).toBeLessThan(60);
    // The centre row falls in the dark floor of the lower half at the bottom.
    expect(Math.max(...pic.at(960, 1400))).toBeLessThan(90);
  });
});

describe('browser light paint', () => {
  it('about 1 s adds frames and stores one picture', async () => {
    const { c, list, toasts } = await rig({ isBulbMode: true });
    const frames: number[] = [];
    // Notes the frame count at each state change, because the final state no longer has to show
    // how far it got.
    c.store.subscribe(() => frames.push(c.store.get().bulbProgress.frameCount));
    c.pressShutter();
    // Checked without waiting: the press itself must set this state.
    expect(c.store.get()).toMatchObject({ isCapturing: true, lightPaintActive: true, bulbProgress: { active: true } });
    await sleep(1000);
    // The second press ends the exposure.
    c.pressShutter();
    await until(() => list.current().length === 1);
    expect(Math.max(...frames)).toBeGreaterThan(3);
    expect(c.store.get()).toMatchObject({ isCapturing: false, lightPaintActive: false, bulbProgress: { active: false } });
    const rec = list.current()[0];
    // The upper bound is wide, so a slow machine that wakes late from the sleep still passes.
    expect(rec.exposure!.exposureTimeNs).toBeGreaterThan(900_000_000);
    expect(rec.exposure!.exposureTimeNs).toBeLessThan(3_000_000_000);
    expect(toasts).toEqual(['Photo saved in app']);
    expect(await listImages()).toHaveLength(1);
  });
});

describe('reliability', () => {
  it('20 presses, each as soon as the shutter is free, give 20 distinct records; presses while capturing are ignored', async () => {
    const { c, list, released } = await rig();
    for (let k = 0; k < 20; k++) {
      // With a frame taken from the video, the flag clears once the next frame is shown, not when
      // the development ends, so several developments can overlap here.
      await until(() => !c.isCapturingRef.current);
      c.pressShutter();
      // A press while the capture runs is neither taken nor queued.
      c.pressShutter();
      // If these extra presses were queued, more than 20 records would arrive.
      c.pressShutter();
    }
    await until(() => list.current().length >= 20, 90_000);
    // Gives a surplus record time to turn up before the exact count is checked.
    await sleep(300);
    const ids = list.current().map((r) => r.id);
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
    const stored = await listImages();
    // Both sides are sorted, because only the set of ids matters here and not the order in which
    // the store returns them.
    expect(stored.map((r) => r.id).sort()).toEqual([...ids].sort());
    // Nothing grabbed is left holding pixels (a closed frame has no format).
    for (const b of released.bitmaps) expect(b.width).toBe(0);
    for (const cv of released.canvases) expect(cv.width).toBe(0);
    for (const f of released.frames) expect(f.format).toBeNull();
  });

  it('20 presses 150 ms apart: every accepted press becomes exactly one record, in finishing order', async () => {
    const handed: string[] = [];
    const { c, list, inputs, released } = await rig();
    const onCapture = inputs.onCapture;
    // Notes the order of the hand-overs, then passes the record and its promise on unchanged.
    inputs.onCapture = (r) => {
      handed.push(r.id);
      return onCapture(r);
    };
    let accepted = 0;
    for (let k = 0; k < 20; k++) {
      // Must be read before the press, which sets the flag itself.
      if (!c.isCapturingRef.current) accepted += 1;
      c.pressShutter();
      await sleep(150);
    }
    await until(() => list.current().length >= accepted);
    await sleep(500);
    expect(list.current()).toHaveLength(accepted);
    // Keeps the test meaningful: with hardly any accepted press the equalities would prove little.
    expect(accepted).toBeGreaterThan(5);
    // The list's head is the last hand-over.
    expect(list.current().map((r) => r.id)).toEqual([...handed].reverse());
    expect(new Set(handed).size).toBe(accepted);
    // Each accepted press uses exactly one source: a video frame, a bitmap or a canvas.
    expect(released.bitmaps.length + released.canvases.length + released.frames.length).toBe(accepted);
    // A closed ImageBitmap reports a width of 0.
    for (const b of released.bitmaps) expect(b.width).toBe(0);
    for (const cv of released.canvases) expect(cv.width).toBe(0);
    for (const f of released.frames) expect(f.format).toBeNull();
  });

  it('a store write that fails keeps the picture in the list and logs it', async () => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, because `this` must be the object store being written to. Only "images"
    // throws; writes to other stores go through.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.name === 'images') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
    try {
      const { c, list } = await rig();
      c.pressShutter();
      await until(() => list.current().length === 1);
      // The failure is awaited before the list is checked again, so the check shows that the
      // failed write did not remove the picture.
      await until(() => log.lines.some((l) => l.text === 'Failed to save image to DB:'));
      expect(list.current()).toHaveLength(1);
    } finally {
      // The prototype is shared by the page, so leaving the replacement in place would break the
      // writes of later tests.
      IDBObjectStore.prototype.put = put;
    }
  });
});
