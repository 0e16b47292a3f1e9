/*
 * Exercises the small shared helpers, from viewfinder geometry and exposure labels to taps, idle
 * work and capture marks. The pure functions run through tables of inputs and expected results,
 * while the stateful ones get spies, hand-settled promises or a manual clock, so nothing waits for
 * real time. Tests that replace globals or the platform put them back in a `finally`, because a
 * failed check would otherwise leak the replacement into later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { containRect, isOnPicture, screenToSensorPoint, screenToSensorPointContain, sensorToScreenPoint, sensorToScreenPointContain } from './geometry';
import { formatExposureTime, msToUnits, nsToUnits, unitsToMs, unitsToNs } from './exposureUnits';
import { doubleTapDetector } from './doubleTap';
import { fixedDecimals } from './decimals';
import { quarterTurns, unturnPoint } from './turn';
import { wasmModuleOnce } from './wasmFile';
import { quietly } from './quietly';
import { whenIdle } from './idle';
import { CAPTURE_WORK_LIMIT_MS, captureWorkRunning, startCaptureWork } from './captureWork';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';

describe('viewfinder ↔ sensor points', () => {
  // In the 300 × 400 view the aspects are 0.75 and 4/3, so 0.75 ÷ 4/3 = 9/16 of the width shows,
  // starting at 7/32 = 0.21875. The right edge is then 0.78125, which is 0.5 + 9/32. Without all
  // four sizes there is no fit: percent is only divided by 100 and clamped, so (1, 99) gives
  // (0.02, 0.98).
  it.each([
    // px, py, view w, h, picture w, h → sensor x, y
    [50, 50, 0, 0, 0, 0, 0.5, 0.5],
    [1, 99, undefined, 800, 4000, 3000, 0.02, 0.98],
    // a 3:4 portrait view of a 4:3 picture: only the middle 9/16 of the width shows
    [0, 50, 300, 400, 400, 300, (1 - 9 / 16) / 2, 0.5],
    [100, 0, 300, 400, 400, 300, 0.5 + 9 / 32, 0.02],
    // a wide view of a 4:3 picture: the height is cropped
    [50, 0, 1600, 900, 400, 300, 0.5, (1 - 0.75) / 2],
    [50, 50, 1000, 1000, 1000, 1000, 0.5, 0.5],
  ])('screen (%s, %s) in %sx%s over %sx%s → (%s, %s)', (px, py, vw, vh, pw, ph, sx, sy) => {
    const p = screenToSensorPoint(px, py, vw, vh, pw, ph);
    expect(p.x).toBeCloseTo(sx, 9);
    expect(p.y).toBeCloseTo(sy, 9);
  });

  // The clamp here is 4..96 percent, applied after the crop is undone. In the 1600 × 900 view the
  // top eighth of the picture is cropped, so sensor y 0.125 falls on the view's top edge, 0 %, and
  // is moved to 4.
  it.each([
    [0.5, 0.5, 0, 0, 0, 0, 50, 50],
    [0, 1, 0, 0, 0, 0, 4, 96],
    [0.5, 0.125, 1600, 900, 400, 300, 50, 4],
    [0.6, 0.4, 300, 400, 400, 300, (0.1 / (9 / 16)) * 100 + 50, 40],
  ])('sensor (%s, %s) in %sx%s over %sx%s → (%s, %s)', (x, y, vw, vh, pw, ph, ex, ey) => {
    const p = sensorToScreenPoint(x, y, vw, vh, pw, ph);
    expect(p.x).toBeCloseTo(ex, 9);
    expect(p.y).toBeCloseTo(ey, 9);
  });

  it('round-trips inside the clamped area', () => {
    // The points stay well away from the edges: a clamped value has lost its origin and could not
    // come back to the same percent.
    for (const [px, py] of [[20, 30], [50, 50], [80, 70]]) {
      const s = screenToSensorPoint(px, py, 390, 844, 4000, 3000);
      const back = sensorToScreenPoint(s.x, s.y, 390, 844, 4000, 3000);
      expect(back.x).toBeCloseTo(px, 9);
      expect(back.y).toBeCloseTo(py, 9);
    }
  });
});

describe('contain fit of the viewfinder', () => {
  // With 80 above and 240 below, 915 − 320 = 595 px stay free and the picture is centred in them.
  // The reserve moves the picture but never shrinks it: 500 on the right leaves 415 px for a width
  // of 549.33, which would give left −67, so it stops at 0.
  it.each([
    // view w, h, picture w, h, reserve → rect
    ['a 4:3 frame in a portrait phone, centred', 412, 915, 1920, 1440, {}, { left: 0, top: (915 - 309) / 2, width: 412, height: 309 }],
    ['a 4:3 frame in a landscape phone, centred', 915, 412, 1920, 1440, {}, { left: (915 - 549.33) / 2, top: 0, width: 549.33, height: 412 }],
    ['a 3:4 stream in a portrait phone', 412, 915, 1440, 1920, {}, { left: 0, top: (915 - 549.33) / 2, width: 412, height: 549.33 }],
    ['room kept above and below', 412, 915, 1440, 1920, { top: 80, bottom: 240 }, { left: 0, top: 80 + (595 - 549.33) / 2, width: 412, height: 549.33 }],
    ['a reserve larger than the room pushes it only to the edge', 915, 412, 1920, 1440, { right: 500 }, { left: 0, top: 0, width: 549.33, height: 412 }],
    ['a same-aspect picture fills the view', 400, 300, 4000, 3000, { top: 50 }, { left: 0, top: 0, width: 400, height: 300 }],
  ])('%s', (_name, vw, vh, pw, ph, reserve, want) => {
    const r = containRect(vw, vh, pw, ph, reserve)!;
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(want[k], 1);
  });

  it.each([
    [0, 915, 1920, 1440],
    [412, 915, 0, 1440],
    [Number.NaN, 915, 1920, 1440],
  ])('has no rect without sizes (%s × %s over %s × %s)', (vw, vh, pw, ph) => expect(containRect(vw, vh, pw, ph)).toBeNull());

  // A 4:3 picture fitted into 400 × 800: 400 × 300 from 250 px down (percent 31.25..68.75).
  const picture = { left: 0, top: 250, width: 400, height: 300 };
  // The picture begins at 0.3125 of the view's height and takes 0.375 of it, so 40.625 % is
  // (0.40625 − 0.3125) ÷ 0.375 = 0.25 down the picture. Zoom then pulls towards the centre: at 2×
  // the corner becomes 0.5 − 0.5 ÷ 2 = 0.25, inside the clamp.
  it.each([
    // px, py, zoom → sensor x, y
    [50, 50, 1, 0.5, 0.5],
    [0, 31.25, 1, 0.02, 0.02],
    [25, 40.625, 1, 0.25, 0.25],
    [75, 59.375, 1, 0.75, 0.75],
    // on the bars: the nearest edge of the picture
    [50, 10, 1, 0.5, 0.02],
    [50, 90, 1, 0.5, 0.98],
    // 2× digital zoom shows the middle half: the picture's corner is the frame's quarter point
    [0, 31.25, 2, 0.25, 0.25],
    [100, 68.75, 2, 0.75, 0.75],
    [75, 50, 4, 0.5 + 0.25 / 4, 0.5],
  ])('screen (%s, %s) at %s× → sensor (%s, %s)', (px, py, zoom, sx, sy) => {
    const p = screenToSensorPointContain(px, py, 400, 800, picture, zoom);
    expect(p.x).toBeCloseTo(sx, 9);
    expect(p.y).toBeCloseTo(sy, 9);
  });

  // The clamp acts on picture fractions before they are placed in the view. Sensor 0.25 at 2× is
  // the picture's edge, 0, and becomes 0.04, which is 4 % across but 31.25 + 0.04 × 37.5 = 32.75 %
  // down.
  it.each([
    // sensor x, y, zoom → screen x, y (kept 4 % inside the shown picture)
    [0.5, 0.5, 1, 50, 50],
    [0.25, 0.75, 1, 25, 31.25 + 0.75 * 37.5],
    [0, 1, 1, 4, 31.25 + 0.96 * 37.5],
    [0.25, 0.25, 2, 4, 31.25 + 0.04 * 37.5],
    [0.6, 0.5, 2, 70, 50],
  ])('sensor (%s, %s) at %s× → screen (%s, %s)', (x, y, zoom, ex, ey) => {
    const p = sensorToScreenPointContain(x, y, 400, 800, picture, zoom);
    expect(p.x).toBeCloseTo(ex, 9);
    expect(p.y).toBeCloseTo(ey, 9);
  });

  it('round-trips on the picture, and without a known picture the frame fills the view', () => {
    for (const zoom of [1, 1.5, 3]) {
      for (const [px, py] of [[20, 40], [50, 50], [80, 60]]) {
        const s = screenToSensorPointContain(px, py, 400, 800, picture, zoom);
        const back = sensorToScreenPointContain(s.x, s.y, 400, 800, picture, zoom);
        expect(back.x).toBeCloseTo(px, 9);
        expect(back.y).toBeCloseTo(py, 9);
      }
    }
    expect(screenToSensorPointContain(30, 70, 400, 800, null)).toEqual({ x: 0.3, y: 0.7 });
    // A known picture does not help without a view size, so this falls back to the whole view just
    // as a null picture does.
    expect(sensorToScreenPointContain(0.3, 0.7, 0, 0, picture)).toEqual({ x: 30, y: 70 });
  });

  // The edge itself counts as on the picture: 31.25 % is exactly fraction 0, while 69 % is just
  // past the lower edge at 68.75.
  it.each([
    [50, 50, true],
    [0, 31.25, true],
    [50, 30, false],
    [50, 69, false],
  ])('(%s, %s) lies on the picture: %s', (px, py, on) => expect(isOnPicture(px, py, 400, 800, picture)).toBe(on));
});

describe('exposure units', () => {
  it.each([
    // units of 100 µs, ns, ms
    [80, 8_000_000, 8],
    [1, 100_000, 0.1],
    [10_000, 1_000_000_000, 1000],
    [0.5, 50_000, 0.05],
  ])('%s units = %s ns = %s ms', (units, ns, ms) => {
    // Nanoseconds are rounded to a whole number and can be compared exactly; the other conversions
    // may carry a floating-point residue.
    expect(unitsToNs(units)).toBe(ns);
    expect(nsToUnits(ns)).toBeCloseTo(units, 12);
    expect(unitsToMs(units)).toBeCloseTo(ms, 12);
    expect(msToUnits(ms)).toBeCloseTo(units, 12);
  });
});

describe('doubleTapDetector', () => {
  // The time limit is inclusive and the distance limit exclusive: 320 ms still pairs, 28 px does
  // not. Distance is measured along the diagonal, so 20 and 20 fail together though each alone
  // would pass.
  it.each([
    // second release: dt ms, dx px, dy px → fires
    [320, 0, 0, true],
    [321, 0, 0, false],
    [100, 27.9, 0, true],
    [100, 20, 20, false], // 28.3 px apart
    [0, 28, 0, false],
  ])('dt %s ms, offset (%s, %s) → %s', (dt, dx, dy, fires) => {
    const action = vi.fn();
    const haptic = vi.fn();
    const onRelease = doubleTapDetector(action, { haptic, now: () => 0 });
    onRelease({ clientX: 100, clientY: 100, timeStamp: 1000 });
    onRelease({ clientX: 100 + dx, clientY: 100 + dy, timeStamp: 1000 + dt });
    expect(action).toHaveBeenCalledTimes(fires ? 1 : 0);
    expect(haptic).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('forgets the pair after firing, so a third quick tap does not fire again', () => {
    const action = vi.fn();
    const onRelease = doubleTapDetector(action, { haptic: () => {}, now: () => 0 });
    // The release at 100 pairs with 0 and clears it, so 200 starts a new pair, which the release
    // at 300 below completes.
    for (const t of [0, 100, 200]) onRelease({ clientX: 0, clientY: 0, timeStamp: t });
    expect(action).toHaveBeenCalledTimes(1);
    onRelease({ clientX: 0, clientY: 0, timeStamp: 300 });
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('formatExposureTime', () => {
  // Rows sit on both sides of each change of format. 9500 units are 0.95 s, which one decimal
  // rounds to 1.0, shown as "1s"; 595000 are 59.5 s, rounded to 60 and shown as "1m". Zero and NaN
  // are raised to 0.0001 s, the shortest time the label can show.
  it.each([
    [80, '1/125s'],
    [1, '1/10000s'],
    [0, '1/10000s'],
    [Number.NaN, '1/10000s'],
    [333, '1/30s'],
    [3400, '1/3s'],
    [5000, '0.50s'],
    [3500, '0.35s'],
    [9400, '0.94s'],
    [9500, '1s'],
    [15000, '1.5s'],
    [99400, '9.9s'],
    [99500, '10s'],
    [300000, '30s'],
    [594000, '59s'],
    [595000, '1m'],
    [900000, '1m30s'],
    [1200000, '2m'],
  ])('%s units → %s', (units, text) => {
    expect(formatExposureTime(units)).toBe(text);
  });
});

describe('fixedDecimals', () => {
  // 1.005 × 100 is slightly below 100.5 in binary; cutting it to 15 digits restores the half,
  // which rounds to 101. Halves go up, not away from zero, so −1.25 reads −1.2. A negative value
  // that rounds to nothing loses its sign.
  it.each([
    // the overlay texts: vignette × 0.85 and 0.82 ÷ grain size
    [0.5 * 0.85, 2, '0.43'],
    [0.7 * 0.85, 2, '0.60'],
    [0.82 / 0.8, 2, '1.03'],
    [0.82 / 4, 2, '0.21'],
    [1.005, 2, '1.01'],
    [0.15, 1, '0.2'],
    [-1.25, 1, '-1.2'],
    [-0.00001, 4, '0.0000'],
    [2, 2, '2.00'],
    [Number.NaN, 1, '0.0'],
    [0.123456, 4, '0.1235'],
  ])('%s with %s decimals reads %s', (n, d, text) => {
    expect(fixedDecimals(n, d)).toBe(text);
  });
});

describe('turned layers', () => {
  // Angles go to the nearest quarter and wrap into 0..3, so −90 and 270 agree and 450 counts as
  // 90.
  it.each([
    [0, 0],
    [90, 1],
    [-90, 3],
    [270, 3],
    [180, 2],
    [-180, 2],
    [450, 1],
    [88, 1],
    [Number.NaN, 0],
  ])('%s° is %s quarter turns', (deg, q) => expect(quarterTurns(deg)).toBe(q));

  // A 300 × 40 slider drawn turned: on screen its box is 40 wide and 300 tall, at (100, 200).
  const turnedBox = { left: 100, top: 200, right: 140, bottom: 500, width: 40, height: 300 };
  // Clockwise, own x runs down the screen and own y leftwards from the right edge: (130, 300)
  // gives 300 − 200 = 100 and 140 − 130 = 10. Anticlockwise, x runs up from the bottom: 500 − 400
  // = 100. Width and height come back swapped, as the slider's own 300 × 40.
  it.each([
    // screen point, quarter turns → own x, y (the slider's start is where x is 0)
    ['clockwise: its start at the top', 120, 200, 1, 0, 20],
    ['clockwise: a third down the screen', 130, 300, 1, 100, 10],
    ['anticlockwise: its start at the bottom', 120, 500, 3, 0, 20],
    ['anticlockwise: a third up the screen', 110, 400, 3, 100, 10],
  ])('%s', (_name, cx, cy, q, x, y) => {
    const p = unturnPoint(turnedBox, cx, cy, q as 1 | 3);
    expect([p.x, p.y, p.width, p.height]).toEqual([x, y, 300, 40]);
  });

  it('upright and upside down keep the box and mirror the point', () => {
    const box = { left: 10, top: 20, right: 310, bottom: 60, width: 300, height: 40 };
    expect(unturnPoint(box, 40, 30, 0)).toEqual({ x: 30, y: 10, width: 300, height: 40 });
    // Upside down measures from the opposite corner: 310 − 40 = 270 and 60 − 30 = 30.
    expect(unturnPoint(box, 40, 30, 2)).toEqual({ x: 270, y: 30, width: 300, height: 40 });
  });
});

describe('a WebAssembly module compiled once', () => {
  const url = new URL('file:///kernels.wasm');
  const module = {} as WebAssembly.Module;

  it('compiles once for callers that ask together and afterwards', async () => {
    const compile = vi.fn(async () => module);
    const once = wasmModuleOnce(url, compile);
    expect(once.module).toBeNull();
    // The second call is made while the first is still unsettled, so the count of one below shows
    // that both share a single compile.
    expect(await Promise.all([once.load(), once.load()])).toEqual([module, module]);
    expect(await once.load()).toBe(module);
    expect(once.module).toBe(module);
    expect(compile).toHaveBeenCalledTimes(1);
  });

  it('gives up for good on bytes the runtime cannot compile', async () => {
    const compile = vi.fn(async (): Promise<WebAssembly.Module> => {
      // A compile error is final: the second load must give null without compiling again, unlike
      // the failed read in the next test.
      throw new WebAssembly.CompileError('no SIMD');
    });
    const once = wasmModuleOnce(url, compile);
    expect(await once.load()).toBeNull();
    expect(await once.load()).toBeNull();
    expect(compile).toHaveBeenCalledTimes(1);
  });

  it('tries a file that could not be read again at the next call', async () => {
    // Only the first call rejects; later calls fall through to the function that gives the module.
    const compile = vi.fn(async (): Promise<WebAssembly.Module> => module).mockRejectedValueOnce(new TypeError('offline'));
    const once = wasmModuleOnce(url, compile);
    expect(await once.load()).toBeNull();
    expect(await once.load()).toBe(module);
    expect(compile).toHaveBeenCalledTimes(2);
  });
});

describe('quietly', () => {
  it.each([
    ['thrown at once', () => {
      throw new Error('refused');
    }],
    ['rejected later', () => Promise.reject(new Error('refused'))],
  ])('a failure %s reaches only onError', async (_, call) => {
    const onError = vi.fn();
    await expect(quietly(call, onError)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(new Error('refused'));
    await expect(quietly(call)).resolves.toBeUndefined();
  });

  it('resolves only once the call has settled', async () => {
    // The promise's executor runs as soon as `quietly` makes the call, so `settle` is assigned
    // before it is used below.
    let settle!: () => void;
    let done = false;
    const run = quietly(() => new Promise<void>((resolve) => (settle = resolve))).then(() => (done = true));
    // One microtask turn is enough for `done` to become true if `quietly` did not wait for the
    // call.
    await Promise.resolve();
    expect(done).toBe(false);
    settle();
    await run;
    expect(done).toBe(true);
  });
});

describe('whenIdle', () => {
  it('runs at once where the page has no idle callbacks', () => {
    const run = vi.fn();
    // The trailing call runs the returned cancel, which has nothing left to drop once the work has
    // run.
    whenIdle(run, 500)();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits for an idle moment within the time limit, and its cancel drops the work', () => {
    const queued = new Map<number, () => void>();
    vi.stubGlobal('requestIdleCallback', (cb: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBe(500);
      queued.set(queued.size + 1, cb);
      return queued.size;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => queued.delete(handle));
    try {
      const run = vi.fn();
      whenIdle(run, 500);
      const cancel = whenIdle(run, 500);
      expect(run).not.toHaveBeenCalled();
      // Removes only the second request; the first stays queued, so the loop below runs the work
      // once.
      cancel();
      for (const cb of queued.values()) cb();
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('capture work marks', () => {
  it('run until every mark has ended; ending twice changes nothing; an unended mark stops holding at its limit', () => {
    const clock = manualClock(0);
    const restore = installPlatform({ clock });
    try {
      expect(captureWorkRunning()).toBe(false);
      const a = startCaptureWork();
      const b = startCaptureWork();
      a();
      // A mark that merely lowered a count would use up `b`'s share here, and the work would seem
      // finished while `b` is still open.
      a();
      expect(captureWorkRunning()).toBe(true);
      b();
      expect(captureWorkRunning()).toBe(false);
      // The end function is dropped on purpose, so only the time limit can release this mark: it
      // holds 1 ms before the limit and no longer at it.
      startCaptureWork();
      clock.advance(CAPTURE_WORK_LIMIT_MS - 1);
      expect(captureWorkRunning()).toBe(true);
      clock.advance(1);
      expect(captureWorkRunning()).toBe(false);
    } finally {
      restore();
    }
  });
});
