/*
 * Runs the live viewfinder tools in a real browser on a fake camera whose picture layout is known,
 * and checks the pixels they paint or the positions they report. One stream and one video element
 * are opened before the first test and shared by the suites, so a test that pauses the video has
 * to start it again. The overlay and histogram tests render a component, wait a fixed time for it
 * to sample the video and read its canvas back. The tracker is compared with a direct scan for the
 * moving square, and light-paint exposures run until enough time has passed and enough frames are
 * in.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { defaultBwSettings, defaultColorSettings } from '../pipeline/settings';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { PATCH_HEIGHT, PATCH_WIDTH, SQUARE_SIZE, SQUARE_TOP, VIDEO_HEIGHT, VIDEO_WIDTH } from '../../tests/fixtures/cameraLayout';
import { LiveHistogram } from './LiveHistogram';
import { PeakingOverlay } from './PeakingOverlay';
import { SubjectTracker } from './subjectTracker.dom';
import { LightPaintAccumulator } from './lightPaintAccumulator.dom';
import type { BulbProgress, LightPaintBlendMode } from './lightPaint';

let stream: MediaStream;
let video: HTMLVideoElement;

// Browsers let muted video start without a user gesture. Waiting for a delivered frame after
// play() keeps the first test from sampling a video that has no picture yet.
beforeAll(async () => {
  stream = await platform().camera.openStream({});
  video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  await new Promise<void>((resolve) => platform().camera.onNextFrame(video, () => resolve()));
});

afterAll(() => {
  platform().camera.stopStream(stream);
  video.remove();
});

// Unmounts what a test rendered even when an expectation threw before its own unmount, so no
// component goes on sampling the shared video.
afterEach(() => cleanup());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function viewfinder(width: number, height: number): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = `position: relative; width: ${width}px; height: ${height}px;`;
  document.body.append(box);
  return box;
}

function pixelsOf(canvas: HTMLCanvasElement): Uint8ClampedArray {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Left edge of the moving square in the frame on screen now (scan of its middle row). */
function squareLeftNow(scratch: CanvasRenderingContext2D): number {
  // Only the red channel of one row is compared, with 150, and the first hit from the left is the
  // edge. Without a hit the result is -1, which the tracker test rejects before using it.
  scratch.drawImage(video, 0, 0, VIDEO_WIDTH, VIDEO_HEIGHT);
  const row = scratch.getImageData(0, SQUARE_TOP + SQUARE_SIZE / 2, VIDEO_WIDTH, 1).data;
  for (let x = 0; x < VIDEO_WIDTH; x++) if (row[x * 4] > 150) return x;
  return -1;
}

