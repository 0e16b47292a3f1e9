// Chromium: cost of a settings change on the published filter (React commit of the new graph) and
// of drawing one 1280 × 960 frame through it.
import { test } from 'vitest';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { builtInColorRecipes } from '../src/pipeline/recipes';
import { defaultBwSettings, normalizeSettings, type FilterSettings } from '../src/pipeline/settings';
import { ViewfinderFilterGraph } from '../src/pipeline/ViewfinderFilterGraph';

/**
 * Sorts a copy. An even count gives the upper of the two middle values, not their mean; the 9 and
 * 7 batches used here have a true middle.
 */
function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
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

test('viewfinder filter in Chromium', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // `flushSync` makes React render and commit before `show` returns; otherwise the timer could
  // stop before the work was done.
  const show = (s: FilterSettings) => flushSync(() => root.render(createElement(ViewfinderFilterGraph, { settings: s })));
  const bw = normalizeSettings(defaultBwSettings);
  const colour = normalizeSettings({ ...builtInColorRecipes.find((r) => r.id === 'builtin-color-portra800')!.settings, halation: 0.3 });

  const src = document.createElement('canvas');
  src.width = 1280;
  src.height = 960;
  const sctx = src.getContext('2d')!;
  const grad = sctx.createLinearGradient(0, 0, 1280, 960);
  grad.addColorStop(0, '#102030');
  grad.addColorStop(0.5, '#e0a040');
  grad.addColorStop(1, '#f8f8f8');
  sctx.fillStyle = grad;
  sctx.fillRect(0, 0, 1280, 960);
  const out = document.createElement('canvas');
  out.width = 1280;
  out.height = 960;
  const octx = out.getContext('2d', { willReadFrequently: true })!;
  // The unfiltered centre pixel, kept as the reference that `drawFrame` compares its output with.
  const probe = sctx.getImageData(640, 480, 1, 1).data;
  const drawFrame = () => {
    // The reference resolves against the document, so the host must stay attached and a graph must
    // be mounted before a draw.
    octx.filter = 'url(#mono-pro-filter)';
    octx.drawImage(src, 0, 0);
    const px = octx.getImageData(640, 480, 1, 1).data; // also waits for the draw
    // Throws only if red, green and blue all equal the source, so a filter that leaves this one
    // pixel unchanged would also stop the run.
    if (px[0] === probe[0] && px[1] === probe[1] && px[2] === probe[2]) throw new Error('the filter was not applied');
  };

  const rows: [string, number][] = [];
  rows.push(['B&W: contrast change, commit', time((i) => show({ ...bw, contrast: 1 + (i % 40) / 100 }))]);
  rows.push(['colour: saturation change, commit', time((i) => show({ ...colour, saturation: 1 + (i % 40) / 100 }))]);
  // The row before leaves the colour graph mounted; the black-and-white one has to be back before
  // its frames are drawn.
  show(bw);
  // 3 untimed draws, then 7 batches of 3, each batch divided by 3.
  rows.push(['B&W: one 1280×960 frame through the filter', time(drawFrame, 7, 3)]);
  show(colour);
  rows.push(['colour + halation: one 1280×960 frame', time(drawFrame, 7, 3)]);
  root.unmount();
  host.remove();
  console.log(['\nviewfinder filter in Chromium (median ms)', ...rows.map(([n, ms]) => `  ${n.padEnd(46)} ${ms.toFixed(2).padStart(8)} ms`)].join('\n'));
});
