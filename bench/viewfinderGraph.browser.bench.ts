// Chromium: cost of a settings change on the published filter (React commit of the new graph),
// and of one displayed 1280 × 960 frame through the SVG graph and through the WebGL renderer,
// side by side in one run (from a canvas and from the fake camera's video), and of the WebGL
// colour lattice rebuilt for each move of a curve drag; then the page thread's time per frame
// while the viewfinder follows the 1920 × 1440 stream or shows the freeze frame, drawn on the page
// and in its worker.
import { expect, test, vi } from 'vitest';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { playingCameraVideo } from '../tests/fixtures/cameraVideo';
import { mountViewfinder } from '../tests/fixtures/viewfinderHost';
import { loadSimdDeveloper } from '../src/pipeline/developer';
import { builtInColorRecipes } from '../src/pipeline/recipes';
import { defaultBwSettings, normalizeSettings, type FilterSettings } from '../src/pipeline/settings';
import { ViewfinderFilterGraph } from '../src/pipeline/ViewfinderFilterGraph';
import { buildViewfinderLattice, LATTICE_SIZE, LIVE_LATTICE_SIZE } from '../src/pipeline/viewfinderLattice';
import { ViewfinderRenderer, type ViewfinderSource } from '../src/pipeline/viewfinderRenderer.dom';

const FW = 1280;
const FH = 960;

/**
 * Sorts a copy. An even count gives the upper of the two middle values, not their mean; the 9 and
 * 7 batches used here have a true middle.
 */
function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/**
 * Median per call of several ways of doing one thing, measured in alternating batches (the
 * browser's clock is coarse), so a machine whose load changes meanwhile weighs on all alike.
 */
function timeSideBySide(fns: ((i: number) => void)[], rounds = 9, batch = 3): number[] {
  const times = fns.map(() => [] as number[]);
  let k = 0;
  for (const fn of fns) for (let i = 0; i < batch; i++) fn(k++);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, j) => {
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) fn(k++);
      times[j].push((performance.now() - t0) / batch);
    });
  }
  return times.map(median);
}

/** Median over `runs` batches of `batch` calls (the browser's clock is coarse), per call. */
function time(fn: (i: number) => void, runs = 9, batch = 10): number {
  // Runs on through warm-up and timed batches, so `fn` gets a fresh index each time: with the
  // defaults 0–9 are untimed and 10–99 timed.
  let k = 0;
  for (let i = 0; i < batch; i++) fn(k++);
  const t: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn(k++);
    t.push((performance.now() - t0) / batch);
  }
  return median(t);
}

