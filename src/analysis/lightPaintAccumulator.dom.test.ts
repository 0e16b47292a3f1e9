/*
 * Drives the light paint accumulator through whole exposures with fakes: a manual clock steps the
 * frame loop in 16 ms frames, and fake canvases record what is drawn and put. setup() wires these
 * to an accumulator and collects its callbacks in arrays, so a test changes video.frame, advances
 * the clock and reads the arrays. drawImage copies the current fake frame, and putImageData keeps
 * a copy of the blended result. The last group adds a worker that stays silent until told to
 * answer, so a test decides what is still under way at a reset, pause, cancel or failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualClock, type ManualClock } from '../platform/clock';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { defaultBwSettings } from '../pipeline/settings';
import type { BulbProgress } from './lightPaint';
import { LIGHT_PAINT_ERRORS, LightPaintAccumulator, type LightPaintDeps, type LightPaintOptions } from './lightPaintAccumulator.dom';

/**
 * The video properties the tests control, plus frame, the RGBA bytes that a fake drawImage copies.
 * Replacing frame between two clock steps shows the accumulator a new picture.
 */
interface FakeVideo {
  videoWidth: number;
  videoHeight: number;
  readyState: number;
  frame: Uint8ClampedArray;
}

/**
 * Opaque RGBA bytes of one colour; pixel i starts at byte i * 4.
 */
function solidFrame(w: number, h: number, rgb: [number, number, number]): Uint8ClampedArray {
  const f = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) f.set([...rgb, 255], i * 4);
  return f;
}

/** Canvases whose 2D context copies the fake video's current frame on drawImage. */
function fakeSurfaces(opts: { noContext?: boolean } = {}) {
  // Canvases in order of creation through createCanvas: index 0 is the working canvas made at
  // start, and the one for the finished picture comes after it.
  const made: { width: number; height: number; ctx: ReturnType<typeof fakeCtx> }[] = [];
  function fakeCtx(canvas: { width: number; height: number }) {
    let buffer = new Uint8ClampedArray(0);
    const ctx = {
      draws: [] as number[][],
      puts: [] as Uint8ClampedArray[],
      // Records the arguments without the source but neither scales nor crops, so crop tests read
      // draws and not pixels. The canvas size is read at the call, which respects a resize after
      // creation. slice cuts the frame to that size and detaches it from the video.
      drawImage(src: FakeVideo, ...args: number[]) {
        ctx.draws.push(args);
        buffer = src.frame.slice(0, canvas.width * canvas.height * 4);
      },
      // Returns a copy, so blending in place cannot change the stored frame.
      getImageData: () => ({ data: buffer.slice() }),
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
      putImageData(img: { data: Uint8ClampedArray }) {
        // Copied because a caller may put the same image data again after overwriting it; without
        // the copy, earlier entries would change afterwards.
        ctx.puts.push(img.data.slice());
      },
    };
    return ctx;
  }
  // withContext follows the option of the whole set unless a caller passes it, which lets one test
  // have a single canvas without a context.
  function canvas(width: number, height: number, withContext = !opts.noContext) {
    const c = { width, height, ctx: null as unknown as ReturnType<typeof fakeCtx>, getContext: () => (withContext ? c.ctx : null) };
    // Assigned after c exists, since the context reads its canvas's current width and height.
    c.ctx = fakeCtx(c);
    return c;
  }
  // createCanvas records the canvas in made, while canvas alone does not. The display is built
  // with the latter and so does not shift the indices.
  return { made, canvas, createCanvas: (w: number, h: number) => {
    const c = canvas(w, h);
    made.push(c);
    return c as unknown as HTMLCanvasElement;
  } };
}

interface Harness {
  acc: LightPaintAccumulator;
  clock: ManualClock;
  video: FakeVideo;
  display: ReturnType<ReturnType<typeof fakeSurfaces>['canvas']>;
  surfaces: ReturnType<typeof fakeSurfaces>;
  progress: BulbProgress[];
  completed: { result: DevelopedCapture; elapsed: number; frames: number }[];
  errors: Error[];
  finish: ReturnType<typeof vi.fn>;
}

/**
 * Builds an accumulator that averages, with no target duration and no display throttling. over and
 * deps are spread last and win over these defaults.
 */