describe('PeakingOverlay on the fake camera', () => {
  it('marks the edge between the red and green patches and leaves the patches clear', async () => {
    const box = viewfinder(400, 300);
    const view = render(
      <PeakingOverlay previewElement={video} settings={defaultBwSettings} zoom={1} supportsNativeZoom={false} peakingEnabled peakingColor="cyan" peakingIntensity={55} zebrasEnabled={false} visible />,
      { container: box },
    );
    // Analysis frames are at least 80 ms apart, so 400 ms leaves room for several.
    await sleep(400);
    const layer = view.container.querySelector('canvas')!;
    // The 400 × 300 box has the aspect 4/3, so the layer is 300 wide and 300 / (4/3) = 225 high.
    // The pixel indices below rely on that width.
    expect([layer.width, layer.height]).toEqual([300, 225]);
    const px = pixelsOf(layer);
    const at = (x: number, y: number) => [...px.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 4)];
    // the patch edge at x = 320 of 1920 is column 50 of 300; patches end at row 112
    const edgeX = Math.round((PATCH_WIDTH / VIDEO_WIDTH) * 300);
    // The 3 × 3 gradient reaches across the edge from both sides, so a mark in the last red column
    // or the first green one counts. Leaving out five rows at each end gives about 102 rows, of
    // which more than 90 must be marked.
    let marked = 0;
    for (let y = 5; y < (PATCH_HEIGHT / VIDEO_HEIGHT) * 225 - 5; y++) {
      if ([edgeX - 1, edgeX].some((x) => at(x, y)[3] > 0)) marked++;
    }
    expect(marked).toBeGreaterThan(90);
    expect(at(edgeX - 1, 50).slice(0, 3)).toEqual([34, 211, 238]);
    // Columns 25 and 75 are the middles of the two 50-column patches. The output is cleared for
    // each frame, so an unmarked pixel has alpha 0.
    expect(at(25, 50)[3]).toBe(0);
    expect(at(75, 50)[3]).toBe(0);
    view.unmount();
    box.remove();
  });

  it('draws zebras where the developed value clips: the white patch, and the grey one once the white point drops', async () => {
    const box = viewfinder(400, 300);
    const props = { previewElement: video, zoom: 1, supportsNativeZoom: false, peakingEnabled: false, peakingColor: 'yellow', peakingIntensity: 55, zebrasEnabled: true, visible: true };
    const view = render(<PeakingOverlay {...props} settings={defaultBwSettings} />, { container: box });
    await sleep(300);
    // Centre column of a patch on the 300 px layer: patch 3 gives 3.5 × 50 = 175, patch 5 gives
    // 5.5 × 50 = 275.
    const column = (patch: number) => Math.round((patch + 0.5) * (PATCH_WIDTH / VIDEO_WIDTH) * 300);
    const striped = (x: number) => {
      const px = pixelsOf(view.container.querySelector('canvas')!);
      let n = 0;
      // Rows 20 to 99 are ten whole stripe periods of eight, so the count does not depend on where
      // the column meets the stripes. With peaking off, a non-zero alpha can only come from a
      // zebra.
      for (let y = 20; y < 100; y++) if (px[(y * 300 + x) * 4 + 3] > 0) n++;
      return n;
    };
    // stripes three wide every eight: 3/8 of the 80 rows of one column
    expect(striped(column(3))).toBe(30);
    expect(striped(column(5))).toBe(0);
    // The camera picture stays the same; only the developed value of the grey patch rises to the
    // zebra limit of 248. This shows that zebras follow the settings and not the raw frame.
    view.rerender(<PeakingOverlay {...props} settings={{ ...defaultBwSettings, whitePoint: 120 }} />);
    await sleep(300);
    expect(striped(column(5))).toBe(30);
    view.rerender(<PeakingOverlay {...props} settings={defaultBwSettings} visible={false} />);
    expect(view.container.querySelector('canvas')).toBeNull();
    box.remove();
  });
});

describe('LiveHistogram on the fake camera', () => {
  it('fills the histogram, with clipping strips that follow the developed values', async () => {
    const view = render(<LiveHistogram previewElement={video} settings={defaultBwSettings} visible />);
    await sleep(300);
    const canvas = view.container.querySelector('canvas')!;
    const at = (px: Uint8ClampedArray, x: number, y: number) => [...px.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4)];
    let px = pixelsOf(canvas);
    let filled = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i] > 0) filled++;
    expect(filled).toBeGreaterThan(100);
    // the fake camera's black patch reads 0 and its white patch 255: both ends clip
    expect(at(px, 1, 10)[2]).toBeGreaterThan(200);
    expect(at(px, 98, 10)[0]).toBeGreaterThan(200);
    view.rerender(<LiveHistogram previewElement={video} settings={{ ...defaultBwSettings, outputBlack: 12, outputWhite: 240 }} visible />);
    await sleep(300);
    px = pixelsOf(canvas);
    // With output limits of 12 and 240 the developed values no longer reach either end, so both
    // strips must go. Alpha is tested because an unpainted canvas pixel is transparent.
    expect(at(px, 1, 10)[3]).toBe(0);
    expect(at(px, 98, 10)[3]).toBe(0);
  });
});

