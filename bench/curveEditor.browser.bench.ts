// Chromium: a curve drag of 60 pointer moves through the curve editor into the viewfinder filter
// graph (time from the event to the committed update, React commits per move), a drag of the
// Shadows slider through its gesture rule (commits per move), and one tick of the editor's histogram.
import { test } from 'vitest';
import '../src/index.css';
import { createElement, Profiler, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultBwSettings, normalizeSettings, type CurvePoint, type FilterSettings } from '../src/pipeline/settings';
import { ViewfinderFilterGraph } from '../src/pipeline/ViewfinderFilterGraph';
import { CurveEditor } from '../src/settings/panels/CurveEditor';
import { drawCurveHistogram } from '../src/settings/panels/useCurveHistogram';

/**
 * Mounts a small React screen, drives it with synthetic pointer events and measures how long each
 * event takes to reach a commit. The profiler callback links the two sides: it counts commits,
 * stores render times and releases whoever waits on the next commit. The curve drag runs first,
 * then the slider drag on the same mounted screen, then the histogram, which is drawn from a
 * separate canvas without React. The results are printed as one table and no target is asserted.
 */
function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/**
 * Resolver of the newest waiter only. It is not cleared after a commit; calling it again is
 * harmless, because a settled promise ignores further resolves.
 */
let committed: (() => void) | null = null;
let commits = 0;
const renderMs: number[] = [];

/** The settings holder of the camera screen, reduced to the curve and the filter graph. */
function Screen() {
  const [settings, setSettings] = useState<FilterSettings>(() => normalizeSettings(defaultBwSettings));
  return createElement(
    Profiler,
    {
      id: 'screen',
      onRender: (_id: string, _phase: string, actual: number) => {
        // Counted before the waiter is released, so the difference read after an await already
        // includes this commit.
        commits++;
        renderMs.push(actual);
        committed?.();
      },
    },
    createElement(ViewfinderFilterGraph, { settings }),
    createElement(CurveEditor, {
      points: settings.curvePoints,
      onChange: (list: CurvePoint[]) => setSettings((s) => ({ ...s, curvePoints: list })),
    }),
  );
}

/**
 * Call this before dispatching the event. A commit that happens during the dispatch would
 * otherwise release the previous waiter, and the new promise would wait for a commit that may not
 * come.
 */
const nextCommit = () => new Promise<void>((resolve) => (committed = resolve));

