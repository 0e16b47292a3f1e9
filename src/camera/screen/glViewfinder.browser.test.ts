// The WebGL viewfinder's driver in Chromium on the fake camera, drawing in its worker and on the
// page: it draws the look, gives the picture to the filter graph when the context is lost and
// takes it back once restored, leaves it there with one warning when its shaders do not build,
// and draws on the page when the worker cannot start, fails or stops answering.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { playingCameraVideo } from '../../../tests/fixtures/cameraVideo';
import { defaultBwSettings, defaultColorSettings, normalizeSettings } from '../../pipeline/settings';
import { LATTICE_SIZE, LIVE_LATTICE_SIZE } from '../../pipeline/viewfinderLattice';
import { mountViewfinder } from '../../../tests/fixtures/viewfinderHost';
import { LOOK_REST_MS, type GlViewfinder } from './glViewfinder.dom';
import { VIEWFINDER_WORKER_STALL_MS, VIEWFINDER_WORKER_START_MS } from './viewfinderWorkerLink.dom';

/**
 * Runs the real viewfinder against one camera video shared by the whole suite, with the worker
 * swapped for a probe, a small script or nothing. Each test mounts its own viewfinder, and the
 * pixel and visibility helpers read it from the shared variables, so `mount` has to come first. A
 * test then sets a look and a source, waits for the picture, and checks the log of active changes
 * and warnings. The cleanup after each test undoes replaced browser functions, fake timers and
 * spies.
 */
let stream: MediaStream | undefined;
let video: HTMLVideoElement;
/**
 * Not emptied between tests, so an uncaught error in one test also fails the later ones that check
 * this list.
 */
const pageErrors: string[] = [];
const onError = (e: ErrorEvent) => pageErrors.push(e.message);

beforeAll(async () => {
  // Listens before the video starts, so errors during the setup count too.
  window.addEventListener('error', onError);
  ({ stream, video } = await playingCameraVideo(1920, 1440));
});
afterAll(() => {
  stream?.getTracks().forEach((t) => t.stop());
  window.removeEventListener('error', onError);
});

let host: HTMLDivElement;
let viewfinder: GlViewfinder | undefined;
/**
 * Saved while the function is still the browser's own, since one case below replaces it with
 * undefined.
 */
const transfer = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'transferControlToOffscreen')!;
afterEach(() => {
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', transfer);
  viewfinder?.dispose();
  host?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The real worker, whose context the test can lose (see the probe). */
let probe: Worker | null = null;
/**
 * The outer call picks the worker's name; the inner function is what the viewfinder calls to
 * spawn, and `probe` is set at that moment.
 */
const probeWorker = (name = 'viewfinder') => () =>
  (probe = new Worker(new URL('../../../tests/fixtures/viewfinderWorkerProbe.ts', import.meta.url), { type: 'module', name }));
/** A worker of this script instead of the real one. */
const scriptWorker = (script: string) => () => new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })), { type: 'module' });

function mount(spawnWorker: (() => Worker | null) | null): { active: boolean[]; warnings: string[] } {
  const mounted = mountViewfinder(480, 360, { spawnWorker });
  ({ viewfinder, host } = mounted);
  return mounted.log;
}

