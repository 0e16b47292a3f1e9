/*
 * Checks `turnedRows` against a slow reference that sends every source pixel through the
 * `quarterTurn` matrix and keeps those landing in the band. The function under test gets only the
 * pixels of `sourceRegion`, so a wrong region fails as surely as a wrong permutation.
 */
import { describe, expect, it } from 'vitest';
import { quarterTurn, sourceRegion, turnedRows, turnedSize, type FramePlan } from './framePlan';

/** Rows lo..hi - 1 of the whole frame turned by the canvas transform: each source pixel goes where its centre lands. */
function reference(frame: Uint32Array, plan: FramePlan, lo: number, hi: number): Uint32Array {
  const { width } = turnedSize(plan);
  const t = quarterTurn(plan.turn, plan.width, plan.height) ?? [1, 0, 0, 1, 0, 0];
  const out = new Uint32Array(width * (hi - lo));
  for (let y = 0; y < plan.height; y++) {
    for (let x = 0; x < plan.width; x++) {
      // Pixel centres keep the floor inside the canvas. For turn 90 of a 7 x 5 frame, source (0,
      // 0) gives tx = floor(0.5) = 0 and ty = floor(-0.5 + 7) = 6, the last row.
      const tx = Math.floor(t[0] * (x + 0.5) + t[2] * (y + 0.5) + t[4]);
      const ty = Math.floor(t[1] * (x + 0.5) + t[3] * (y + 0.5) + t[5]);
      if (ty >= lo && ty < hi) out[(ty - lo) * width + tx] = frame[y * plan.width + x];
    }
  }
  return out;
}

describe('turnedRows', () => {
  it.each([
    [0, 7, 5, 1, 4],
    [90, 7, 5, 0, 7],
    [90, 70, 130, 16, 32],
    [180, 9, 6, 2, 5],
    [180, 130, 70, 64, 70],
    [270, 7, 5, 3, 7],
    [270, 130, 70, 0, 80],
  ])('turn %i of a %i x %i frame, rows %i..%i: the rows of the turned frame', (turn, w, h, lo, hi) => {
    const plan = { width: w, height: h, turn };
    // Numbering from 1 makes each pixel distinct and tells it from an unwritten 0.
    const frame = Uint32Array.from({ length: w * h }, (_, i) => i + 1);
    const r = sourceRegion(plan, lo, hi);
    const region = new Uint32Array(r.w * r.h);
    for (let y = 0; y < r.h; y++) region.set(frame.subarray((r.y + y) * w + r.x, (r.y + y) * w + r.x + r.w), y * r.w);
    const rows = turnedRows(new Uint8ClampedArray(region.buffer), plan, lo, hi);
    expect(Array.from(new Uint32Array(rows.buffer))).toEqual(Array.from(reference(frame, plan, lo, hi)));
  });
});
