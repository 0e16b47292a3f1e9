// Rebuild of the viewfinder filter graph when a setting changes (target ≤ 2 ms a rebuild).
import { measure, printTable } from './harness';
import { curvePresetTable } from '../src/pipeline/curves';
import { builtInColorRecipes } from '../src/pipeline/recipes';
import { defaultBwSettings, normalizeSettings, type FilterSettings } from '../src/pipeline/settings';
import { buildViewfinderGraph, createViewfinderGraphCache } from '../src/pipeline/viewfinderGraph';

/**
 * Copies the preset's points so that nothing done to these settings can reach the shared preset
 * table.
 */
const noir = curvePresetTable.find((p) => p.id === 'noir')!.points.map((p) => ({ ...p }));
const bw = normalizeSettings({ ...defaultBwSettings, curvePoints: noir, colorFilter: 'orange' });
const portra = normalizeSettings(builtInColorRecipes.find((r) => r.id === 'builtin-color-portra800')!.settings);
/**
 * The heaviest graph measured: a split tone, halation, and the same curve on both the master and
 * the red channel.
 */
const colourFull = normalizeSettings({ ...portra, halation: 0.3, shadowStrength: 0.5, curvePoints: noir, curvePointsR: noir });

/** Each call changes one setting, so every call is a real rebuild through the cache. */
function changing(base: FilterSettings, change: (s: FilterSettings, i: number) => FilterSettings) {
  // Cache and counter live in the closure, so each measured row starts with its own cache and
  // keeps it for all its calls.
  const graphFor = createViewfinderGraphCache();
  let i = 0;
  // The counter moves on with every call, and the callers take it modulo 50: contrast runs 1.00,
  // 1.01 … 1.49, then returns to 1.00. Neighbouring calls therefore always differ, and no call
  // repeats the settings of the one before.
  return () => graphFor(change(base, i++));
}

const opts = { runs: 41, warmup: 10 };
printTable('viewfinder filter graph rebuild (median per settings change)', [
  measure('B&W, contrast changed (curve kept)', changing(bw, (s, i) => ({ ...s, contrast: 1 + (i % 50) / 100 })), opts),
  measure('B&W, master curve changed', changing(bw, (s, i) => ({ ...s, curvePoints: [{ x: 0, y: (i % 50) / 1000 }, ...noir.slice(1)] })), opts),
  measure('colour, saturation changed', changing(portra, (s, i) => ({ ...s, saturation: 1 + (i % 50) / 100 })), opts),
  measure('colour + split + halation, tint changed', changing(colourFull, (s, i) => ({ ...s, tint: i % 50 })), opts),
  measure('colour graph from scratch (no cache)', () => buildViewfinderGraph(colourFull), opts),
]);
