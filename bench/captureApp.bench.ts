// The built app in Chromium, 4K stream mode on a 4000 x 3000 fake camera (30 frames a second),
// the viewfinder running: a real touch on the shutter button to the picture's record committed to
// the library store (the IndexedDB transaction's completion), colour and black and white. Also
// when the still was asked for and in hand (the same moment for the frame the viewfinder shows), the first and last band handed to a worker, the
// tables sent (all bands analysed), the picture finished (parts joined, thumbnail and DNG in
// hand) and the store write asked for. Workers warm as in the app (the run waits
// until the page says captures finish on them).
// Target: colour, shutter press to committed <= 150 ms.
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumBaseArgs, fakeCameraArgs, findChromium } from '../scripts/chromium.mjs';
import { median } from './harness';

const RUNS = 7;
// Headless Chromium renders WebGL in software (SwiftShader), where the WebGL viewfinder draws a
// 12 MP frame each frame on the CPU (on the page, or in its worker, taking cores from the capture),
// which no phone's GPU asks of it; by default the run turns WebGL off so the viewfinder is the
// filter graph (Chromium's flag leaves WebGL in workers, so the canvas is not handed to one
// either). WEBGL=1 keeps it.
const WEBGL = process.env.WEBGL === '1';
const W = 4000;
const H = 3000;
const root = fileURLToPath(new URL('..', import.meta.url));

