// The capture controller in Chromium: from pressShutter to the record handed to onCapture.
// The fake camera stream at 1920 x 1440 (target: colour <= 250 ms) and a 4000 x 3000 canvas
// source (target: within 50 ms of finishing the same frame alone), with the longest main-thread
// task seen during the captures.
import { expect, test } from 'vitest';
import { CaptureController, type CaptureDeps, type CaptureInputs } from '../src/camera/captureController';
import { captureInputs } from '../src/camera/captureTesting';
import type { CapturedImage } from '../src/library/record';
import { finishBitmapCaptureAsync } from '../src/pipeline/capture.dom';
import { warmCaptureWorkers } from '../src/pipeline/captureWorkers.dom';
import { warmDeveloper } from '../src/pipeline/developer';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from '../src/pipeline/settings';
import { installPlatform, platform } from '../src/platform';
import { memoryPrefs } from '../src/platform/prefs';
import { busyCanvas } from './busyFrame';

const RUNS = 5;
const WARMUP = 1;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Shared state: the observer raises it whenever a long task is reported, and pressToRecord resets
 * it before each press. It stays 0 where PerformanceObserver does not exist.
 */
let longest = 0;
const observer = typeof PerformanceObserver !== 'undefined' ? new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}) : null;
try {
  observer?.observe({ type: 'longtask', buffered: false });
} catch {
  /* long tasks are not reported everywhere */
}

async function liveVideo(): Promise<{ stream: MediaStream; video: HTMLVideoElement }> {
  const stream = await platform().camera.openStream({ width: 1920, height: 1440, frameRate: 30 });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  // Resolves only once a frame has been presented, so the first press already has a live picture
  // behind it.
  await new Promise<void>((r) => platform().camera.onNextFrame(video, () => r()));
  return { stream, video };
}

function inputsFor(stream: MediaStream, video: HTMLVideoElement, settings: FilterSettings, dng: boolean, onCapture: (r: CapturedImage) => void): CaptureInputs {
  return captureInputs({ stream, videoRef: { current: video }, settings, captureDng: dng, onCapture });
}

/** Median ms from pressShutter to onCapture, and the longest task seen meanwhile. */
async function pressToRecord(stream: MediaStream, video: HTMLVideoElement, settings: FilterSettings, dng: boolean, deps: Partial<CaptureDeps> = {}): Promise<{ ms: number; longTask: number }> {
  const times: number[] = [];
  let worst = 0;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    let done!: () => void;
    // The promise executor runs synchronously, so done is assigned before the controller below can
    // call it.
    const handed = new Promise<void>((r) => (done = r));
    let t1 = 0;
    const c = new CaptureController(inputsFor(stream, video, settings, dng, () => {
      // The time is taken inside the callback rather than after the await below, which leaves the
      // delay of resuming this function out of the figure.
      t1 = performance.now();
      done();
    }), deps);
    // Reset after the controller is built and just before the press, so a task reported earlier is
    // not counted against this capture.
    longest = 0;
    const t0 = performance.now();
    c.pressShutter();
    await handed;
    // Long task entries are delivered to the observer in a later task, not at the moment they end.
    // The pause gives them time to arrive before longest is read, and it does not affect t1 - t0.
    await new Promise((r) => setTimeout(r, 50));
    c.dispose();
    if (i >= WARMUP) {
      times.push(t1 - t0);
      worst = Math.max(worst, longest);
    }
  }
  // The two figures are combined differently: the time is the median of the 5 counted runs, while
  // the long task is the worst of those runs. The warm-up run enters neither.
  return { ms: median(times), longTask: worst };
}


test('pressShutter → onCapture', async () => {
  // Preferences live in memory for the length of the test. The returned function puts the earlier
  // platform back.
  const restore = installPlatform({ prefs: memoryPrefs() });
  // As in the app: the developer and the capture workers are warm before the first picture.
  await warmDeveloper();
  // Used only for the heading of the printed table. The benchmark also runs when the capture
  // workers are not available.
  const workers = await warmCaptureWorkers();
  const { stream, video } = await liveVideo();
  const rows: [string, { ms: number; longTask: number }][] = [];
  try {
    for (const [name, settings] of [['black and white', defaultBwSettings], ['colour', defaultColorSettings]] as const) {
      // The captures are awaited one after another, so no two cases compete for the processor.
      for (const dng of [false, true]) rows.push([`1920 x 1440 ${name}, DNG ${dng ? 'on' : 'off'}`, await pressToRecord(stream, video, settings, dng)]);
    }
    // A 4000 x 3000 source: the grab hands over a bitmap of a busy canvas.
    const source = busyCanvas(4000, 3000);
    // Every capture gets a new bitmap of the same canvas. The stream and video are still passed in
    // for the 4000 x 3000 rows, but the picture comes from here.
    const grab: Partial<CaptureDeps> = { grabFrame: () => createImageBitmap(source) };
    for (const [name, settings] of [['black and white', defaultBwSettings], ['colour', defaultColorSettings]] as const) {
      const controller = await pressToRecord(stream, video, settings, false, grab);
      const alone: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const bitmap = await createImageBitmap(source);
        // The clock starts once the bitmap exists, so creating it is not part of the finishing
        // time.
        const t0 = performance.now();
        const r = await finishBitmapCaptureAsync(bitmap, settings, 1, false, false, {}, 0);
        const t = performance.now() - t0;
        // Frees the bitmap's pixels at once instead of waiting for garbage collection. At 4 bytes
        // a pixel, each one is about 48 MB.
        bitmap.close();
        expect(r.width).toBe(4000);
        if (i >= WARMUP) alone.push(t);
      }
      rows.push([`4000 x 3000 ${name}, controller`, controller]);
      // The 0 means that long tasks were not recorded for this row, not that there were none.
      rows.push([`4000 x 3000 ${name}, finishing alone`, { ms: median(alone), longTask: 0 }]);
    }
  } finally {
    // The stream is stopped while the platform that opened it is still installed; restore() comes
    // after.
    platform().camera.stopStream(stream);
    restore();
  }
  const lines = rows.map(([name, r]) => `  ${name.padEnd(40)} ${r.ms.toFixed(1).padStart(8)} ms   longest task ${r.longTask.toFixed(0).padStart(5)} ms`);
  console.log(`\npressShutter → onCapture (median of ${RUNS} after ${WARMUP} warm-up; capture workers ${workers ? 'on' : 'not available'}; targets: 1920 x 1440 colour <= 250 ms, 4000 x 3000 within 50 ms of finishing alone)\n${lines.join('\n')}`);
}, 600_000);
