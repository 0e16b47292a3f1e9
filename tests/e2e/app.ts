// A phone-sized, touch-driven, persistent Chromium profile against the built app, and the few
// gestures the journeys need. Each journey step is named so a failure says where it broke.
import { expect } from 'vitest';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import sharp from 'sharp';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumBaseArgs, fakeCameraArgs } from '../../scripts/chromium.mjs';
import { inject } from './browser';

export const PHONE = { width: 412, height: 915 };

/** Journeys that hold in both window orientations: [name, landscape]. */
export const BOTH_WINDOWS = [
  ['a portrait window', false],
  ['a landscape window', true],
] as const;

export interface AppSession {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
  /** Closes and reopens the same profile (what a user gets after quitting the browser). */
  restart(): Promise<void>;
}

export interface SessionOptions {
  /** Without the fake permission prompt, the camera is refused until permission is granted. */
  denyCamera?: boolean;
  landscape?: boolean;
  /** Chromium's built-in fake camera instead of the fixture video (it lists exposure capabilities). */
  defaultFakeDevice?: boolean;
  /** Another y4m file for the fake camera to play. */
  video?: string;
  /** False: a browser without WebGL2, on the page or in workers (the viewfinder falls back to its filter graph). */
  webgl2?: boolean;
}

async function launch(dir: string, options: SessionOptions): Promise<BrowserContext> {
  const fake = fakeCameraArgs(options.video ?? inject('cameraVideo')).filter(
    (a) => !(options.denyCamera && a === '--use-fake-ui-for-media-stream') && !(options.defaultFakeDevice && a.startsWith('--use-file-for-fake-video-capture=')),
  );
  const viewport = options.landscape ? { width: PHONE.height, height: PHONE.width } : PHONE;
  return chromium.launchPersistentContext(dir, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...chromiumBaseArgs, ...fake, ...(options.webgl2 === false ? ['--disable-webgl2'] : [])],
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    acceptDownloads: true,
  });
}

export async function openApp(options: SessionOptions = {}): Promise<AppSession> {
  const dir = await mkdtemp(join(tmpdir(), 'lumaro-e2e-'));
  const errors: string[] = [];
  const session = {} as AppSession;
  const attach = async () => {
    session.context = await launch(dir, options);
    session.page = session.context.pages()[0] ?? (await session.context.newPage());
    const origin = new URL(inject('appUrl')).origin;
    session.page.on('pageerror', (e) => errors.push(String(e)));
    // Every journey runs under the page's security policy and talks to its own origin only.
    session.page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    session.context.on('request', (r) => {
      const url = new URL(r.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== origin) errors.push(`request to another origin: ${r.url()}`);
    });
    await session.context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    // Chromium's flag leaves WebGL2 to OffscreenCanvas: without the canvas's hand-over the
    // viewfinder looks for WebGL2 on the page only, as in a browser that has none.
    if (options.webgl2 === false) await session.context.addInitScript(() => Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen'));
    await session.page.goto(inject('appUrl'));
  };
  await attach();
  session.errors = errors;
  session.close = async () => {
    await session.context.close();
    await rm(dir, { recursive: true, force: true });
  };
  session.restart = async () => {
    await session.context.close();
    await attach();
  };
  return session;
}

/** Runs one named step; its failure names the step. */
export async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`step "${name}" failed: ${message}`, { cause: error });
  }
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A one-finger touch held for `ms` (touch and pointer events, as a real finger gives). */
export async function longPress(page: Page, target: Locator, ms = 600): Promise<void> {
  const { x, y } = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface Point {
  x: number;
  y: number;
}

/** One finger from `from` to `to` in `steps` moves about a display frame apart (touch and pointer events, as a real finger gives). */
export async function touchSwipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (k: number) => [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers spread apart from `from` to `to` pixels around the centre of `target`. */
export async function pinch(page: Page, target: Locator, from: number, to: number, steps = 8): Promise<void> {
  const { x, y } = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: x - d / 2, y, id: 1 },
    { x: x + d / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Size of the live video the viewfinder plays, or 0 × 0 while none plays. */
export function liveVideoSize(page: Page): Promise<{ width: number; height: number; playing: boolean }> {
  return page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((el) => el.videoWidth > 0);
    return { width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0, playing: !!v && !v.paused && v.readyState >= 2 };
  });
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which renderer draws the viewfinder's look: the WebGL canvas, or the filter graph on the video. */
export function viewfinderRenderer(page: Page): Promise<'webgl' | 'filter graph' | 'none'> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="viewfinder-gl"]');
    const video = document.querySelector<HTMLVideoElement>('[data-testid="viewfinder-video"]');
    if (canvas && canvas.style.visibility === 'visible' && video && getComputedStyle(video).opacity === '0') return 'webgl';
    if (video && getComputedStyle(video).filter.includes('mono-pro-filter') && getComputedStyle(video).opacity === '1') return 'filter graph';
    return 'none';
  });
}

interface CdpReply {
  id: number;
  result?: { result?: { objectId?: string; value?: unknown }; objects?: { objectId?: string } };
  error?: { message: string };
}

/**
 * Loses the WebGL context of the canvas the viewfinder's worker draws on (the page cannot reach
 * a canvas whose control it gave away): DevTools attaches to the worker and finds its
 * OffscreenCanvas there. The answer gives the context back.
 */
