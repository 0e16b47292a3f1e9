// The worker path against the accumulation on the page, in Chromium: same display and same
// finished picture from the same frames, and nothing left behind when an exposure ends.
import { afterEach, describe, expect, it } from 'vitest';
import { platform, type Clock } from '../platform';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { defaultBwSettings } from '../pipeline/settings';
import type { LightPaintBlendMode } from './lightPaint';
import { LightPaintAccumulator, type LightPaintDeps } from './lightPaintAccumulator.dom';
import { grabFrame } from '../shared/grabFrame.dom';
import { spawnLightPaintWorker } from './lightPaintLink.dom';
import type { GrabbedFrame } from '../shared/frameSource';

// ticks are driven by the test
const clock: Clock = { now: () => performance.now(), wallNow: () => Date.now(), requestFrame: () => 1, cancelFrame: () => undefined, setTimeout: () => 1, clearTimeout: () => undefined, setInterval: () => 1, clearInterval: () => undefined };

/** A source canvas showing frame k: noise with bright and dark runs, different every frame. */
function paint(source: HTMLCanvasElement, k: number): void {
  const ctx = source.getContext('2d')!;
  const img = ctx.createImageData(source.width, source.height);
  // Seeding from k makes each frame repeatable and different from its neighbours; with k = 0 the
  // increment in the loop still gets the sequence going.
  let s = (k * 2654435761) >>> 0;
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1664525 + 1013904223) >>> 0;
    const v = s >>> 24;
    img.data[i] = v > 230 ? 255 : v;
    img.data[i + 1] = (v * 7 + k * 31) & 255;
    img.data[i + 2] = v < 20 ? 0 : (i >> 2) & 255;
    // Opaque pixels come back from a canvas unchanged, while partial alpha could lose colour
    // precision to premultiplication and blur a byte comparison.
    img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
}

/**
 * What a test can watch of one accumulation: its pictures, and what becomes of the worker and the
 * grabbed frames it used.
 */
interface Run {
  acc: LightPaintAccumulator;
  display: HTMLCanvasElement;
  /**
   * Settles from `onComplete`, so it stays pending when an exposure is cancelled.
   */
  finished: Promise<{ pixels: Uint8ClampedArray; frames: number }>;
  /** Frames the worker has answered (none without a worker). */
  answered: () => number;
  workers: Worker[];
  terminated: () => number;
  bitmaps: GrabbedFrame[];
  errors: Error[];
}

/**
 * Builds an accumulator whose clock, worker, grabs and finish are replaced or wrapped. The same
 * source given to two runs, one with and one without a worker, lets their bytes be compared.
 */
function run(source: HTMLCanvasElement, blendMode: LightPaintBlendMode, useWorker: boolean, zoom = 1, refreshIntervalMs = 0): Run {
  const display = document.createElement('canvas');
  const workers: Worker[] = [];
  const bitmaps: GrabbedFrame[] = [];
  const errors: Error[] = [];
  let answered = 0;
  let terminated = 0;
  // Assigned inside the promise's executor, which runs at once, so `done` is set before the
  // accumulator can call it.
  let done!: (v: { pixels: Uint8ClampedArray; frames: number }) => void;
  const finished = new Promise<{ pixels: Uint8ClampedArray; frames: number }>((r) => (done = r));
  const deps: Partial<LightPaintDeps> = {
    clock,
    createWorker: () => {
      // Without a worker the accumulation runs on the page, which serves as the reference.
      if (!useWorker) return null;
      const w = spawnLightPaintWorker()!;
      w.addEventListener('message', (e) => {
        if (e.data?.type === 'done') answered++;
      });
      // The original has to be bound before the property is replaced; otherwise the wrapper would
      // call itself without end.
      const terminate = w.terminate.bind(w);
      w.terminate = () => {
        terminated++;
        terminate();
      };
      workers.push(w);
      return w;
    },
    grabFrame: async (v) => {
      const b = await grabFrame(v);
      // Recorded only once the grab has resolved, so the list can lag behind the ticks; the cancel
      // test waits for it to fill.
      bitmaps.push(b);
      return b;
    },
    finish: (canvas) => {
      // Takes the finished canvas's raw pixels instead of developing a picture. They travel on the
      // result object to `onComplete`, which hands them to `finished`.
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return { url: 'data:,', thumbnailUrl: '', width: canvas.width, height: canvas.height, pixels } as unknown as DevelopedCapture;
    },
  };
  const acc = new LightPaintAccumulator(
    {
      video: source as unknown as HTMLVideoElement,
      displayCanvas: display,
      blendMode,
      targetDurationMs: 0,
      refreshIntervalMs,
      zoom,
      supportsNativeZoom: false,
      settings: defaultBwSettings,
      captureDng: false,
      rotationDeg: 0,
      onProgress: () => undefined,
      onComplete: (result, _elapsed, frames) => done({ pixels: (result as unknown as { pixels: Uint8ClampedArray }).pixels, frames }),
      onError: (e) => errors.push(e),
    },
    deps,
  );
  // The counters are handed out as functions because a plain property would keep the number it had
  // when `run` returned.
  return { acc, display, finished, answered: () => answered, workers, terminated: () => terminated, bitmaps, errors };
}