describe('LiveHistogram sampling in a worker', () => {
  /** The histogram painted from the paused video, with or without workers. */
  async function painted(settings: typeof defaultBwSettings, workers: boolean): Promise<number[]> {
    let drawings = 0;
    // Taken before the global is replaced, so the counting class extends the browser's own Worker.
    const RealWorker = Worker;
    // Counts the worker's drawings, so the test knows which path painted.
    class CountingWorker extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (e: MessageEvent<{ type: string }>) => void (e.data.type === 'drawing' && drawings++));
      }
    }
    // With the global undefined the component cannot create a worker and has to sample on the
    // page.
    vi.stubGlobal('Worker', workers ? CountingWorker : undefined);
    try {
      const view = render(<LiveHistogram previewElement={video} settings={settings} visible />);
      await sleep(400);
      const px = [...pixelsOf(view.container.querySelector('canvas')!)];
      view.unmount();
      // Without this check a silent fallback to the page would let the comparison pass with no
      // worker involved.
      expect(drawings > 0).toBe(workers);
      return px;
    } finally {
      // Runs after a failed expectation too, so the replaced global does not reach later tests.
      vi.unstubAllGlobals();
    }
  }

  it.each([
    ['black and white', defaultBwSettings],
    ['colour', defaultColorSettings],
  ])('paints the same %s histogram as sampling on the page', async (_, settings) => {
    // While paused, both runs sample the same still frame, so their pixels can be compared
    // exactly. The finally block plays the video again because later suites need motion.
    video.pause();
    try {
      const onPage = await painted(settings, false);
      // Two blank canvases would also be equal, so at least one painted pixel is required first.
      expect(onPage.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
      expect(await painted(settings, true)).toEqual(onPage);
    } finally {
      await video.play();
    }
  });

  it('samples on the page again when its worker fails', async () => {
    // Answers each message with an error event from a microtask, so the failure arrives after
    // postMessage has returned, as it does with a real worker.
    class BrokenWorker extends EventTarget {
      postMessage() {
        queueMicrotask(() => this.dispatchEvent(new Event('error')));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', BrokenWorker);
    try {
      const view = render(<LiveHistogram previewElement={video} settings={defaultBwSettings} visible />);
      await sleep(400);
      expect([...pixelsOf(view.container.querySelector('canvas')!)].some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('SubjectTracker on the fake camera', () => {
  it('follows the moving square for three seconds', async () => {
    const scratch = document.createElement('canvas');
    scratch.width = VIDEO_WIDTH;
    scratch.height = VIDEO_HEIGHT;
    const ctx = scratch.getContext('2d', { willReadFrequently: true })!;
    const tracker = new SubjectTracker();
    const left = squareLeftNow(ctx);
    expect(left).toBeGreaterThanOrEqual(0);
    // the square's left edge: a textured template (a flat one matches the floor as well as the square)
    expect(tracker.initAtVideoNorm(video, left / VIDEO_WIDTH, (SQUARE_TOP + SQUARE_SIZE / 2) / VIDEO_HEIGHT)).toBe(true);
    const errors: number[] = [];
    const confidences: number[] = [];
    const xs: number[] = [];
    const end = performance.now() + 3000;
    while (performance.now() < end) {
      await sleep(30);
      const r = tracker.update(video, 400, 300);
      if (!r) continue;
      // The square is located by a second draw after the update, so the two may see different
      // frames, and the measured error can include one step of the square's motion.
      const actual = squareLeftNow(ctx);
      errors.push(Math.abs(r.videoX * VIDEO_WIDTH - actual));
      confidences.push(r.confidence);
      xs.push(actual);
      expect(Math.abs(r.videoY * VIDEO_HEIGHT - (SQUARE_TOP + SQUARE_SIZE / 2))).toBeLessThan(40);
    }
    // With at least 30 ms between updates, three seconds hold about 100 samples at most. Requiring
    // more than 40 results keeps the maxima below from resting on a handful.
    expect(errors.length).toBeGreaterThan(40);
    // the square travels 480 px each way (48 px a frame); the tracker stays on it
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(300);
    // The tracker works on a thumbnail 160 columns wide, where one column covers 1920 / 160 = 12
    // video pixels, so an exact match cannot be expected.
    expect(Math.max(...errors)).toBeLessThan(SQUARE_SIZE / 3);
    expect(confidences.filter((c) => c > 0.3).length).toBeGreaterThan(0.9 * confidences.length);
    tracker.stop();
    expect(tracker.update(video, 400, 300)).toBeNull();
  });
});

describe('LightPaintAccumulator on the fake camera', () => {
  // Tied to the trails test, which expects more than 20 frames.
  const MIN_FRAMES = 21;
  // Runs a whole exposure and resolves with what onComplete reports. Errors reject the promise, so
  // a failure ends the test with its reason and not with a timeout.
  function expose(blendMode: LightPaintBlendMode, ms: number) {
    const display = document.createElement('canvas');
    const progress: BulbProgress[] = [];
    return new Promise<{ result: DevelopedCapture; elapsed: number; frames: number; display: HTMLCanvasElement; progress: BulbProgress[] }>((resolve, reject) => {
      const acc = new LightPaintAccumulator({
        video,
        displayCanvas: display,
        blendMode,
        targetDurationMs: 0,
        refreshIntervalMs: 0,
        zoom: 1,
        supportsNativeZoom: false,
        settings: defaultBwSettings,
        captureDng: false,
        dngMeta: null,
        rotationDeg: 0,
        // On a loaded machine the time alone may hold too few frames to show a blend: the
        // exposure also runs until enough frames are in.
        onProgress: (p) => {
          progress.push(p);
          // Both conditions must hold: at 1200 ms with 15 frames the exposure goes on until the
          // 21st. The first report, with 0 ms and 0 frames, cannot stop it.
          if (p.elapsedMs >= ms && p.frameCount >= MIN_FRAMES) acc.stopAndFinalize();
        },
        onComplete: (result, elapsed, frames) => resolve({ result, elapsed, frames, display, progress }),
        onError: reject,
      });
      acc.start();
    });
  }

  it('trails keep the square along its path and finish into a developed capture', async () => {
    const { result, elapsed, frames, display, progress } = await expose('trails', 1200);
    expect(elapsed).toBeGreaterThanOrEqual(1200);
    expect(frames).toBeGreaterThan(20);
    expect(result.url.startsWith('data:image/jpeg')).toBe(true);
    expect(result.thumbnailUrl.startsWith('data:image/jpeg')).toBe(true);
    expect([result.width, result.height]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
    expect(result.dngBuffer).toBeUndefined();
    const row = display.getContext('2d')!.getImageData(0, SQUARE_TOP + SQUARE_SIZE / 2, VIDEO_WIDTH, 1).data;
    // Counts bright columns along the square's path; a single frame would give about one square's
    // width.
    let bright = 0;
    for (let x = 0; x < VIDEO_WIDTH; x++) if (row[x * 4] > 150) bright++;
    // about a dozen camera frames of a square moving 53 px a frame: far wider than one square
    expect(bright).toBeGreaterThan(SQUARE_SIZE * 2);
    expect(progress[0]).toMatchObject({ elapsedMs: 0, frameCount: 0, paused: false });
  });

  it('average blends the moving square into mid greys', async () => {
    const { result, display } = await expose('average', 1200);
    expect(result.url.startsWith('data:image/jpeg')).toBe(true);
    const row = display.getContext('2d')!.getImageData(0, SQUARE_TOP + SQUARE_SIZE / 2, VIDEO_WIDTH, 1).data;
    // A column that the square covered for only part of the exposure averages to a value between
    // floor and square. The limits 60 and 220 leave out columns that stayed nearly black or nearly
    // white.
    let mid = 0;
    for (let x = 0; x < VIDEO_WIDTH; x++) if (row[x * 4] > 60 && row[x * 4] < 220) mid++;
    expect(mid).toBeGreaterThan(SQUARE_SIZE);
  });
});