export async function loseViewfinderContext(page: Page): Promise<{ restore(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const workers: { sessionId: string; url: string }[] = [];
  const replies = new Map<number, (reply: CdpReply) => void>();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => workers.push({ sessionId, url: targetInfo.url }));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as CdpReply;
    replies.get(reply.id)?.(reply);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await expect.poll(() => workers.some((w) => /viewfinderWorker/.test(w.url)), { timeout: 5000 }).toBe(true);
  const { sessionId } = workers.find((w) => /viewfinderWorker/.test(w.url))!;
  let id = 0;
  const send = (method: string, params: object) =>
    new Promise<CdpReply>((resolve, reject) => {
      const n = ++id;
      replies.set(n, (reply) => (reply.error ? reject(new Error(reply.error.message)) : resolve(reply)));
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: n, method, params }) });
    });
  const prototype = await send('Runtime.evaluate', { expression: 'OffscreenCanvas.prototype' });
  const canvases = await send('Runtime.queryObjects', { prototypeObjectId: prototype.result!.result!.objectId });
  // The worker's other canvases hold 2D contexts, which give no WebGL2 context.
  const lost = await send('Runtime.callFunctionOn', {
    objectId: canvases.result!.objects!.objectId,
    functionDeclaration: `function () {
      const gl = this.map((c) => c.getContext('webgl2')).find(Boolean);
      if (!gl) return false;
      self.lumaroLoseContext = gl.getExtension('WEBGL_lose_context');
      self.lumaroLoseContext.loseContext();
      return true;
    }`,
    returnByValue: true,
  });
  expect(lost.result!.result!.value, 'the worker holds a WebGL2 context').toBe(true);
  return {
    async restore() {
      await send('Runtime.evaluate', { expression: 'self.lumaroLoseContext.restoreContext()' });
      await cdp.detach();
    },
  };
}

/** The colour the screen shows at fractions (u, v) of the viewfinder's picture. */
export async function viewfinderShows(page: Page, u: number, v: number): Promise<number[]> {
  const picture = await viewfinderPicture(page);
  const { data, info } = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(picture.y + v * picture.height) * info.width + Math.round(picture.x + u * picture.width)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

/** Where the viewfinder shows the whole frame, in screenshot pixels. */
export async function viewfinderPicture(page: Page): Promise<ScreenRect> {
  const box = await page.getByTestId('viewfinder-picture').boundingBox();
  if (!box) throw new Error('the viewfinder shows no picture');
  return box;
}

/** The screenshot pixel that shows frame pixel (vx, vy) of a frameW × frameH stream. */
export function frameToScreen(picture: ScreenRect, frameW: number, frameH: number, vx: number, vy: number): { x: number; y: number } {
  return { x: Math.round(picture.x + (vx * picture.width) / frameW), y: Math.round(picture.y + (vy * picture.height) / frameH) };
}

export interface StoredPicture {
  id: string;
  url: string;
  filmProfile: string;
  timestamp: number;
  /** As the record holds it: a time or ISO the camera did not report is absent. */
  exposure?: { exposureTimeNs?: number; iso?: number; exposureCompensationEv: number; exposureMode: string };
}

/** The records of the picture library, read from the page's database. */
export function storedPictures(page: Page): Promise<StoredPicture[]> {
  return page.evaluate(
    () =>
      new Promise<StoredPicture[]>((resolve, reject) => {
        const open = indexedDB.open('ferrow_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('images').objectStore('images').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result.map((r: StoredPicture) => ({ id: r.id, url: r.url, filmProfile: r.filmProfile, timestamp: r.timestamp, exposure: r.exposure })));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

const shutterButton = (page: Page) => page.getByRole('button', { name: 'Shutter', exact: true });

/** Waits for the viewfinder to play a stream of this width and the shutter to be ready. */
export async function waitForLive(page: Page, width: number): Promise<void> {
  await expect.poll(() => liveVideoSize(page), { timeout: 15_000 }).toMatchObject({ width, playing: true });
  await expect.poll(() => shutterButton(page).isEnabled(), { timeout: 10_000 }).toBe(true);
}

/** Presses the shutter and returns the picture it stored. */
export async function capturePicture(page: Page): Promise<StoredPicture> {
  const before = new Set((await storedPictures(page)).map((p) => p.id));
  await shutterButton(page).click();
  let added: StoredPicture | undefined;
  await expect
    .poll(
      async () => {
        added = (await storedPictures(page)).find((p) => !before.has(p.id));
        return added !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect.poll(() => shutterButton(page).isEnabled(), { timeout: 10_000 }).toBe(true);
  return added!;
}

/**
 * Records the page's camera tracks and every constraint set the app applies to them (before the
 * next load): `trackSettings(page)` is what the live track really runs at, `appliedConstraints(page)`
 * what it was told.
 */
export async function recordCameraTrack(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const tracks: MediaStreamTrack[] = [];
    const applied: MediaTrackConstraintSet[] = [];
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getVideoTracks());
      return stream;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (constraints) {
      applied.push(...(constraints?.advanced ?? []).map((c) => ({ ...c })));
      return apply.call(this, constraints);
    };
    Object.assign(window, {
      trackSettings: () => tracks.filter((t) => t.readyState === 'live').at(-1)?.getSettings() ?? null,
      appliedConstraints: () => applied,
    });
  });
}

export function trackSettings(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => (window as unknown as { trackSettings: () => MediaTrackSettings | null }).trackSettings()) as Promise<Record<string, unknown> | null>;
}

export function appliedConstraints(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => (window as unknown as { appliedConstraints: () => MediaTrackConstraintSet[] }).appliedConstraints()) as Promise<Record<string, unknown>[]>;
}