/** A few 4000 x 3000 frames of gradients and noise (y4m, 4:2:0). */
function writeVideo(path: string): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`);
    const frame = Buffer.alloc(6 + W * H * 1.5);
    let s = 3;
    for (let f = 0; f < 3; f++) {
      frame.write('FRAME\n', 0, 'latin1');
      for (let i = 0; i < W * H; i++) {
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        frame[6 + i] = (((i % W) >> 4) + ((i / W) >> 5) + (s >>> 27) + f * 9) & 255;
      }
      for (let i = 0; i < (W * H) / 2; i++) frame[6 + W * H + i] = 96 + ((i >> 7) & 63);
      writeSync(fd, frame);
    }
  } finally {
    closeSync(fd);
  }
}

// In the page before the app: marks of the capture's steps (see the header).
const hooks = () => {
  const w = window as unknown as Record<string, number[]>;
  for (const k of ['press', 'grab', 'grabbed', 'develop', 'code', 'put', 'committed']) w[`__${k}`] = [];
  const now = () => performance.now();
  window.addEventListener('pointerdown', (e) => w.__press.push(e.timeStamp), true);
  const capture = (window as unknown as { ImageCapture: { prototype: { grabFrame(): Promise<ImageBitmap> } } }).ImageCapture.prototype;
  const grab = capture.grabFrame;
  capture.grabFrame = function (this: unknown) {
    w.__grab.push(now());
    return grab.call(this).then((b: ImageBitmap) => (w.__grabbed.push(now()), b));
  };
  // The still taken from the frame the viewfinder shows: asked for and in hand at once.
  const Frame = window.VideoFrame;
  window.VideoFrame = new Proxy(Frame, {
    construct(target, args: ConstructorParameters<typeof VideoFrame>) {
      const frame = Reflect.construct(target, args) as VideoFrame;
      if (args[0] instanceof HTMLVideoElement) {
        w.__grab.push(now());
        w.__grabbed.push(now());
      }
      return frame;
    },
  });
  const post = Worker.prototype.postMessage as (this: Worker, m: unknown, t?: Transferable[]) => void;
  Worker.prototype.postMessage = function (this: Worker, m: unknown, t?: unknown) {
    const type = (m as { type?: string } | null)?.type;
    if (type === 'develop' || type === 'code') w[`__${type}`].push(now());
    post.call(this, m, (t as Transferable[] | undefined) ?? []);
  } as typeof Worker.prototype.postMessage;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (this.name === 'images') {
      w.__put.push(now());
      this.transaction.addEventListener('complete', () => w.__committed.push(now()));
    }
    return put.apply(this, args);
  };
};

async function ready(page: Page) {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0 && !v.paused), undefined, { timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('button[aria-label="Shutter"]')?.hasAttribute('disabled'), undefined, { timeout: 30_000 });
}

interface Capture {
  grab: number;
  grabbed: number;
  develop: number;
  handed: number;
  code: number;
  finished: number;
  put: number;
  committed: number;
}

/** One real touch on the shutter; the steps' times after the press (ms). */
async function capture(page: Page): Promise<Capture> {
  const before = await page.evaluate(() => (window as unknown as { __committed: number[] }).__committed.length);
  const box = (await page.locator('button[aria-label="Shutter"]').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction((n) => (window as unknown as { __committed: number[] }).__committed.length > n, before, { timeout: 30_000 });
  const c = await page.evaluate(() => {
    const w = window as unknown as Record<string, number[]>;
    const press = w.__press[w.__press.length - 1];
    const after = (k: string) => (w[`__${k}`].find((t) => t >= press) ?? Number.NaN) - press;
    const last = (k: string) => (w[`__${k}`].filter((t) => t >= press).pop() ?? Number.NaN) - press;
    // The pool's own mark (captureWorkers.dom.ts): the files joined, the thumbnail and DNG in hand.
    const mark = (name: string) => (performance.getEntriesByName(`capture:${name}`).find((e) => e.startTime >= press)?.startTime ?? Number.NaN) - press;
    return {
      grab: after('grab'),
      grabbed: after('grabbed'),
      develop: after('develop'),
      handed: last('develop'),
      code: last('code'),
      finished: mark('end'),
      put: after('put'),
      committed: after('committed'),
    };
  });
  // Let the display and the store settle before the next press.
  await page.waitForTimeout(700);
  return c;
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'lumaro-bench-4k-'));
  const video = join(dir, 'camera4k.y4m');
  writeVideo(video);
  const outDir = join(dir, 'dist');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const addr = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumBaseArgs, ...fakeCameraArgs(video), ...(WEBGL ? [] : ['--disable-webgl'])],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(hooks);
  if (!WEBGL) await context.addInitScript(() => Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: undefined }));
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    const results: Record<string, Capture[]> = {};
    for (const mode of ['color', 'bw'] as const) {
      await page.goto(url);
      await page.evaluate((m) => {
        localStorage.setItem('ferrow_capture_mode_v1', 'stream4k');
        localStorage.setItem('ferrow_color_mode_v1', m);
      }, mode);
      await page.reload();
      await ready(page);
      await page.waitForFunction(() => document.documentElement.dataset.captureWorkers === 'on', undefined, { timeout: 60_000 });
      const size = await page.evaluate(() => [...document.querySelectorAll('video')].map((v) => `${v.videoWidth} x ${v.videoHeight}`)[0]);
      if (size !== `${W} x ${H}`) throw new Error(`the stream is ${size}, not ${W} x ${H}`);
      results[mode] = [];
      for (let i = 0; i < RUNS; i++) {
        await ready(page);
        results[mode].push(await capture(page));
      }
    }
    console.log(`\nShutter press to the committed store write, built app, 4K stream mode (${W} x ${H} fake camera), ${WEBGL ? 'WebGL' : 'filter-graph'} viewfinder, median of ${RUNS}`);
    const steps: [keyof Capture, string][] = [
      ['grab', 'grab asked'],
      ['grabbed', 'frame in hand'],
      ['develop', 'first band to a worker'],
      ['handed', 'last band'],
      ['code', 'tables sent (all bands analysed)'],
      ['finished', 'picture finished'],
      ['put', 'store write asked'],
      ['committed', 'committed'],
    ];
    for (const [mode, list] of Object.entries(results)) {
      console.log(`  ${mode === 'color' ? 'colour' : 'black and white'}: ${steps.map(([k, name]) => `${name} ${median(list.map((c) => c[k])).toFixed(0)}`).join(', ')} ms`);
      console.log(`    each (committed): ${list.map((c) => c.committed.toFixed(0)).join(', ')} ms`);
    }
    const colour = median(results.color.map((c) => c.committed));
    console.log('Targets');
    console.log(`  ${colour <= 150 ? 'ok  ' : 'OVER'} colour, shutter press → committed ${colour.toFixed(0).padStart(6)} ms (target ≤ 150 ms)`);
  } finally {
    await context.close();
    server.httpServer.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