const waitFor = async (ok: () => boolean) => {
  // Uses the real timer, as the `setTimeout` of the injected clock doesn't fire. Gives up after
  // 500 rounds of 5 ms, about 2.5 s or more, and the check below then fails the test.
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
};

/** True once the page no longer holds the frame (closed, or handed to the worker). */
const released = (f: GrabbedFrame) => (f instanceof ImageBitmap ? f.width === 0 : f.format === null);

const pixelsOf = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;

/**
 * Names the first differing byte, because a 1920 x 1080 picture has 8,294,400 of them and a full
 * array diff would be unreadable. Null means equal.
 */
const firstDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  if (a.length !== b.length) return `length ${a.length} vs ${b.length}`;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return `byte ${i}: ${a[i]} vs ${b[i]}`;
  return null;
};

afterEach(() => document.querySelectorAll('canvas').forEach((c) => c.remove()));

describe('LightPaintAccumulator in a worker', () => {
  // 1 x 1, 3 x 5, a width not a multiple of 4, a stream scaled down to 1920 on the longer side, a digital zoom
  it.each([
    ['average', 1, 1, 1, 5],
    ['average', 3, 5, 1, 7],
    ['average', 333, 7, 1, 6],
    ['average', 2400, 1350, 1, 4],
    ['average', 640, 480, 2, 5],
    ['trails', 333, 7, 1, 6],
    ['trails', 2400, 1350, 1, 4],
    ['trails', 640, 480, 2, 5],
  ] as const)('%s of %s x %s (zoom %s, %s frames) shows and finishes the same bytes as on the page', async (mode, w, h, zoom, frames) => {
    const source = document.createElement('canvas');
    source.width = w;
    source.height = h;
    const onWorker = run(source, mode, true, zoom);
    const onPage = run(source, mode, false, zoom);
    onWorker.acc.start();
    onPage.acc.start();
    expect(onWorker.workers).toHaveLength(1);
    for (let k = 0; k < frames; k++) {
      paint(source, k);
      const t = performance.now();
      onWorker.acc.tick(t);
      onPage.acc.tick(t);
      // The grab is asynchronous, so the source must not be repainted until the worker has
      // answered for this frame. Each tick brings one answer, hence k + 1.
      await waitFor(() => onWorker.answered() === k + 1);
      expect(firstDifference(pixelsOf(onWorker.display), pixelsOf(onPage.display))).toBeNull();
    }
    onWorker.acc.stopAndFinalize();
    onPage.acc.stopAndFinalize();
    const [a, b] = await Promise.all([onWorker.finished, onPage.finished]);
    expect(a.frames).toBe(frames);
    expect(b.frames).toBe(frames);
    expect(firstDifference(a.pixels, b.pixels)).toBeNull();
    expect(onWorker.errors).toEqual([]);
    // A normal finish has to end the worker exactly once, without a `cancel` from the test.
    expect(onWorker.terminated()).toBe(1);
    expect(onWorker.bitmaps.every(released)).toBe(true);
  });

  it('a display update waits for its refresh interval, and the finish still holds every frame', async () => {
    const source = document.createElement('canvas');
    source.width = 64;
    source.height = 48;
    // An interval of 1e9 ms is over eleven days, so no second display update falls due during the
    // test.
    const onWorker = run(source, 'average', true, 1, 1e9);
    const onPage = run(source, 'average', false, 1, 1e9);
    onWorker.acc.start();
    onPage.acc.start();
    let shown: Uint8ClampedArray | null = null;
    for (let k = 0; k < 4; k++) {
      paint(source, k);
      const t = performance.now();
      onWorker.acc.tick(t);
      onPage.acc.tick(t);
      await waitFor(() => onWorker.answered() === k + 1);
      if (k === 0) shown = pixelsOf(onWorker.display).slice();
    }
    // only the first frame was shown
    expect(firstDifference(pixelsOf(onWorker.display), shown!)).toBeNull();
    // Two blank canvases would compare equal too, so this makes sure the first frame did reach the
    // display; every fourth byte is alpha and is left out.
    expect(shown!.some((v, i) => i % 4 !== 3 && v !== 0)).toBe(true);
    expect(firstDifference(pixelsOf(onWorker.display), pixelsOf(onPage.display))).toBeNull();
    onWorker.acc.stopAndFinalize();
    onPage.acc.stopAndFinalize();
    const [a, b] = await Promise.all([onWorker.finished, onPage.finished]);
    expect(a.frames).toBe(4);
    // The display stopped at frame one, so equal pictures here show that the finish encodes the
    // sums afresh.
    expect(firstDifference(a.pixels, b.pixels)).toBeNull();
  });

  it('frames of the fake camera go over as video frames and give the bytes of a draw of the video on the page', async () => {
    const stream = await platform().camera.openStream({});
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    document.body.append(video);
    try {
      await video.play();
      // Waits for a real camera frame before either run is set up, so the first grab has a picture
      // to take.
      await new Promise<void>((resolve) => platform().camera.onNextFrame(video, () => resolve()));
      const onWorker = run(video as unknown as HTMLCanvasElement, 'average', true, 1.5);
      const onPage = run(video as unknown as HTMLCanvasElement, 'average', false, 1.5);
      onWorker.acc.start();
      onPage.acc.start();
      for (let k = 0; k < 3; k++) {
        // both take the same, held camera frame
        await video.play();
        await new Promise<void>((resolve) => platform().camera.onNextFrame(video, () => resolve()));
        // Pausing holds the frame just delivered. Otherwise the video could move on between the
        // two ticks, or before the grab, and the runs would take different pictures.
        video.pause();
        const t = performance.now();
        onWorker.acc.tick(t);
        onPage.acc.tick(t);
        await waitFor(() => onWorker.answered() === k + 1);
        expect(firstDifference(pixelsOf(onWorker.display), pixelsOf(onPage.display))).toBeNull();
      }
      // Proves that the video frame route was the one tested, since `grabFrame` can also return an
      // `ImageBitmap`.
      expect(onWorker.bitmaps.every((f) => f instanceof VideoFrame)).toBe(true);
      onWorker.acc.stopAndFinalize();
      onPage.acc.stopAndFinalize();
      const [a, b] = await Promise.all([onWorker.finished, onPage.finished]);
      expect(a.frames).toBe(3);
      expect(firstDifference(a.pixels, b.pixels)).toBeNull();
      expect(onWorker.bitmaps.every(released)).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the camera stream and the video element don't
      // outlive the test.
      platform().camera.stopStream(stream);
      video.remove();
    }
  });

  it('a cancel ends the worker and releases the bitmaps under way, and calls nothing', async () => {
    const source = document.createElement('canvas');
    source.width = 320;
    source.height = 240;
    paint(source, 1);
    const r = run(source, 'average', true);
    let completed = false;
    void r.finished.then(() => (completed = true));
    r.acc.start();
    r.acc.tick(performance.now());
    await waitFor(() => r.answered() === 1);
    r.acc.tick(performance.now());
    // Two grabs are now started and can't resolve before the `cancel`, which follows in the same
    // task.
    r.acc.tick(performance.now());
    r.acc.cancel();
    expect(r.terminated()).toBe(1);
    // the two grabs under way at the cancel resolve afterwards and are closed there
    await waitFor(() => r.bitmaps.length === 3);
    // Leaves time for late closes and for any stray callback, so the checks that nothing completed
    // or failed mean something.
    await new Promise((res) => setTimeout(res, 50));
    expect(r.bitmaps.every(released)).toBe(true);
    expect(completed).toBe(false);
    expect(r.errors).toEqual([]);
  });

  it('a worker that fails carries the accumulation on on the page, from the next frame', async () => {
    const source = document.createElement('canvas');
    source.width = 40;
    source.height = 30;
    const r = run(source, 'average', true);
    const onPage = run(source, 'average', false);
    r.acc.start();
    onPage.acc.start();
    paint(source, 1);
    r.acc.tick(performance.now());
    await waitFor(() => r.answered() === 1);
    // the worker goes down as a failing worker does
    r.workers[0].dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    // `dispatchEvent` runs its listeners before returning, so the worker must be gone already,
    // with no wait.
    expect(r.terminated()).toBe(1);
    for (let k = 2; k < 5; k++) {
      paint(source, k);
      const t = performance.now();
      // There is no wait before the next repaint: with the worker gone, the page has to take the
      // frame within `tick` itself.
      r.acc.tick(t);
      onPage.acc.tick(t);
    }
    r.acc.stopAndFinalize();
    onPage.acc.stopAndFinalize();
    const [a, b] = await Promise.all([r.finished, onPage.finished]);
    // Frame 1 went down with the worker, so only frames 2 to 4 count. `onPage` wasn't ticked for
    // frame 1 either, which is why the two pictures can match.
    expect(a.frames).toBe(3);
    expect(b.frames).toBe(3);
    expect(firstDifference(a.pixels, b.pixels)).toBeNull();
    // The worker's failure is absorbed by the switch to the page and isn't reported as an error of
    // the exposure.
    expect(r.errors).toEqual([]);
  });
});
