// The installed app: installable, starts and captures with the network gone, and takes a new
// build on a later start without losing the library.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumBaseArgs, fakeCameraArgs } from '../../scripts/chromium.mjs';
import { inject } from './browser';
import { PHONE, liveVideoSize, step } from './app';

const root = fileURLToPath(new URL('../..', import.meta.url));
let work: string;
/**
 * Held at module level so that afterAll can stop a server even when a step has thrown; undefined
 * means nothing is listening.
 */
let server: PreviewServer | undefined;
let context: BrowserContext | undefined;

/**
 * Gives each build its own directory, so both exist before the first is served. The id travels
 * through process.env, which the whole process shares: builds must run one after another, and the
 * finally clears the id even when a build fails.
 */
async function buildAs(id: string): Promise<string> {
  const outDir = join(work, `dist-${id}`);
  process.env.VITE_BUILD_ID = id;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    delete process.env.VITE_BUILD_ID;
  }
  return outDir;
}

/**
 * Port 0 lets the system pick a free port, and the real one is returned. Any other port is strict:
 * Vite fails rather than moving to a neighbour, because a different port is a different origin
 * with its own storage and service worker.
 */
async function serve(outDir: string, port: number): Promise<number> {
  server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: port !== 0 } });
  const addr = server.httpServer.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return addr.port;
}

async function stopServer() {
  // Gone as a network goes: responses still under way are cut rather than waited for.
  await new Promise<void>((done) => {
    // With no server there is nothing to close, so afterAll can call this after the offline step
    // has already stopped it.
    if (!server) return done();
    // close() refuses new connections, but its callback waits for the open ones. Cutting those on
    // the next line keeps a kept-alive browser connection from holding the promise open.
    server.httpServer.close(() => done());
    (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
  server = undefined;
}

const buildId = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '');
const shutter = (page: Page) => page.getByRole('button', { name: 'Shutter', exact: true });

async function live(page: Page) {
  await expect.poll(() => liveVideoSize(page), { timeout: 15_000 }).toMatchObject({ width: 1920, playing: true });
  await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
}

/**
 * Reads the leading number of the gallery's caption, so "1 PHOTOS • B&W" gives 1. It goes back to
 * the camera before returning, which lets a poll call it again and again.
 */
async function pictureCount(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  const text = await page.getByText(/PHOTOS • B&W$/).innerText({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  return Number(text.split(' ')[0]);
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'lumaro-offline-'));
});
afterAll(async () => {
  // The browser closes first because its profile lies inside the work directory that the last line
  // deletes.
  await context?.close();
  await stopServer();
  await rm(work, { recursive: true, force: true });
});

test('installable; works offline after one visit; a new build arrives on a later start and the library stays', async () => {
  const [first, second] = [await buildAs('first'), await buildAs('second')];
  const port = await serve(first, 0);
  const url = `http://127.0.0.1:${port}/`;
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...chromiumBaseArgs, ...fakeCameraArgs(inject('cameraVideo'))],
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());

  await step('first visit: the service worker takes control and the manifest is installable', async () => {
    await page.goto(url);
    await live(page);
    // The controller stays null until a worker has taken over this page. The offline reload
    // depends on that worker, so the step must not end earlier.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
    const cdp = await context!.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);
    expect(await buildId(page)).toBe('first');
  });

  // The server gone is the network gone for this origin (the browser's offline emulation also
  // cuts the service worker off from the network after it ends).
  await step('offline: the app starts, the camera shows, the capture workers and their kernels load from the cache, a capture is stored and listed', async () => {
    await stopServer();
    await page.reload();
    await live(page);
    await page.waitForFunction(() => document.documentElement.dataset.captureWorkers === 'on', undefined, { timeout: 20_000 });
    await shutter(page).click();
    // Storing finishes some time after the click, so the gallery is opened repeatedly until it
    // counts one picture.
    await expect.poll(() => pictureCount(page), { timeout: 20_000 }).toBe(1);
  });

  await step('online again with a new build: the next start runs it and the picture is still there', async () => {
    // Reusing the first port keeps the origin, so the registered worker and the stored picture
    // belong to the new build too.
    await serve(second, port);
    await page.reload();
    // The app asks for a newer worker at start. A reload cuts an update check short, so each
    // round lets the check and the new worker's install finish before the next start.
    await expect
      .poll(
        async () => {
          // A reload can destroy the page's context in the middle of a call. The catch turns that
          // into an empty id, which the poll treats as not there yet.
          if ((await buildId(page).catch(() => '')) === 'second') return 'second';
          await page
            .evaluate(async () => {
              const r = await navigator.serviceWorker.getRegistration();
              await r?.update();
              // Waits at most 100 × 100 ms, about 10 s, while a worker is still installing or
              // waiting, and leaves as soon as neither is.
              for (let i = 0; i < 100 && (r?.installing || r?.waiting); i++) await new Promise((done) => setTimeout(done, 100));
            })
            .catch(() => {});
          await page.reload().catch(() => {});
          return buildId(page).catch(() => '');
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe('second');
    await live(page);
    // The one picture was taken offline under the first build; still counting 1 shows that the
    // change of build kept it.
    expect(await pictureCount(page)).toBe(1);
  });
});