test('curve editor in Chromium', async () => {
  const host = document.createElement('div');
  host.style.width = '300px';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(createElement(Screen));
  // Gives React time for the first render, since the graph is looked up and measured right after.
  await new Promise((r) => setTimeout(r, 50));
  const svg = host.querySelector('svg[role="img"]') as SVGSVGElement;
  const box = svg.getBoundingClientRect();
  if (!(box.width > 0)) throw new Error('the graph has no size');
  // Turns curve coordinates from 0 to 1 into client pixels, for a graph 240 units wide with a
  // margin of 16 and y pointing up. The point (0.5, 0.5) gives (16 + 104) / 240 and (224 - 104) /
  // 240, the middle of the box on both axes.
  const at = (x: number, y: number) => ({
    clientX: box.left + ((16 + 208 * x) / 240) * box.width,
    clientY: box.top + ((224 - 208 * y) / 240) * box.height,
    pointerId: 1,
    bubbles: true,
    pointerType: 'touch',
  });

  const perMove: number[] = [];
  const commitsPerMove: number[] = [];
  // The first run only warms up, which leaves 2 × 60 = 120 recorded moves.
  for (let run = 0; run < 3; run++) {
    let wait = nextCommit();
    svg.dispatchEvent(new PointerEvent('pointerdown', at(0.5, 0.5)));
    await wait;
    for (let i = 1; i <= 60; i++) {
      const before = commits;
      wait = nextCommit();
      const t0 = performance.now();
      // The height climbs from 0.51 to 0.79, drops to 0.5 at moves 30 and 60, and so differs from
      // the one before at every move. That matters because the await below ends only with a
      // commit.
      svg.dispatchEvent(new PointerEvent('pointermove', at(0.5, 0.5 + (i % 30) / 100)));
      await wait;
      if (run > 0) {
        perMove.push(performance.now() - t0);
        commitsPerMove.push(commits - before);
      }
    }
    wait = nextCommit();
    // The last move ended at 0.5, so the release at 0.6 brings a new position for the commit
    // awaited next.
    svg.dispatchEvent(new PointerEvent('pointerup', at(0.5, 0.6)));
    await wait;
    // A double tap on the point removes it again, leaving the identity for the next run.
    await new Promise((r) => setTimeout(r, 400));
    svg.dispatchEvent(new PointerEvent('pointerdown', at(0.5, 0.6)));
    svg.dispatchEvent(new PointerEvent('pointerup', at(0.5, 0.6)));
    svg.dispatchEvent(new PointerEvent('pointerdown', at(0.5, 0.6)));
    svg.dispatchEvent(new PointerEvent('pointerup', at(0.5, 0.6)));
    await new Promise((r) => setTimeout(r, 400));
  }

  // The Shadows slider: a horizontal drag through the slider's gesture rule, one commit per new value.
  const slider = host.querySelector('input[aria-label="Shadows"]') as HTMLInputElement;
  const surface = slider.parentElement as HTMLElement;
  const track = surface.getBoundingClientRect();
  if (!(track.width > 0)) throw new Error('the slider has no size');
  const on = (x: number) => ({ clientX: track.left + x, clientY: track.top + track.height / 2, pointerId: 2, bubbles: true, pointerType: 'touch' });
  const sliderMove: number[] = [];
  const sliderCommits: number[] = [];
  for (let run = 0; run < 3; run++) {
    // Back and forth, so every run sweeps the same span of values.
    const dir = run % 2 === 0 ? 1 : -1;
    const x0 = track.width * 0.5;
    surface.dispatchEvent(new PointerEvent('pointerdown', on(x0)));
    for (let i = 1; i <= 60; i++) {
      const before = commits;
      // Stays NaN when the move brings no commit, which marks the sample for the filter after the
      // loop.
      let committedAt = Number.NaN;
      const commit = nextCommit().then(() => (committedAt = performance.now()));
      const t0 = performance.now();
      // 2 px a move: about every other move reaches a new value on the slider's grid of 2.
      surface.dispatchEvent(new PointerEvent('pointermove', on(x0 + dir * (8 + i * 2))));
      // Not every move changes the slider's value, so waiting for a commit alone could hang. The
      // race gives up one task after the next animation frame.
      await Promise.race([commit, new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))]);
      // One more frame, so that a second commit caused by the same move is still counted for it.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      if (run > 0) {
        sliderMove.push(committedAt - t0);
        sliderCommits.push(commits - before);
      }
    }
    // The last move was at 8 + 60 × 2 = 128 px, so the release adds no further travel.
    surface.dispatchEvent(new PointerEvent('pointerup', on(x0 + dir * 128)));
    await new Promise((r) => setTimeout(r, 50));
  }
  // Keeps only the moves that led to a commit. The commit counts keep all moves, including those
  // with zero.
  const committedMoves = sliderMove.filter((v) => Number.isFinite(v));

  const src = document.createElement('canvas');
  src.width = 1280;
  src.height = 960;
  const sg = src.getContext('2d')!;
  const grad = sg.createLinearGradient(0, 0, 1280, 960);
  grad.addColorStop(0, '#102030');
  grad.addColorStop(1, '#f0e0c0');
  sg.fillStyle = grad;
  sg.fillRect(0, 0, 1280, 960);
  const display = document.createElement('canvas');
  display.width = display.height = 160;
  const dg = display.getContext('2d')!;
  const sample = document.createElement('canvas');
  sample.width = sample.height = 48;
  // The hint asks the browser for a canvas suited to frequent pixel readback.
  const smp = sample.getContext('2d', { willReadFrequently: true })!;
  const ticks: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    drawCurveHistogram(dg, smp, src, 'master', [0.68, 0.27, 0.05], false);
    ticks.push(performance.now() - t0);
  }
  root.unmount();
  host.remove();

  const worst = Math.max(...perMove);
  // The histogram median leaves out the first ten ticks as warm-up, so it rests on 50 of the 60.
  const rows = [
    [`drag move → committed filter graph, median (target ≤ 4)`, median(perMove).toFixed(2), 'ms'],
    [`drag move → committed filter graph, worst (target ≤ 16)`, worst.toFixed(2), 'ms'],
    [`  of which React render of the screen, median`, median(renderMs.slice(-perMove.length)).toFixed(2), 'ms'],
    [`React commits per pointer move (target 1)`, (commitsPerMove.reduce((a, b) => a + b, 0) / commitsPerMove.length).toFixed(2), ''],
    [`histogram tick from a 1280×960 source (target ≤ 2)`, median(ticks.slice(10)).toFixed(2), 'ms'],
    [`slider drag move → committed filter graph, median (target ≤ 4)`, median(committedMoves).toFixed(2), 'ms'],
    [`React commits per slider move (target ≤ 1)`, (sliderCommits.reduce((a, b) => a + b, 0) / sliderCommits.length).toFixed(2), ''],
    [`  the most in one move (target 1)`, String(Math.max(...sliderCommits)), ''],
  ];
  console.log(['\ncurve editor in Chromium', ...rows.map(([n, v, u]) => `  ${n.padEnd(58)} ${v.padStart(8)} ${u}`)].join('\n'));
});
