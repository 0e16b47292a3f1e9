// Camera controller start-up and lens switch in Chromium with two default fake cameras
// (the lens switch needs a second device, so this bench launches its own browser).
// Targets: creation to first presented frame <= 600 ms; lens switch to the new lens's first frame <= 500 ms.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { chromiumBaseArgs, findChromium } from '../scripts/chromium.mjs';
import { median } from './harness';

const RUNS = 7;
/**
 * The first two calls of each measurement are left out of its median. With 7 counted runs, that
 * makes 9 calls in all.
 */
const WARMUP = 2;
/**
 * The directory above bench/, with a trailing slash because the URL ends in one. The config path
 * in main() relies on that slash, as it joins the file name straight on.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// Runs in the page (a string, so nothing rewrites its dynamic imports).
const pageScript = `(async () => {
  const { CameraController } = await import('/src/camera/cameraController.ts');
  const { installPlatform, platform } = await import('/src/platform/index.ts');
  const { memoryPrefs } = await import('/src/platform/prefs.ts');
  installPlatform({ prefs: memoryPrefs() });
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  // Resolves with the time of the first presented frame of a stream that satisfies ok().
  const frameOf = (c, ok) => new Promise((resolve) => {
    const check = () => {
      const s = c.getState().stream;
      if (!s || !ok(s)) return;
      unsubscribe();
      // A fresh element per stream, as the viewfinder does.
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = s;
      document.body.append(video);
      video.play().catch(() => {});
      platform().camera.onNextFrame(video, () => {
        const t = performance.now();
        video.remove();
        resolve(t);
      });
    };
    const unsubscribe = c.subscribe(check);
    check();
  });
  const deviceOf = (s) => s.getVideoTracks()[0].getSettings().deviceId;
  window.bench = {
    async firstFrame() {
      const t0 = performance.now();
      const c = new CameraController({ captureMode: 'fast', initialDeviceId: null });
      c.start();
      const t = await frameOf(c, () => true);
      c.dispose();
      await wait(250);
      return t - t0;
    },
    async lensSwitch(runs) {
      const c = new CameraController({ captureMode: 'fast', initialDeviceId: null });
      c.start();
      await frameOf(c, () => true);
      const times = [];
      for (let i = 0; i < runs; i++) {
        const from = c.getState().activeDeviceId;
        const to = c.getState().devices.find((d) => d.deviceId !== from).deviceId;
        const t0 = performance.now();
        c.switchCamera(to);
        const t = await frameOf(c, (s) => deviceOf(s) === to);
        times.push(t - t0);
        await wait(250);
      }
      c.dispose();
      return times;
    },
  };
})()`;

async function main() {
  // Port 0 lets the system pick a free port, so the real one is known only after listen() and is
  // read back from the socket address.
  const server = await createServer({ root, configFile: `${root}vite.config.ts`, server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  await server.listen();
  const addr = server.httpServer?.address();
  // address() gives null when nothing is listening and a string for a pipe. Past this check it is
  // an object, so addr.port below can be used.
  if (!addr || typeof addr === 'string') throw new Error('dev server did not start');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumBaseArgs, '--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'],
  });
  try {
    const page = await browser.newPage();
    // The page only has to come from the dev server's origin, because pageScript imports its
    // modules by paths such as /src/camera/cameraController.ts, which resolve against the page.
    // pageScript then brings in the controller itself.
    await page.goto(`http://127.0.0.1:${addr.port}/src/camera/README.md`);
    // The script is an async function that is called at once, and evaluate waits for its promise.
    // window.bench therefore exists before the first call below.
    await page.evaluate(pageScript);
    const first: number[] = [];
    let cold = 0;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Each call creates, starts and disposes its own controller inside the page, and both
      // timestamps come from the page's clock. The round trip between Node and the browser is not
      // in the result.
      const t = (await page.evaluate('window.bench.firstFrame()')) as number;
      // Run 0 is kept apart as the cold figure and is also a warm-up run. Runs 0 and 1 stay out of
      // the median, and runs 2 to 8 give its 7 values.
      if (i === 0) cold = t;
      if (i >= WARMUP) first.push(t);
    }
    // All 9 switches happen on one controller, each going to a device other than the active one.
    // The page returns every time, so the 2 warm-up switches are cut off here.
    const switches = ((await page.evaluate(`window.bench.lensSwitch(${WARMUP + RUNS})`)) as number[]).slice(WARMUP);
    console.log(`\nCamera controller, two fake cameras (median of ${RUNS} after ${WARMUP} warm-up)`);
    console.log(`  creation → first presented frame   ${median(first).toFixed(1).padStart(8)} ms   (target <= 600)`);
    console.log(`    first run of the page (label probe) ${cold.toFixed(1).padStart(6)} ms`);
    console.log(`  lens switch → new lens first frame ${median(switches).toFixed(1).padStart(8)} ms   (target <= 500)`);
  } finally {
    // The browser closes first, so no open page is still connected to the server when that shuts
    // down.
    await browser.close();
    await server.close();
  }
}

await main();
