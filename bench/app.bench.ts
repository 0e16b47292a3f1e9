// The built app in Chromium on the fake camera: start to the first viewfinder frame, the camera ⇄
// gallery switch with 100 pictures in the library, React commits on an idle camera screen, and a
// shutter press to the stored picture.
// Targets: first frame <= 1 s after the library is read; gallery open <= 300 ms; idle 0 commits/s.
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumBaseArgs, fakeCameraArgs, findChromium } from '../scripts/chromium.mjs';
import { writeCameraVideo } from '../tests/fixtures/writeCameraVideo';
import { median } from './harness';

const RUNS = 7;
const PICTURES = Number(process.env.PICTURES ?? 100);
const root = fileURLToPath(new URL('..', import.meta.url));
const video = writeCameraVideo(join(root, 'tests/fixtures/generated/camera.y4m'));

// Counts React commits through the devtools hook, which production React also calls.
const countCommits = () => {
  const w = window as unknown as Record<string, unknown>;
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => void (w.__commits = (w.__commits as number) + 1),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  // Marks the first presented frame of any playing viewfinder video.
  w.__firstFrame = 0;
  const seen = new WeakSet<HTMLVideoElement>();
  const watch = () => {
    for (const v of document.querySelectorAll('video')) {
      if (seen.has(v)) continue;
      seen.add(v);
      v.requestVideoFrameCallback(() => {
        if (!w.__firstFrame) w.__firstFrame = performance.now();
      });
    }
    if (!w.__firstFrame) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};


async function ready(page: Page) {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0 && !v.paused), undefined, { timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('button[aria-label="Shutter"]')?.hasAttribute('disabled'), undefined, { timeout: 20_000 });
}

async function main() {
  // Its own build, so a rebuild of dist/ meanwhile cannot pull files from under the running app.
  const outDir = await mkdtemp(join(tmpdir(), 'lumaro-bench-dist-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const addr = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const profile = await mkdtemp(join(tmpdir(), 'lumaro-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumBaseArgs, ...fakeCameraArgs(video)],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(countCommits);
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    // Shutter press to the thumbnail on the gallery button, over the library's first pictures.
    await page.goto(url);
    await ready(page);
    const pressToStored: number[] = [];
    for (let i = 0; i < PICTURES; i++) {
      await ready(page);
      const t = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Consecutive frames of the looping fake video can give the same thumbnail, so the
            // new picture is seen as one more record in the library store.
            const count = () =>
              new Promise<number>((done) => {
                const open = indexedDB.open('ferrow_db');
                open.onsuccess = () => {
                  const req = open.result.transaction('images').objectStore('images').count();
                  req.onsuccess = () => {
                    open.result.close();
                    done(req.result);
                  };
                };
                open.onerror = () => done(-1);
              });
            void count().then((before) => {
              const button = document.querySelector<HTMLButtonElement>('button[aria-label="Shutter"]')!;
              const t0 = performance.now();
              button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }));
              const check = () =>
                void count().then((n) => {
                  if (n > before) resolve(performance.now() - t0);
                  else if (performance.now() - t0 > 20_000) resolve(Number.NaN);
                  else requestAnimationFrame(check);
                });
              check();
            });
          }),
      );
      if (Number.isNaN(t)) throw new Error(`capture ${i + 1}: not stored within 20 s`);
      if (i < 2 * RUNS) pressToStored.push(t);
      if ((i + 1) % 25 === 0) console.log(`  ${i + 1} pictures taken`);
    }

    const startToFrame: number[] = [];
    const galleryOpen: number[] = [];
    const cameraBack: number[] = [];
    const idle: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await ready(page);
      startToFrame.push(await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame));
      // Idle: two seconds of a live viewfinder with nothing touched.
      await page.waitForTimeout(1000);
      const c0 = await page.evaluate(() => (window as unknown as { __commits: number }).__commits);
      await page.waitForTimeout(2000);
      idle.push(((await page.evaluate(() => (window as unknown as { __commits: number }).__commits)) - c0) / 2);

      galleryOpen.push(
        await page.evaluate(
          (n) =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              document.querySelector<HTMLButtonElement>('button[aria-label="Gallery"]')!.click();
              const check = () => (document.querySelectorAll('img[alt^="Thumbnail "]').length >= Math.min(n, 9) ? resolve(performance.now() - t0) : requestAnimationFrame(check));
              check();
            }),
          PICTURES,
        ),
      );
      cameraBack.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Camera')!.click();
              const check = () => (document.querySelector('button[aria-label="Shutter"]') ? resolve(performance.now() - t0) : requestAnimationFrame(check));
              check();
            }),
        ),
      );
    }
    const rows = [
      [`start to first viewfinder frame (page time, library of ${PICTURES})`, median(startToFrame), 'ms'],
      [`camera → gallery (thumbnails in the DOM), ${PICTURES} pictures`, median(galleryOpen), 'ms'],
      ['gallery → camera (screen drawn)', median(cameraBack), 'ms'],
      ['shutter press → picture in the library store (list and button first)', median(pressToStored), 'ms'],
      ['React commits on the idle camera screen', median(idle), '/s'],
    ] as const;
    for (const [name, value, unit] of rows) console.log(`${name.padEnd(64)} ${value.toFixed(1).padStart(8)} ${unit}`);
  } finally {
    await context.close();
    server.httpServer.close();
    await rm(profile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