function setup(over: Partial<LightPaintOptions> = {}, deps: Partial<LightPaintDeps> = {}, size: [number, number] = [4, 2]): Harness {
  // Time starts at 1000, so the first frame comes at 1016; an elapsed time mistaken for an
  // absolute one would stand out.
  const clock = manualClock(1000);
  const surfaces = fakeSurfaces();
  // readyState 4 means enough data to play. Above 100,000 pixels the frame stays empty, since
  // those tests check sizes only: 4032 x 3024 would need about 49 MB. 400 x 200 = 80,000 still
  // gets real black pixels.
  const video: FakeVideo = { videoWidth: size[0], videoHeight: size[1], readyState: 4, frame: size[0] * size[1] > 1e5 ? new Uint8ClampedArray(0) : solidFrame(size[0], size[1], [0, 0, 0]) };
  // Starts at 0 x 0, so the size seen after start() was set by the accumulator.
  const display = surfaces.canvas(0, 0);
  const progress: BulbProgress[] = [];
  const completed: Harness['completed'] = [];
  const errors: Error[] = [];
  const finish = vi.fn((canvas: HTMLCanvasElement): DevelopedCapture => ({ url: 'data:image/jpeg;base64,', thumbnailUrl: '', width: canvas.width, height: canvas.height }));
  const acc = new LightPaintAccumulator(
    {
      video: video as unknown as HTMLVideoElement,
      displayCanvas: display as unknown as HTMLCanvasElement,
      blendMode: 'average',
      targetDurationMs: 0,
      refreshIntervalMs: 0,
      zoom: 1,
      supportsNativeZoom: false,
      settings: defaultBwSettings,
      captureDng: false,
      dngMeta: { iso: 400, exposureTimeSeconds: 1 },
      rotationDeg: 0,
      onProgress: (p) => progress.push(p),
      onComplete: (result, elapsed, frames) => completed.push({ result, elapsed, frames }),
      onError: (e) => errors.push(e),
      ...over,
    },
    { clock, createCanvas: surfaces.createCanvas, finish: finish as unknown as LightPaintDeps['finish'], ...deps },
  );
  return { acc, clock, video, display, surfaces, progress, completed, errors, finish };
}

/**
 * Gives undefined for an empty array, in spite of the type.
 */
const last = <T,>(a: T[]) => a[a.length - 1];

describe('LightPaintAccumulator start', () => {
  it.each([
    [4032, 3024, 1920, 1440],
    [1280, 720, 1280, 720],
  ])('a %s x %s stream accumulates at %s x %s', (w, h, ew, eh) => {
    // The longer side is limited to 1920 and the ratio kept: 4032 x 3024 times 1920 / 4032 gives
    // 1920 x 1440. A stream of 1280 x 720 is below the limit and is not enlarged.
    const { acc, display, surfaces, progress } = setup({}, {}, [w, h]);
    acc.start();
    expect([display.width, display.height]).toEqual([ew, eh]);
    expect([surfaces.made[0].width, surfaces.made[0].height]).toEqual([ew, eh]);
    // start() reports once by itself, before a frame has been added.
    expect(progress).toEqual([{ elapsedMs: 0, targetMs: 0, frameCount: 0, paused: false, refreshIntervalMs: 0 }]);
  });

  it('reports a stream without size and a canvas without context, and stays idle', () => {
    const a = setup({}, {}, [0, 0]);
    a.acc.start();
    expect(a.errors.map((e) => e.message)).toEqual([LIGHT_PAINT_ERRORS.notReady]);
    // No frame request is left behind, so a failed start cannot begin accumulating later.
    expect(a.clock.pendingFrames()).toBe(0);

    const surfaces = fakeSurfaces({ noContext: true });
    const b = setup({}, { createCanvas: surfaces.createCanvas });
    b.acc.start();
    expect(b.errors.map((e) => e.message)).toEqual([LIGHT_PAINT_ERRORS.noContext]);
    expect(b.clock.pendingFrames()).toBe(0);
    // Stopping after a failed start is silent: the count stays at the one error from start().
    b.acc.stopAndFinalize();
    expect(b.errors).toHaveLength(1);
  });
});

