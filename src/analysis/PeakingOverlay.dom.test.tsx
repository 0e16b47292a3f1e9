/*
 * Checks when the peaking overlay exists, how often it analyses a frame and which part of the
 * source it reads. A manual clock drives the display frames, and a fake 2D context records the
 * numbers of each drawImage call, so one entry in the log means one analysed frame. The pixels are
 * blank, so the tests cover the loop, crop and sizes rather than the marks drawn.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { defaultBwSettings } from '../pipeline/settings';
import { PeakingOverlay, type PeakingOverlayProps } from './PeakingOverlay';

let clock: ManualClock;
let restore: () => void;
/**
 * One entry per drawImage call without its source: the source rectangle (x, y, width, height),
 * then the target rectangle.
 */
let draws: number[][];

beforeEach(() => {
  clock = manualClock(1000);
  restore = installPlatform({ clock });
  draws = [];
  const ctx = {
    drawImage: (_src: unknown, ...args: number[]) => draws.push(args),
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
    createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
    putImageData: () => undefined,
    clearRect: () => undefined,
  };
  // The layer and the scratch canvas share this context; only the scratch canvas is drawn to with
  // drawImage, so the log isn't mixed.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
  // jsdom lays nothing out: give every element a 400 x 300 box
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
});

afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

function source(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 1920;
  c.height = 1440;
  return c;
}

/**
 * Default props with peaking on and zebras off. Each call makes a new source canvas, so a rerender
 * with base() also changes previewElement and restarts the loop.
 */
const base = (over: Partial<PeakingOverlayProps> = {}): PeakingOverlayProps => ({
  previewElement: source(),
  settings: defaultBwSettings,
  zoom: 1,
  supportsNativeZoom: false,
  peakingEnabled: true,
  peakingColor: 'yellow',
  peakingIntensity: 55,
  zebrasEnabled: false,
  visible: true,
  ...over,
});

describe('PeakingOverlay lifecycle', () => {
  it.each([
    ['invisible', { visible: false }],
    ['both aids off', { peakingEnabled: false, zebrasEnabled: false }],
  ])('%s: no layer and no frame analysed', async (_n, over) => {
    const view = render(<PeakingOverlay {...base(over)} />);
    await act(async () => clock.advance(1000));
    expect(view.container.querySelector('canvas')).toBeNull();
    expect(clock.pendingFrames()).toBe(0);
    expect(draws).toEqual([]);
  });

  it('analyses at most every 80 ms at the analysis size, with the zoom crop, and stops with its owner', async () => {
    const view = render(<PeakingOverlay {...base({ zoom: 2 })} />);
    // Runs 25 frames, up to 1400; a sixth analysis would be due at 1416.
    await act(async () => clock.advance(16 * 25));
    // frames every 16 ms from 1016: processed at 1016, 1096, 1176, 1256, 1336 (≥ 80 ms apart)
    expect(draws).toHaveLength(5);
    // a 4:3 source in a 4:3 view, halved by the digital zoom, drawn into 300 x 225
    expect(draws[0]).toEqual([480, 360, 960, 720, 0, 0, 300, 225]);
    // The layer takes the analysis size, not the 400 x 300 box it is shown in: 300 wide and, at
    // 4:3, 225 high.
    const layer = view.container.querySelector('canvas')!;
    expect([layer.width, layer.height]).toEqual([300, 225]);
    view.rerender(<PeakingOverlay {...base({ visible: false })} />);
    expect(view.container.querySelector('canvas')).toBeNull();
    expect(clock.pendingFrames()).toBe(0);
    await act(async () => clock.advance(1000));
    expect(draws).toHaveLength(5);
  });

  it('restarts its single loop when an input changes, and skips a source without a frame', async () => {
    const view = render(<PeakingOverlay {...base()} />);
    view.rerender(<PeakingOverlay {...base({ peakingIntensity: 90, peakingColor: 'red' })} />);
    // Still one pending frame after the change: the old loop's request was cancelled before the
    // new loop made its own.
    expect(clock.pendingFrames()).toBe(1);
    const empty = document.createElement('canvas');
    // A canvas of zero width has no frame to read, so the loop keeps running but draws nothing.
    empty.width = 0;
    view.rerender(<PeakingOverlay {...base({ previewElement: empty })} />);
    await act(async () => clock.advance(500));
    expect(draws).toEqual([]);
    view.unmount();
    expect(clock.pendingFrames()).toBe(0);
  });
});
