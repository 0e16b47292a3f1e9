// The WebGL viewfinder's driver in Chromium on the fake camera: it draws the look, gives the
// picture to the filter graph when the context is lost and takes it back once restored, and
// leaves it there with one warning when its shaders do not build.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { playingCameraVideo } from '../../../tests/fixtures/cameraVideo';
import { defaultBwSettings, defaultColorSettings, normalizeSettings } from '../../pipeline/settings';
import { LATTICE_SIZE, LIVE_LATTICE_SIZE } from '../../pipeline/viewfinderLattice';
import { GlViewfinder, LOOK_REST_MS } from './glViewfinder.dom';

let stream: MediaStream | undefined;
let video: HTMLVideoElement;
const pageErrors: string[] = [];
const onError = (e: ErrorEvent) => pageErrors.push(e.message);

beforeAll(async () => {
  window.addEventListener('error', onError);
  ({ stream, video } = await playingCameraVideo(1920, 1440));
});
afterAll(() => {
  stream?.getTracks().forEach((t) => t.stop());
  window.removeEventListener('error', onError);
});

let canvas: HTMLCanvasElement;
let viewfinder: GlViewfinder | undefined;
afterEach(() => {
  viewfinder?.dispose();
  canvas?.remove();
  vi.restoreAllMocks();
});

function mount(): { active: boolean[]; warnings: string[] } {
  canvas = document.createElement('canvas');
  canvas.style.width = '480px';
  canvas.style.height = '360px';
  document.body.appendChild(canvas);
  const log = { active: [] as boolean[], warnings: [] as string[] };
  viewfinder = new GlViewfinder(canvas, { onActive: (a) => log.active.push(a), warn: (text) => log.warnings.push(text) });
  return log;
}

/** A pixel of the canvas (frame pixel 160, 360: the red patch) right after the canvas draws a frame. */
function redPatch(): Promise<number[]> {
  const probe = document.createElement('canvas');
  probe.width = canvas.width;
  probe.height = canvas.height;
  const ctx = probe.getContext('2d', { willReadFrequently: true })!;
  return new Promise((resolve) =>
    video.requestVideoFrameCallback(() => {
      ctx.drawImage(canvas, 0, 0);
      resolve(Array.from(ctx.getImageData(Math.round(canvas.width / 12), Math.round(canvas.height / 4), 1, 1).data.subarray(0, 3)));
    }),
  );
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });

it('gives the picture to the filter graph on a lost context and takes it back once restored', async () => {
  const log = mount();
  viewfinder!.setLook(normalizeSettings(defaultBwSettings));
  viewfinder!.setSource(video);
  expect(log.active).toEqual([true]);
  await until(() => canvas.style.visibility === 'visible');
  const [r, g, b] = await redPatch();
  expect([g, b]).toEqual([r, r]);
  expect(r).toBeGreaterThan(30);
  expect(canvas.width).toBe(480 * Math.min(3, window.devicePixelRatio));

  const lose = canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
  lose.loseContext();
  await until(() => log.active.at(-1) === false);
  expect(canvas.style.visibility).toBe('hidden');
  expect(viewfinder!.isActive).toBe(false);

  lose.restoreContext();
  await until(() => log.active.at(-1) === true && canvas.style.visibility === 'visible');
  const [r2, g2, b2] = await redPatch();
  expect([r2, g2, b2]).toEqual([r, g, b]);
  expect(log.active).toEqual([true, false, true]);
  expect(log.warnings).toEqual([]);
  expect(pageErrors).toEqual([]);
});

it('leaves the picture to the filter graph with one warning when a shader does not build', async () => {
  const real = WebGL2RenderingContext.prototype.getShaderParameter;
  vi.spyOn(WebGL2RenderingContext.prototype, 'getShaderParameter').mockImplementation(function (this: WebGL2RenderingContext, shader, pname) {
    return pname === this.COMPILE_STATUS ? false : real.call(this, shader, pname);
  });
  const log = mount();
  viewfinder!.setLook(normalizeSettings(defaultBwSettings));
  viewfinder!.setSource(video);
  expect(log.active).toEqual([]);
  expect(viewfinder!.isActive).toBe(false);
  expect(log.warnings).toHaveLength(1);
  canvas.dispatchEvent(new Event('webglcontextrestored'));
  await new Promise((r) => setTimeout(r, 100));
  expect(log.warnings).toHaveLength(1);
  expect(canvas.style.visibility).toBe('hidden');
});

it('follows each move of a changing look on the coarser lattice and settles on the finer one', async () => {
  mount();
  const look = (contrast: number) => normalizeSettings({ ...defaultColorSettings, contrast });
  viewfinder!.setLook(look(1));
  expect(viewfinder!.latticePoints).toBe(LATTICE_SIZE);
  viewfinder!.setLook(look(1.1));
  expect(viewfinder!.latticePoints).toBe(LIVE_LATTICE_SIZE);
  viewfinder!.setLook(look(1.2));
  viewfinder!.setLook(look(1.2)); // an equal look changes nothing
  expect(viewfinder!.latticePoints).toBe(LIVE_LATTICE_SIZE);
  await new Promise((r) => setTimeout(r, LOOK_REST_MS / 2));
  expect(viewfinder!.latticePoints).toBe(LIVE_LATTICE_SIZE);
  await until(() => viewfinder!.latticePoints === LATTICE_SIZE);
});