test('viewfinder in Chromium: SVG graph and WebGL renderer', async () => {
  await loadSimdDeveloper();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const show = (s: FilterSettings) => flushSync(() => root.render(createElement(ViewfinderFilterGraph, { settings: s })));
  const bw = normalizeSettings(defaultBwSettings);
  const portra = builtInColorRecipes.find((r) => r.id === 'builtin-color-portra800')!.settings;
  const colour = normalizeSettings({ ...portra, halation: 0 });
  const halation = normalizeSettings({ ...portra, halation: 0.3 });

  const src = document.createElement('canvas');
  src.width = FW;
  src.height = FH;
  const sctx = src.getContext('2d')!;
  const grad = sctx.createLinearGradient(0, 0, FW, FH);
  grad.addColorStop(0, '#102030');
  grad.addColorStop(0.5, '#e0a040');
  grad.addColorStop(1, '#f8f8f8');
  sctx.fillStyle = grad;
  sctx.fillRect(0, 0, FW, FH);
  const { video } = await playingCameraVideo(FW, FH);

  const out = document.createElement('canvas');
  out.width = FW;
  out.height = FH;
  const octx = out.getContext('2d', { willReadFrequently: true })!;
  const svgFrame = (source: CanvasImageSource) => () => {
    octx.filter = 'url(#mono-pro-filter)';
    octx.drawImage(source, 0, 0, FW, FH);
    octx.getImageData(640, 480, 1, 1); // waits for the draw
  };

  const glCanvas = document.createElement('canvas');
  glCanvas.width = FW;
  glCanvas.height = FH;
  const renderer = ViewfinderRenderer.create(glCanvas);
  if (typeof renderer === 'string') throw new Error(`no WebGL renderer: ${renderer}`);
  const view = { canvasWidth: FW, canvasHeight: FH, rect: { x: 0, y: 0, width: FW, height: FH }, pictureWidth: FW, pictureHeight: FH, zoom: 1 };
  const glFrame = (source: ViewfinderSource) => (i: number) => {
    renderer.draw(source, view, (i * 2 + 1) & 0xffff);
    renderer.readPixels(1, 1); // waits for the draw
  };

  const rows: [string, number][] = [];
  rows.push(['B&W: contrast change, commit', time((i) => show({ ...bw, contrast: 1 + (i % 40) / 100 }))]);
  rows.push(['colour: saturation change, commit', time((i) => show({ ...colour, saturation: 1 + (i % 40) / 100 }))]);
  const frames: string[] = [];
  for (const [name, look] of [['colour + halation 0.3', halation], ['colour', colour], ['B&W', bw]] as const) {
    show(look);
    renderer.setLook(look);
    const [svgCanvas, glCanvasMs, svgVideo, glVideo] = timeSideBySide([svgFrame(src), glFrame(src), svgFrame(video), glFrame(video)]);
    frames.push(`  ${name.padEnd(24)} ${[svgCanvas, glCanvasMs, svgVideo, glVideo].map((ms) => ms.toFixed(2).padStart(8)).join('')}   ${(glCanvasMs / svgCanvas).toFixed(2)} / ${(glVideo / svgVideo).toFixed(2)}`);
  }

  // A curve drag: every move changes the master curve, so the lattice is built afresh.
  const drag = (n: number) => (i: number) => {
    const y = 0.2 + (i % 50) / 200;
    const look = { ...halation, curvePoints: [{ x: 0, y: 0 }, { x: 0.3, y }, { x: 1, y: 1 }] };
    renderer.setLook(look, n, buildViewfinderLattice(look, n));
  };
  const lattice: [string, number][] = [
    [`${LIVE_LATTICE_SIZE}³ lattice, built + uploaded`, time(drag(LIVE_LATTICE_SIZE), 9, 10)],
    [`${LATTICE_SIZE}³ lattice, built + uploaded`, time(drag(LATTICE_SIZE), 9, 5)],
    [`${LIVE_LATTICE_SIZE}³ lattice, built only`, time((i) => buildViewfinderLattice({ ...halation, curvePoints: [{ x: 0, y: 0 }, { x: 0.3, y: 0.2 + (i % 50) / 200 }, { x: 1, y: 1 }] }, LIVE_LATTICE_SIZE), 9, 10)],
    [`${LATTICE_SIZE}³ lattice, built only`, time((i) => buildViewfinderLattice({ ...halation, curvePoints: [{ x: 0, y: 0 }, { x: 0.3, y: 0.2 + (i % 50) / 200 }, { x: 1, y: 1 }] }, LATTICE_SIZE), 9, 5)],
  ];
  renderer.dispose();
  root.unmount();
  host.remove();
  (video.srcObject as MediaStream).getTracks().forEach((t) => t.stop());
  console.log(
    [
      '\nviewfinder in Chromium (median ms; software WebGL, on a machine shared with other work)',
      ...rows.map(([n, ms]) => `  ${n.padEnd(46)} ${ms.toFixed(2).padStart(8)} ms`),
      `  one ${FW}×${FH} frame:          SVG canvas  GL canvas SVG video  GL video   GL/SVG canvas / video`,
      ...frames,
      '  curve drag, per move (Portra 800 + halation):',
      ...lattice.map(([n, ms]) => `    ${n.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms`),
    ].join('\n'),
  );
});

/**
 * Busy time of the page's thread over `ms`: a chain of tasks runs whenever nothing else does, and
 * every gap between two of them beyond a quarter millisecond is other work (callbacks, drawing,
 * the page's own frames, garbage collection).
 */
