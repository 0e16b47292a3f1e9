/*
 * Checks the grey conversion, the patch extraction and the template tracker on synthetic 160 × 120
 * frames, without a browser or video. Frames come from a seeded generator or are flat, so the
 * expected costs, confidences and positions can be worked out by hand. Most tracker tests start on
 * one frame, update with the same or an altered one, and compare the result with the tracker's own
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRACK_HEIGHT, TRACK_WIDTH, TrackerCore, extractPatch, grayFromRgba } from './tracker';

const N = TRACK_WIDTH * TRACK_HEIGHT;

function noiseFrame(seed: number, lo = 0, hi = 255): Uint8Array {
  const g = new Uint8Array(N);
  let s = seed >>> 0;
  for (let i = 0; i < N; i++) {
    // The product stays below 2^53, so it is exact in a double before the shift wraps it to 32
    // bits. The same seed therefore gives the same frame on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Both ends are included: 100 and 140 give 100 + (s % 41), so 100 to 140.
    g[i] = lo + (s % (hi - lo + 1));
  }
  return g;
}

/** a shifted right by dx, plus a zero-mean-ish checkerboard of ±amp. */
function shiftedWithChecker(a: Uint8Array, dx: number, amp: number): Uint8Array {
  const b = new Uint8Array(N);
  for (let y = 0; y < TRACK_HEIGHT; y++) {
    for (let x = 0; x < TRACK_WIDTH; x++) {
      const src = a[y * TRACK_WIDTH + Math.max(0, x - dx)];
      // A Uint8Array wraps values outside 0 to 255. The caller's frame of 40 to 215 with an
      // amplitude of 18 stays within 22 to 233. The first dx columns repeat column 0.
      b[y * TRACK_WIDTH + x] = src + ((x + y) % 2 ? amp : -amp);
    }
  }
  return b;
}

const flat = (v: number) => new Uint8Array(N).fill(v);

describe('grayFromRgba', () => {
  it('weights 77/150/29 and shifts right by 8', () => {
    // The weights add up to 256, so white stays 255. Pure red gives 77 × 255 >> 8 = 76, and the
    // last pixel 31640 >> 8 = 123. The first pixel's alpha of 0 has no effect.
    const g = grayFromRgba(new Uint8ClampedArray([255, 255, 255, 0, 255, 0, 0, 255, 10, 200, 30, 255]));
    expect([...g]).toEqual([255, 76, (77 * 10 + 150 * 200 + 29 * 30) >> 8]);
  });
});

