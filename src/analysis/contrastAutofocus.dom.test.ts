/*
 * Drives the autofocus waits and the lens search without a camera or real time. A manual clock and
 * a fake next-frame source are installed as the platform, so a test advances time, presents frames
 * and lets promise callbacks run in an order it controls. A stubbed 2D context stands for the
 * image and derives its pixels from the current lens position, which closes the loop from lens
 * move to measure. The last suite calls the patch measure directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { contrastAutofocus, measureFocus, waitForFrame } from './contrastAutofocus.dom';

/**
 * Starts as a no-op so that the cleanup can run before any test has installed a platform.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/** A camera whose next-frame callbacks fire when the test says so. */
function setup() {
  const clock: ManualClock = manualClock(1000);
  const pending: ((now: number) => void)[] = [];
  const asked: number[] = [];
  let cancels = 0;
  const camera = {
    ...platform().camera,
    onNextFrame: (_video: HTMLVideoElement, cb: (now: number) => void) => {
      asked.push(clock.now());
      pending.push(cb);
      return () => {
        // Counts finished waits as well as abandoned ones: waitForFrame calls its cancel function
        // on completion, whether a frame or the fallback timer ended the wait.
        cancels++;
        pending.splice(pending.indexOf(cb), 1);
      };
    },
  };
  restore = installPlatform({ clock, camera });
  // Empties the list before calling anything, so a callback that asks for another frame has to
  // wait for the next present().
  const present = () => pending.splice(0).forEach((cb) => cb(clock.now()));
  return { clock, asked, present, cancels: () => cancels };
}

const video = { videoWidth: 640, videoHeight: 480, readyState: 4 } as unknown as HTMLVideoElement;

describe('waitForFrame', () => {
  it('asks for a frame only after the delay and completes at the first presented one', async () => {
    const { clock, asked, present } = setup();
    let done = 0;
    void waitForFrame(video, 50).then(() => done++);
    clock.advance(49);
    expect(asked).toEqual([]);
    clock.advance(1);
    expect(asked).toEqual([1050]);
    clock.advance(20);
    present();
    // The then callback runs as a microtask, so the test must yield once before the counter can
    // change.
    await Promise.resolve();
    expect(done).toBe(1);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('without a presented frame ends 110 ms after it began, once, and drops the frame request', async () => {
    const { clock, present, cancels } = setup();
    let done = 0;
    let at = 0;
    void waitForFrame(video, 50).then(() => {
      done++;
      at = clock.now();
    });
    // The delay timer fires on the way, at 1050, and registers a frame request. One more
    // millisecond reaches the fallback at 1000 + 50 + 60 = 1110, which has to withdraw that
    // request.
    clock.advance(109);
    await Promise.resolve();
    expect(done).toBe(0);
    clock.advance(1);
    await Promise.resolve();
    expect([done, at]).toEqual([1, 1110]);
    expect(cancels()).toBe(1);
    present();
    clock.advance(500);
    await Promise.resolve();
    expect(done).toBe(1);
  });
});

describe('contrastAutofocus', () => {
  it.each([
    ['an empty range', { minDist: 2, maxDist: 2 }, video],
    ['a video without a frame', { minDist: 0, maxDist: 10 }, { ...video, readyState: 1 } as unknown as HTMLVideoElement],
    // jsdom gives canvases no 2D context
    ['no scratch context', { minDist: 0, maxDist: 10 }, video],
  ])('gives nothing and never moves the lens for %s', async (_n, range, v) => {
    setup();
    const apply = vi.fn();
    const r = await contrastAutofocus({ video: v, normPoint: { x: 0.5, y: 0.5 }, ...range, applyFocusDistance: apply, isCancelled: () => false });
    expect(r).toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('contrastAutofocus with a working canvas', () => {
  it('moves the lens sixteen times, each measure after a 50 ms wait and a fresh frame, and ends on the sharpest', async () => {
    const { clock, present } = setup();
    let lens = 0;
    // a patch whose contrast peaks at distance 4: a vertical edge of height 200 - 40·|d - 4|
    const ctx = {
      drawImage: vi.fn(),
      getImageData: () => {
        const data = new Uint8ClampedArray(84 * 84 * 4);
        // The edge height falls by 40 per unit of distance from 4. The best coarse stop is about
        // 3.791 with height 192; the fine pass then runs from 2.624 to 5.122, and its middle stop,
        // about 3.873, gives 195 and wins. Alpha is left at 0 because the measure reads only the
        // three colour channels.
        const hi = Math.max(0, 200 - 40 * Math.abs(lens - 4));
        for (let i = 0; i < 84 * 84; i++) data.fill(i % 84 >= 42 ? hi : 0, i * 4, i * 4 + 3);
        return { data };
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const moves: [number, number][] = [];
    let result: number | undefined = -1;
    void contrastAutofocus({
      video,
      normPoint: { x: 0.5, y: 0.5 },
      minDist: 0,
      maxDist: 10,
      applyFocusDistance: async (d) => {
        lens = d;
        moves.push([d, clock.now()]);
      },
      isCancelled: () => false,
    }).then((r) => (result = r));
    // Each round lets the search reach its next wait, runs out the 50 ms delay and presents a
    // frame. The -1 marks a search still running, since undefined is a valid outcome, and the cap
    // of 60 rounds makes a stuck search fail instead of looping forever.
    for (let i = 0; i < 60 && result === -1; i++) {
      await Promise.resolve();
      await Promise.resolve();
      clock.advance(50);
      present();
      await Promise.resolve();
    }
    expect(moves).toHaveLength(16);
    for (let i = 1; i < 16; i++) expect(moves[i][1] - moves[i - 1][1]).toBeGreaterThanOrEqual(50);
    expect(Math.abs((result as number) - 4)).toBeLessThan(0.5);
    expect(moves[15][0]).toBe(result);
  });
});

describe('measureFocus', () => {
  it('is 0 for a video without size', () => {
    const canvas = document.createElement('canvas');
    const ctx = { drawImage: vi.fn(), getImageData: vi.fn() } as unknown as CanvasRenderingContext2D;
    expect(measureFocus({ videoWidth: 0, videoHeight: 0, readyState: 4 } as unknown as HTMLVideoElement, 0.5, 0.5, canvas, ctx)).toBe(0);
  });

  it('draws the 84 px source patch stretched to 84 × 84, whole size for a small video', () => {
    const canvas = document.createElement('canvas');
    const drawImage = vi.fn();
    const ctx = { drawImage, getImageData: () => ({ data: new Uint8ClampedArray(84 * 84 * 4) }) } as unknown as CanvasRenderingContext2D;
    const small = { videoWidth: 60, videoHeight: 200, readyState: 4 } as unknown as HTMLVideoElement;
    expect(measureFocus(small, 0.5, 0.5, canvas, ctx)).toBe(0);
    // The first argument, the video, is dropped. The width is limited to the frame's 60 pixels,
    // which gives sx 0, while the height stays 84 and sy is 200 · 0.5 - 42 = 58.
    expect(drawImage.mock.calls[0].slice(1)).toEqual([0, 58, 60, 84, 0, 0, 84, 84]);
  });
});