function pageBusy(ms: number): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  const end = last + ms;
  let busy = 0;
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 0.25) busy += now - last;
      last = now;
      if (now < end) channel.port2.postMessage(0);
      else {
        channel.port1.close();
        resolve(busy);
      }
    };
    channel.port2.postMessage(0);
  });
}

/** Frames of the source while `run` runs: the video's camera frames, or display frames for a canvas. */
async function countingFrames<T>(source: HTMLVideoElement | HTMLCanvasElement, run: () => Promise<T>): Promise<[T, number]> {
  let frames = 0;
  let on = true;
  const next = (f: () => void) => (source instanceof HTMLVideoElement ? source.requestVideoFrameCallback(f) : requestAnimationFrame(f));
  const onFrame = () => {
    frames++;
    if (on) next(onFrame);
  };
  next(onFrame);
  const result = await run();
  on = false;
  return [result, frames];
}

test("viewfinder in Chromium: the page thread's time per frame, drawn on the page and in the worker", async () => {
  const { stream, video } = await playingCameraVideo(1920, 1440);
  // The freeze frame: the last camera frame at 1280 px on its long side, redrawn every display frame.
  const freeze = document.createElement('canvas');
  freeze.width = 1280;
  freeze.height = 960;
  freeze.getContext('2d')!.drawImage(video, 0, 0, 1280, 960);
  const portra = builtInColorRecipes.find((r) => r.id === 'builtin-color-portra800')!.settings;
  const cases: [string, FilterSettings, HTMLVideoElement | HTMLCanvasElement][] = [
    ['colour + halation 0.3', normalizeSettings({ ...portra, halation: 0.3 }), video],
    ['B&W', normalizeSettings(defaultBwSettings), video],
    ['B&W, freeze frame', normalizeSettings(defaultBwSettings), freeze],
  ];
  const WINDOW_MS = 2000;
  const ROUNDS = 3;
  const variants = ['nowhere', 'page', 'worker'] as const;
  const rows: string[] = [];
  for (const [name, look, source] of cases) {
    const perFrame = variants.map(() => [] as number[]);
    for (let r = 0; r < ROUNDS; r++) {
      for (const [k, drawn] of variants.entries()) {
        // A phone's viewfinder: 412 × 549 CSS pixels.
        const mounted = drawn === 'nowhere' ? null : mountViewfinder(412, 549, drawn === 'page' ? { spawnWorker: null } : {});
        if (mounted) {
          const { viewfinder } = mounted;
          viewfinder.setLook(look);
          viewfinder.setSource(source);
          await vi.waitFor(() => expect(viewfinder.isActive && viewfinder.canvas.style.visibility === 'visible').toBe(true), { timeout: 5000 });
          expect(viewfinder.inWorker).toBe(drawn === 'worker');
        }
        await new Promise((resolve) => setTimeout(resolve, 300));
        const [busy, frames] = await countingFrames(source, () => pageBusy(WINDOW_MS));
        perFrame[k].push(busy / Math.max(1, frames));
        mounted?.unmount();
      }
    }
    const [nothing, page, worker] = perFrame.map(median);
    const net = (ms: number) => Math.max(0, ms - nothing);
    rows.push(`  ${name.padEnd(24)}${[nothing, page, worker, net(page), net(worker)].map((ms) => ms.toFixed(2).padStart(11)).join('')}`);
  }
  stream.getTracks().forEach((t) => t.stop());
  console.log(
    [
      `\nviewfinder: the page thread's busy time per frame (median ms of ${ROUNDS} windows of ${WINDOW_MS} ms; per camera frame of the 1920×1440 stream, per display frame of the 1280×960 freeze frame; 412×549 canvas; software WebGL, on a machine shared with other work)`,
      `  ${''.padEnd(24)}${['not drawn', 'page', 'worker', 'page net', 'worker net'].map((n) => n.padStart(11)).join('')}`,
      ...rows,
    ].join('\n'),
  );
}, 300_000);