describe('extractPatch', () => {
  it('clamps rows and columns into the frame and gives mean and variance', () => {
    const g = new Uint8Array(N);
    for (let i = 0; i < N; i++) g[i] = i % TRACK_WIDTH; // value = column
    const { patch, mean, variance } = extractPatch(g, 0, 0);
    // Columns -8 to 0 all read column 0, which gives nine zeros before 1 to 8. Each row is the
    // same, so the mean is 36 / 17.
    expect([...patch.subarray(0, 17)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(mean).toBeCloseTo(36 / 17, 10);
    const expectedVar = patch.reduce((s, v) => s + (v - mean) ** 2, 0) / 289;
    expect(variance).toBeCloseTo(expectedVar, 10);
  });
});

describe('TrackerCore', () => {
  it('starting at (0, 0) takes the template at (8, 8), keeps the position and first searches 8..14', () => {
    const g = noiseFrame(1);
    const t = new TrackerCore();
    expect(t.initAtGray(g, 0, 0)).toBe(true);
    // The 17 × 17 patch reaches eight pixels from its centre, so (8, 8) is the nearest centre to
    // the corner that needs no clamping.
    expect([...t.template!]).toEqual([...extractPatch(g, 8, 8).patch]);
    expect([t.posX, t.posY, t.isActive]).toEqual([0, 0, true]);
    // Set after the start, so only the cost calls of the update are recorded; the spy still runs
    // the real method.
    const spy = vi.spyOn(t, 'cost');
    t.updateGray(g, 0, 0);
    const xs = spy.mock.calls.map((c) => c[1]);
    const ys = spy.mock.calls.map((c) => c[2]);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([8, 14, 8, 14]);
    // 4 × 4 coarse centres, then the 3 × 3 around the best inside the window
    expect(spy.mock.calls.length).toBeLessThanOrEqual(16 + 9);
  });

  it('the frame the template came from gives cost 0 and confidence 1 at the start', () => {
    const g = noiseFrame(2);
    const t = new TrackerCore();
    t.initAtGray(g, 40 / 160, 30 / 120);
    const r = t.updateGray(g, 0, 0)!;
    expect(r.confidence).toBe(1);
    expect([r.videoX, r.videoY]).toEqual([0.25, 0.25]);
    // Without a view size the screen position is the frame fraction in percent.
    expect([r.screenX, r.screenY]).toEqual([25, 25]);
  });

  it('a flat template in a flat frame gives confidence 1 and never adapts', () => {
    const t = new TrackerCore();
    t.initAtGray(flat(90), 0.5, 0.5);
    const before = [...t.template!];
    const r = t.updateGray(flat(200), 0, 0)!;
    expect(r.confidence).toBe(1);
    // Costs compare deviations from each patch's mean, so 90 against 200 matches perfectly.
    // Adapting would have moved the mean to 0.92 × 90 + 0.08 × 200 = 98.8.
    expect([...t.template!]).toEqual(before);
    expect(t.templateMean).toBe(90);
  });

  it('a textured template in a uniform frame costs its mean absolute deviation', () => {
    const g = noiseFrame(3, 100, 140);
    const t = new TrackerCore();
    t.initAtGray(g, 0.5, 0.5);
    const { patch, mean } = extractPatch(g, 80, 60);
    const mad = patch.reduce((s, v) => s + Math.abs(v - mean), 0) / 289;
    const r = t.updateGray(flat(128), 0, 0)!;
    // A uniform patch has no deviations, so the cost is the template's own: a mean absolute
    // deviation of 10 would give 1 - 10 / 40 = 0.75.
    expect(r.confidence).toBeCloseTo(1 - mad / 40, 5);
  });

  // Noise of ±18 costs about 18, for a confidence near 1 - 18 / 40 = 0.55; ±8 gives about 0.8.
  it.each([
    // amplitude of the difference, expected confidence band, whether the template adapts
    [18, 0.35, 0.65, false],
    [8, 0.65, 1, true],
  ])('a match with ±%s noise moves 55 %% of the way (confidence %s..%s, adapts: %s)', (amp, lo, hi, adapts) => {
    const a = noiseFrame(4, 40, 215);
    const t = new TrackerCore();
    t.initAtGray(a, 0.5, 0.5);
    // Copied before the update, so the old values survive if the template is changed in place.
    const old = Float32Array.from(t.template!);
    const oldMean = t.templateMean;
    const b = shiftedWithChecker(a, 6, amp);
    const r = t.updateGray(b, 0, 0)!;
    expect(r.confidence).toBeGreaterThan(lo);
    expect(r.confidence).toBeLessThan(hi);
    // The match lies at column 80 + 6 = 86, so the position becomes 0.225 + 0.295625 = 0.520625.
    expect(r.videoX).toBeCloseTo(0.45 * 0.5 + 0.55 * (86 / 160), 12);
    expect(r.videoY).toBeCloseTo(0.5, 12);
    if (adapts) {
      // The new template content comes from the match itself, not from the smoothed position.
      const fresh = extractPatch(b, 86, 60);
      expect(t.template![100]).toBeCloseTo(0.92 * old[100] + 0.08 * fresh.patch[100], 4);
      expect(t.templateMean).toBeCloseTo(0.92 * oldMean + 0.08 * fresh.mean, 6);
    } else {
      expect([...t.template!]).toEqual([...old]);
    }
  });

  it('low confidence leaves the position but still gives a result', () => {
    const t = new TrackerCore();
    t.initAtGray(noiseFrame(5), 0.5, 0.5);
    // Unrelated noise over 0 to 255 differs by about 85 on average, far beyond the cost of 40 at
    // which 1 - cost / 40 reaches zero.
    const r = t.updateGray(noiseFrame(6), 0, 0)!;
    expect(r.confidence).toBeLessThanOrEqual(0.35);
    expect([r.videoX, r.videoY]).toEqual([0.5, 0.5]);
  });

  it('maps the position onto the fitted picture of the viewfinder, through the digital zoom', () => {
    const g = noiseFrame(7);
    const t = new TrackerCore();
    t.initAtGray(g, 0.5, 0.25);
    // a 4:3 frame fitted whole into a 900 × 1600 portrait view: 900 × 675 from 200 px down
    const picture = { left: 0, top: 200, width: 900, height: 675 };
    const r = t.updateGray(g, 900, 1600, picture)!;
    expect(r.screenX).toBeCloseTo(50, 10);
    expect(r.screenY).toBeCloseTo(((200 + 0.25 * 675) / 1600) * 100, 10);
    // at 2× the quarter line sits at the top edge of the shown picture, kept 4 % inside it
    const zoomed = t.updateGray(g, 900, 1600, picture, 2)!;
    // Zooming about the centre moves 0.25 to 0.5 - 0.25 × 2 = 0, which is raised to 0.04: (200 +
    // 27) / 1600 is 14.1875 %.
    expect(zoomed.screenY).toBeCloseTo(((200 + 0.04 * 675) / 1600) * 100, 10);
  });

  it('gives nothing when stopped, before a start, or on bad input', () => {
    const g = noiseFrame(8);
    const t = new TrackerCore();
    expect(t.updateGray(g, 0, 0)).toBeNull();
    expect(t.initAtGray(g, Number.NaN, 0.5)).toBe(false);
    // A frame shorter than 160 × 120 values is refused, like a position that is not a number.
    expect(t.initAtGray(new Uint8Array(10), 0.5, 0.5)).toBe(false);
    t.initAtGray(g, 0.5, 0.5);
    t.stop();
    expect(t.isActive).toBe(false);
    expect(t.template).toBeNull();
    expect(t.updateGray(g, 0, 0)).toBeNull();
  });
});