describe('LightPaintAccumulator blending and display', () => {
  // Averaging happens on light, not on the stored values, whose mean would be about 128. Black and
  // white average to 0.5 in linear light, and the sRGB curve turns that into 0.735, times 255 =
  // 187.5, rounded to 188.
  it('average of a black and a white frame is 188 on the display and in the finished picture', () => {
    const h = setup();
    h.acc.start();
    h.clock.advance(16);
    h.video.frame = solidFrame(4, 2, [255, 255, 255]);
    h.clock.advance(16);
    expect([...last(h.display.ctx.puts).subarray(0, 4)]).toEqual([188, 188, 188, 255]);
    h.acc.stopAndFinalize();
    expect(h.completed).toHaveLength(1);
    expect(h.completed[0].frames).toBe(2);
    const exported = last(h.surfaces.made);
    expect([...last(exported.ctx.puts).subarray(0, 4)]).toEqual([188, 188, 188, 255]);
    // The exposure of two frames lasted 32 ms and is raised to the minimum of 100 ms, hence 0.1 s
    // in place of the 1 s given in the options.
    expect(h.finish).toHaveBeenCalledWith(exported, defaultBwSettings, false, { iso: 400, exposureTimeSeconds: 0.1 }, 0, undefined);
  });

  it('trails keeps the brightest frame', () => {
    const h = setup({ blendMode: 'trails' });
    h.acc.start();
    h.video.frame = solidFrame(4, 2, [200, 10, 10]);
    h.clock.advance(16);
    h.video.frame = solidFrame(4, 2, [20, 20, 20]);
    h.clock.advance(16);
    // The brighter pixel is kept whole. A maximum taken per channel would give 200, 20, 20 and mix
    // the colours of two frames.
    expect([...last(h.display.ctx.puts).subarray(0, 4)]).toEqual([200, 10, 10, 255]);
  });

  it('throttles display updates to the refresh interval, the first frame always shown', () => {
    const h = setup({ refreshIntervalMs: 500 });
    h.acc.start();
    // Forty frames end at 1640, well before a third update could be due at 2028.
    h.clock.advance(16 * 40);
    // frames at 1016 (first), then the first frame at least 500 ms after it: 1528
    expect(h.display.ctx.puts).toHaveLength(2);
  });

  it('reports progress on the first frame and then at most every 200 ms', () => {
    const h = setup();
    h.acc.start();
    // Thirty frames cover 480 ms. After the reports at 0 and 16 ms, the earliest frames that keep
    // the distance are at 224 and 432 ms.
    h.clock.advance(16 * 30);
    const times = h.progress.map((p) => p.elapsedMs);
    // The first frame is reported 16 ms after the start report, so the 200 ms limit does not hold
    // it back.
    expect(times.slice(0, 2)).toEqual([0, 16]);
    for (let i = 2; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(200);
  });

  it('crops the centre for digital zoom unless the stream zooms itself', () => {
    const a = setup({ zoom: 2 }, {}, [400, 200]);
    a.acc.start();
    a.clock.advance(16);
    // Zoom 2 takes half of each side, 200 x 100, from the centre: x = (400 - 200) / 2 = 100 and y
    // = (200 - 100) / 2 = 50. That part is stretched over the full 400 x 200.
    expect(a.surfaces.made[0].ctx.draws[0]).toEqual([100, 50, 200, 100, 0, 0, 400, 200]);
    const b = setup({ zoom: 2, supportsNativeZoom: true }, {}, [400, 200]);
    b.acc.start();
    b.clock.advance(16);
    // A stream that zooms itself already delivers the enlarged picture, and cropping it too would
    // apply the zoom twice. The whole frame is drawn with the four argument form.
    expect(b.surfaces.made[0].ctx.draws[0]).toEqual([0, 0, 400, 200]);
  });

  it('adds nothing while the video has no current frame', () => {
    const h = setup();
    h.acc.start();
    // State 1 means that the size is known but there is no picture yet.
    h.video.readyState = 1;
    h.clock.advance(100);
    expect(last(h.progress).frameCount).toBe(0);
    // The loop keeps requesting frames, so accumulation can begin as soon as the video has a
    // picture.
    expect(h.clock.pendingFrames()).toBe(1);
  });
});

describe('LightPaintAccumulator pause, reset and stop', () => {
  it('while paused neither frames nor time accumulate and the automatic stop cannot fire', () => {
    const h = setup({ targetDurationMs: 300 });
    h.acc.start();
    h.clock.advance(160); // 10 frames, 160 ms
    h.acc.setPaused(true);
    // Pausing reports at once, without waiting for the next frame or the 200 ms limit.
    expect(last(h.progress)).toMatchObject({ elapsedMs: 160, frameCount: 10, paused: true });
    // A pause far longer than the 300 ms target: counted as exposure, it would trigger the
    // automatic stop.
    h.clock.advance(1000);
    expect(h.completed).toHaveLength(0);
    expect(h.acc.computeElapsedMs(h.clock.now())).toBe(160);
    h.acc.setPaused(false);
    expect(last(h.progress)).toMatchObject({ elapsedMs: 160, paused: false });
    // The frame rhythm from before the pause goes on, so these steps reach the frame at 2296 with
    // 160 + 136 = 296 ms, just short of the target. The next frame, at 2312, has 312 ms and ends
    // the exposure.
    h.clock.advance(16 * 9);
    expect(h.completed).toHaveLength(0);
    h.clock.advance(16);
    // resumed at 2160; 300 ms of exposure reached at 2300 → the first frame at or after it
    expect(h.completed).toHaveLength(1);
    expect(h.completed[0].elapsed).toBeGreaterThanOrEqual(300);
    expect(h.completed[0].elapsed).toBeLessThan(320);
    // The automatic stop also ends the frame loop.
    expect(h.clock.pendingFrames()).toBe(0);
  });

  it('a reset while paused restarts frames and clock at zero, and the clock stays stopped until resumed', () => {
    const h = setup();
    h.acc.start();
    h.clock.advance(160);
    h.acc.setPaused(true);
    // Some paused time passes before the reset, and more after it; neither part may show up in the
    // elapsed time.
    h.clock.advance(50);
    h.acc.reset();
    expect(last(h.progress)).toMatchObject({ elapsedMs: 0, frameCount: 0, paused: true });
    h.clock.advance(500);
    expect(h.acc.computeElapsedMs(h.clock.now())).toBe(0);
    h.acc.setPaused(false);
    // Only the 100 ms after resuming count, not the 550 ms spent paused.
    h.clock.advance(100);
    expect(h.acc.computeElapsedMs(h.clock.now())).toBe(100);
  });

  it('the next frame after a reset replaces the whole accumulation', () => {
    // Trails is the strict case here: a bright pixel left over from before the reset would win
    // over the darker new frame and stay visible.
    const h = setup({ blendMode: 'trails' });
    h.acc.start();
    h.video.frame = solidFrame(4, 2, [250, 250, 250]);
    h.clock.advance(16);
    h.acc.reset();
    h.video.frame = solidFrame(4, 2, [30, 30, 30]);
    h.clock.advance(16);
    expect([...last(h.display.ctx.puts).subarray(0, 4)]).toEqual([30, 30, 30, 255]);
  });

  it('stopping right after a reset reports "No frames accumulated."', () => {
    const h = setup();
    h.acc.start();
    h.clock.advance(64);
    h.acc.reset();
    // The four frames before the reset no longer count, so this is the same as stopping without a
    // frame.
    h.acc.stopAndFinalize();
    expect(h.errors.map((e) => e.message)).toEqual([LIGHT_PAINT_ERRORS.noFrames]);
    expect(h.completed).toHaveLength(0);
  });

  it('the exposure time is at least 100 ms, also in the DNG metadata', () => {
    const h = setup({ captureDng: true });
    h.acc.start();
    // Time for one frame, at 16 ms, with the stop at 30 ms, below the minimum.
    h.clock.advance(30);
    h.acc.stopAndFinalize();
    expect(h.completed[0].elapsed).toBe(100);
    // Argument 3 of the finishing step is the metadata: iso passes through, while the exposure
    // time of the options is replaced by the measured one. Argument 2 is the DNG flag.
    expect(h.finish.mock.calls[0][3]).toEqual({ iso: 400, exposureTimeSeconds: 0.1 });
    expect(h.finish.mock.calls[0][2]).toBe(true);
  });

  it('without DNG metadata the finishing step gets none', () => {
    const h = setup({ dngMeta: null });
    h.acc.start();
    h.clock.advance(16);
    h.acc.stopAndFinalize();
    // A null in the options reaches the finishing step as undefined.
    expect(h.finish.mock.calls[0][3]).toBeUndefined();
  });

  it.each([
    ['an error passes unchanged', new Error('developer broke'), 'developer broke'],
    ['anything else becomes the fixed text', 'oops', LIGHT_PAINT_ERRORS.finalizeFailed],
  ])('a failure while finishing: %s', (_n, thrown, message) => {
    const h = setup({}, { finish: () => { throw thrown; } });
    h.acc.start();
    h.clock.advance(16);
    h.acc.stopAndFinalize();
    expect(h.errors.map((e) => e.message)).toEqual([message]);
    // The failed finish has ended the exposure; a second stop neither retries nor reports again.
    h.acc.stopAndFinalize();
    expect(h.errors).toHaveLength(1);
  });

  it('reports an export canvas without a 2D context', () => {
    let n = 0;
    const surfaces = fakeSurfaces();
    // The first call makes the working canvas and must succeed for start() to work. Later calls
    // return a canvas whose getContext gives null, so the failure first appears while finishing.
    const h = setup({}, { createCanvas: (w, hh) => (n++ === 0 ? surfaces.createCanvas(w, hh) : (surfaces.canvas(w, hh, false) as unknown as HTMLCanvasElement)) });
    h.acc.start();
    h.clock.advance(16);
    h.acc.stopAndFinalize();
    expect(h.errors.map((e) => e.message)).toEqual([LIGHT_PAINT_ERRORS.noExportCanvas]);
  });

  it('cancel calls no callback, stops the frame loop, and later calls do nothing', () => {
    const h = setup();
    h.acc.start();
    h.clock.advance(48);
    // Reports from before the cancel are legitimate, so the later check compares with this count
    // and not with zero.
    const reports = h.progress.length;
    h.acc.cancel();
    expect(h.clock.pendingFrames()).toBe(0);
    h.acc.setPaused(true);
    h.acc.reset();
    h.acc.stopAndFinalize();
    // A cancelled accumulator cannot be started again; a new exposure needs a new instance.
    h.acc.start();
    h.acc.tick(h.clock.now());
    // Lets time pass, so a callback or frame scheduled by the calls above would show itself.
    h.clock.advance(500);
    expect(h.progress).toHaveLength(reports);
    expect([h.completed, h.errors]).toEqual([[], []]);
    expect(h.clock.pendingFrames()).toBe(0);
  });
});

describe('LightPaintAccumulator with a worker', () => {
  /** A worker that records what it is sent and answers only when told. */
  class FakeWorker extends EventTarget {
    sent: { type: string; first?: boolean; display?: boolean }[] = [];
    terminated = 0;
    /**
     * Keeps the message and sends nothing back, so frames count as under way until the test
     * answers.
     */
    postMessage(m: { type: string }) {
      this.sent.push(m);
    }
    terminate() {
      this.terminated++;
    }
    /**
     * Delivers the message synchronously: the accumulator's listeners have run when this returns.
     */
    answer(data: unknown) {
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
  }
  // Just enough of an ImageBitmap, with a spy on close to see whether it was released and how
  // often.
  const bitmap = () => ({ width: 4, height: 2, close: vi.fn() });

  function withWorker() {
    const worker = new FakeWorker();
    const bitmaps: ReturnType<typeof bitmap>[] = [];
    const h = setup({}, {
      createWorker: () => worker as unknown as Worker,
      // The bitmap is listed at the request but delivered through a promise. Between clock.advance
      // and settle a grab is therefore under way, and a test can reset or pause at exactly that
      // point.
      grabFrame: () => {
        const b = bitmap();
        bitmaps.push(b);
        return Promise.resolve(b as unknown as ImageBitmap);
      },
    });
    return { ...h, worker, bitmaps, frames: () => worker.sent.filter((m) => m.type === 'frame') };
  }
  // A real timer, independent of the manual clock; it fires after the pending promise callbacks,
  // so resolved grabs have been handled by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('keeps at most two frames under way and counts a frame once it is sent', async () => {
    const h = withWorker();
    h.acc.start();
    expect(h.worker.sent[0]).toMatchObject({ type: 'start', width: 4, height: 2, blendMode: 'average' });
    for (let i = 0; i < 5; i++) {
      h.clock.advance(16);
      await settle();
    }
    // Five frames passed, but with two unanswered no further grab is made. Skipped frames are not
    // queued, which limits the bitmaps held while a worker is slow.
    expect(h.bitmaps).toHaveLength(2);
    // first marks the frame that begins an accumulation. display is true for both because the
    // refresh interval is 0.
    expect(h.frames().map((m) => [m.first, m.display])).toEqual([[true, true], [false, true]]);
    // One answer frees one place, so the next frame is grabbed again.
    h.worker.answer({ type: 'done', added: true, display: null });
    h.clock.advance(16);
    await settle();
    expect(h.bitmaps).toHaveLength(3);
  });

  it('drops a frame grabbed before a reset or a pause, closing its bitmap', async () => {
    const h = withWorker();
    h.acc.start();
    h.clock.advance(16); // grab under way
    h.acc.reset();
    await settle();
    h.clock.advance(16);
    // The second grab is interrupted by a pause, again before its bitmap arrives.
    h.acc.setPaused(true);
    await settle();
    expect(h.frames()).toEqual([]);
    // Each bitmap is closed exactly once. They were never handed to the worker, so the page has to
    // release them.
    expect(h.bitmaps.map((b) => b.close.mock.calls.length)).toEqual([1, 1]);
  });

  it('finishes from the worker\'s pixels, ends it, and reports its frame count', async () => {
    const h = withWorker();
    h.acc.start();
    h.clock.advance(16);
    await settle();
    h.acc.stopAndFinalize();
    // finish goes out after the frame, and the worker handles messages in order, so the frame is
    // part of the result.
    expect(h.worker.sent.map((m) => m.type)).toEqual(['start', 'frame', 'finish']);
    // 4 x 2 pixels of 4 bytes are 32 bytes, filled with a value that the black fake video could
    // not produce.
    const pixels = new Uint8ClampedArray(32).fill(200);
    h.worker.answer({ type: 'finished', pixels: pixels.buffer, frames: 1 });
    await settle();
    expect(h.worker.terminated).toBe(1);
    expect(h.errors).toEqual([]);
    expect(h.completed.map((c) => c.frames)).toEqual([1]);
    // Index 1 is the canvas of the finished picture; index 0 was created at start.
    const exported = h.surfaces.made[1].ctx.puts;
    expect(Array.from(exported[0])).toEqual(Array.from(pixels));
  });

  it('stop before any frame reports no frames and ends the worker', () => {
    const h = withWorker();
    h.acc.start();
    h.acc.stopAndFinalize();
    expect(h.errors.map((e) => e.message)).toEqual([LIGHT_PAINT_ERRORS.noFrames]);
    // With no frames there is nothing to ask the worker for, so it is ended at once without a
    // finish message.
    expect(h.worker.terminated).toBe(1);
  });

  it.each([
    ['reports a failure', (w: FakeWorker) => w.answer({ type: 'failed', message: 'no context' })],
    ['fails to load', (w: FakeWorker) => w.dispatchEvent(new Event('error'))],
  ])('a worker that %s is ended and the accumulation starts again on the page', async (_name, breakIt) => {
    const h = withWorker();
    h.acc.start();
    h.clock.advance(16);
    // The black first frame has reached the worker before it breaks, so there is something to
    // lose.
    await settle();
    breakIt(h.worker);
    expect(h.worker.terminated).toBe(1);
    h.video.frame = solidFrame(4, 2, [255, 255, 255]);
    h.clock.advance(16);
    // The count is 1, not 2: the frame held by the worker is gone and counting begins anew.
    expect(last(h.progress).frameCount).toBe(1);
    // Pure white shows that the black frame left no trace; averaged in, it would give 188.
    expect(Array.from(last(h.display.ctx.puts).subarray(0, 4))).toEqual([255, 255, 255, 255]);
    h.acc.stopAndFinalize();
    await settle();
    expect(h.errors).toEqual([]);
    expect(h.completed.map((c) => c.frames)).toEqual([1]);
  });

  it('a worker that stops answering is ended after some seconds of display frames', async () => {
    const h = withWorker();
    h.acc.start();
    // Both places are taken by frames that never get an answer.
    for (let i = 0; i < 2; i++) {
      h.clock.advance(16);
      await settle();
    }
    // 300 further frames, 4.8 s, are still tolerated, so a slow worker is not given up early. The
    // worker must be ended within the next five frames.
    h.clock.advance(16 * 300);
    expect(h.worker.terminated).toBe(0);
    h.clock.advance(16 * 5);
    expect(h.worker.terminated).toBe(1);
    expect(h.frames()).toHaveLength(2);
    // Frames are being added on the page again, so the exposure goes on without the worker and
    // without an error.
    expect(last(h.progress).frameCount).toBeGreaterThan(0);
    expect(h.errors).toEqual([]);
  });

  it('a cancel ends the worker and stops listening to it', async () => {
    const h = withWorker();
    h.acc.start();
    h.clock.advance(16);
    await settle();
    h.acc.cancel();
    expect(h.worker.terminated).toBe(1);
    const late = bitmap();
    // An answer that was already on its way at the cancel, carrying a picture for the display.
    h.worker.answer({ type: 'done', added: true, display: late });
    expect(late.close).not.toHaveBeenCalled(); // the link no longer listens: the worker is gone
    expect(h.completed).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});