/** A pixel of the canvas (frame pixel 160, 360: the red patch) as a new video frame arrives. */
function redPatch(): Promise<number[]> {
  // Read at each call, because the viewfinder puts in a fresh canvas when the page takes over from
  // a worker.
  const canvas = viewfinder!.canvas;
  const probeCanvas = document.createElement('canvas');
  probeCanvas.width = canvas.width;
  probeCanvas.height = canvas.height;
  const ctx = probeCanvas.getContext('2d', { willReadFrequently: true })!;
  return new Promise((resolve) =>
    video.requestVideoFrameCallback(() => {
      // When the page draws the video, the viewfinder registered its callback for this frame
      // earlier, so its draw comes before this copy.
      ctx.drawImage(canvas, 0, 0);
      // Fractions keep the spot right at every pixel ratio: 160/1920 is 1/12 and 360/1440 is 1/4,
      // so a 480 by 360 canvas is read at 40, 90. The subarray drops alpha.
      resolve(Array.from(ctx.getImageData(Math.round(canvas.width / 12), Math.round(canvas.height / 4), 1, 1).data.subarray(0, 3)));
    }),
  );
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
/**
 * Both are needed: the viewfinder turns active as soon as a renderer is ready, but its canvas
 * stays hidden until a frame has been drawn.
 */
const showing = () => viewfinder!.isActive && viewfinder!.canvas.style.visibility === 'visible';

/** The black-and-white look drawn on the red patch: grey, and not black. */
async function expectGreyRedPatch(): Promise<number[]> {
  // The backing size is set by drawing, so this waits for it before sampling. The 3 repeats the
  // viewfinder's cap on the pixel ratio: a ratio of 2 gives 960, a ratio of 4 gives 1440.
  await until(() => viewfinder!.canvas.width === 480 * Math.min(3, window.devicePixelRatio));
  const [r, g, b] = await redPatch();
  expect([g, b]).toEqual([r, r]);
  // Black would also pass the equal-channels check, so an empty canvas is ruled out here.
  expect(r).toBeGreaterThan(30);
  return [r, g, b];
}

const paths = [
  {
    path: 'in the worker',
    spawn: () => probeWorker(),
    context: () => ({ lose: () => probe!.postMessage({ type: 'probe:lose' }), restore: () => probe!.postMessage({ type: 'probe:restore' }) }),
  },
  {
    path: 'on the page',
    spawn: () => null,
    context: () => {
      // A lost context gives no extensions: it is had before.
      const ext = viewfinder!.canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
      return { lose: () => ext.loseContext(), restore: () => ext.restoreContext() };
    },
  },
];

describe.each(paths)('drawing $path', ({ path, spawn, context }) => {
  it('gives the picture to the filter graph on a lost context and takes it back once restored', async () => {
    const log = mount(spawn());
    // In the worker the renderer may not be ready yet: look and source are then just stored, and
    // applied once it reports ready.
    viewfinder!.setLook(normalizeSettings(defaultBwSettings));
    viewfinder!.setSource(video);
    await until(showing);
    expect(viewfinder!.inWorker).toBe(path === 'in the worker');
    const shown = await expectGreyRedPatch();

    const { lose, restore } = context();
    lose();
    await until(() => log.active.at(-1) === false);
    expect(viewfinder!.canvas.style.visibility).toBe('hidden');
    expect(viewfinder!.isActive).toBe(false);

    restore();
    // Active turns true before the first new draw, so visibility is awaited as well.
    await until(() => log.active.at(-1) === true && viewfinder!.canvas.style.visibility === 'visible');
    // The same pixel value shows that the look was loaded again into the restored context.
    expect(await redPatch()).toEqual(shown);
    // Repeated states are not reported, so one loss and one return give exactly three entries.
    expect(log.active).toEqual([true, false, true]);
    expect(viewfinder!.inWorker).toBe(path === 'in the worker');
    expect(log.warnings).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

it('draws a canvas source (the freeze frame) through the look in the worker, as bitmaps', async () => {
  const freeze = document.createElement('canvas');
  freeze.width = 960;
  freeze.height = 720;
  // Half the video's size in the same 4:3 shape, so the red patch keeps its relative place.
  freeze.getContext('2d')!.drawImage(video, 0, 0, 960, 720);
  const log = mount(probeWorker());
  viewfinder!.setLook(normalizeSettings(defaultBwSettings));
  viewfinder!.setSource(freeze);
  await until(showing);
  expect(viewfinder!.inWorker).toBe(true);
  await expectGreyRedPatch();
  expect(log.warnings).toEqual([]);
});

it('leaves the picture to the filter graph with one warning when a shader does not build on the page', async () => {
  const real = WebGL2RenderingContext.prototype.getShaderParameter;
  vi.spyOn(WebGL2RenderingContext.prototype, 'getShaderParameter').mockImplementation(function (this: WebGL2RenderingContext, shader, pname) {
    // Just the compile status is faked; other queries go to the real function, kept above before
    // the spy replaced it.
    return pname === this.COMPILE_STATUS ? false : real.call(this, shader, pname);
  });
  const log = mount(null);
  viewfinder!.setLook(normalizeSettings(defaultBwSettings));
  viewfinder!.setSource(video);
  // No waiting: on the page the shaders are built inside the constructor. The list is empty
  // because the viewfinder was never active, so there was no change to report.
  expect(log.active).toEqual([]);
  expect(viewfinder!.isActive).toBe(false);
  expect(log.warnings).toHaveLength(1);
  // After a shader failure a restored context must not start another attempt, which would warn a
  // second time.
  viewfinder!.canvas.dispatchEvent(new Event('webglcontextrestored'));
  await new Promise((r) => setTimeout(r, 100));
  expect(log.warnings).toHaveLength(1);
  expect(viewfinder!.canvas.style.visibility).toBe('hidden');
});

it('leaves the picture to the filter graph with one warning when a shader does not build in the worker, and does not draw on the page', async () => {
  const log = mount(probeWorker('failing-shaders'));
  viewfinder!.setLook(normalizeSettings(defaultBwSettings));
  viewfinder!.setSource(video);
  await until(() => log.warnings.length > 0);
  // Leaves time for a mistaken fallback to the page to show itself.
  await new Promise((r) => setTimeout(r, 300));
  expect(log.warnings).toEqual(['WebGL viewfinder shaders failed to build; the filter graph draws the viewfinder.']);
  expect(log.active).toEqual([]);
  expect(viewfinder!.inWorker).toBe(false);
  expect(viewfinder!.canvas.style.visibility).toBe('hidden');
  // Other worker failures swap the canvas; a shader failure keeps the one there is.
  expect(host.querySelectorAll('canvas')).toHaveLength(1);
});

const workerFailed = 'WebGL viewfinder worker failed; the page draws the viewfinder.';
// A warning is expected where a worker was made and then broke. One that cannot be made, or that
// reports WebGL2 as unavailable, is replaced silently.
describe.each([
  { worker: 'cannot be made', spawn: () => null, warnings: [] as string[] },
  { worker: 'has no canvas to take', spawn: probeWorker(), noTransfer: true, warnings: [] },
  { worker: 'does not load', spawn: scriptWorker('export {'), warnings: [workerFailed] },
  { worker: 'has no WebGL2 on its canvas', spawn: scriptWorker("onmessage = () => postMessage({ type: 'failed', reason: 'unavailable' });"), warnings: [] },
  { worker: 'never starts', spawn: scriptWorker(''), stall: 'start' as const, warnings: [workerFailed] },
  { worker: 'stops answering frames', spawn: scriptWorker("onmessage = (e) => { if (e.data.type === 'start') postMessage({ type: 'ready' }); };"), stall: 'frames' as const, warnings: [workerFailed] },
])('a worker that $worker', ({ spawn, noTransfer, stall, warnings }) => {
  it('leaves the drawing to the page, on a fresh canvas', async () => {
    // Has to happen before mounting, since the constructor checks for this function when it
    // decides on a worker.
    if (noTransfer) Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: undefined, configurable: true, writable: true });
    // Faked before the mount starts the worker. Animation and video frames stay real, so the page
    // can draw afterwards.
    if (stall === 'start') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = mount(spawn);
    viewfinder!.setLook(normalizeSettings(defaultBwSettings));
    viewfinder!.setSource(video);
    if (stall === 'start') {
      vi.advanceTimersByTime(VIEWFINDER_WORKER_START_MS);
      vi.useRealTimers();
    }
    if (stall === 'frames') {
      // The worker must have reported ready before the clock jumps, or this would test the start
      // limit instead.
      await until(() => viewfinder!.isActive);
      const now = performance.now.bind(performance);
      // Shifts the clock by a constant: a time taken before this line and one taken after it
      // differ by more than the stall limit, without a real wait.
      vi.spyOn(performance, 'now').mockImplementation(() => now() + VIEWFINDER_WORKER_STALL_MS + 1);
    }
    await until(() => !viewfinder!.inWorker && showing());
    await expectGreyRedPatch();
    expect(log.active.at(-1)).toBe(true);
    expect(log.warnings).toEqual(warnings);
    // The canvas given to the worker must be gone, leaving the fresh one alone in the host.
    expect([...host.querySelectorAll('canvas')]).toEqual([viewfinder!.canvas]);
    expect(pageErrors).toEqual([]);
  });
});

it('keeps the canvas hidden when the answer for a frame of the source that went arrives', async () => {
  // A worker that answers every frame 200 ms late.
  const log = mount(scriptWorker("onmessage = (e) => { if (e.data.type === 'start') postMessage({ type: 'ready' }); if (e.data.type === 'frame') { e.data.frame.close(); setTimeout(() => postMessage({ type: 'drawn', shown: true }), 200); } };"));
  viewfinder!.setLook(normalizeSettings(defaultBwSettings));
  viewfinder!.setSource(video);
  await until(showing);
  await new Promise((r) => video.requestVideoFrameCallback(r)); // a frame is under way
  // Hides the canvas and moves the generation on, so the answer still to come belongs to an
  // earlier source.
  viewfinder!.setSource(null);
  // Twice the worker's 200 ms delay, so the late answer has arrived by the check.
  await new Promise((r) => setTimeout(r, 400));
  expect(viewfinder!.canvas.style.visibility).toBe('hidden');
  expect(viewfinder!.inWorker).toBe(true);
  expect(log.warnings).toEqual([]);
});

it('follows each move of a changing look on the coarser lattice and settles on the finer one', async () => {
  mount(probeWorker());
  const look = (contrast: number) => normalizeSettings({ ...defaultColorSettings, contrast });
  viewfinder!.setLook(look(1));
  // No source is set in this test, so nothing becomes visible; being active is enough for the
  // lattice to be built.
  await until(() => viewfinder!.isActive);
  expect(viewfinder!.latticePoints).toBe(LATTICE_SIZE);
  viewfinder!.setLook(look(1.1));
  // Checked without waiting, because a changed look rebuilds the lattice within the call.
  expect(viewfinder!.latticePoints).toBe(LIVE_LATTICE_SIZE);
  viewfinder!.setLook(look(1.2));
  viewfinder!.setLook(look(1.2)); // an equal look changes nothing
  expect(viewfinder!.latticePoints).toBe(LIVE_LATTICE_SIZE);
  // Half of the 150 ms rest, so the timer for the finer lattice is still running.
  await new Promise((r) => setTimeout(r, LOOK_REST_MS / 2));
  expect(viewfinder!.latticePoints).toBe(LIVE_LATTICE_SIZE);
  await until(() => viewfinder!.latticePoints === LATTICE_SIZE);
});
