/*
 * Runs the browser tracker without real video or canvas pixels: the canvas context is replaced by
 * one with a fixed picture, and plain objects stand in for video elements. The cases cover
 * sampling, starting and updating, then the ways each of them gives up with null or false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubjectTracker } from './subjectTracker.dom';
import { extractPatch } from './tracker';

afterEach(() => vi.restoreAllMocks());

/** A 2D context whose read-back is a fixed 160 x 120 picture: a bright block on black. */
function fakeContext() {
  const data = new Uint8ClampedArray(160 * 120 * 4);
  // The fill covers three bytes per pixel and leaves alpha at 0, which the grey conversion
  // ignores.
  for (let y = 50; y < 70; y++) for (let x = 70; x < 90; x++) data.fill(200, (y * 160 + x) * 4, (y * 160 + x) * 4 + 3);
  const drawImage = vi.fn();
  // The tracker asks for its context once, in the constructor, so this must run before a
  // `SubjectTracker` is created.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage, getImageData: () => ({ data }) } as never);
  return drawImage;
}

const video = (w: number, h: number, readyState = 4) => ({ videoWidth: w, videoHeight: h, readyState }) as unknown as HTMLVideoElement;

describe('SubjectTracker', () => {
  it('samples the whole source squeezed into 160 x 120 and tracks from the given point', () => {
    const drawImage = fakeContext();
    const t = new SubjectTracker();
    expect(t.initAtVideoNorm(video(1920, 1080), 70 / 160, 0.5)).toBe(true);
    expect(drawImage.mock.calls[0].slice(1)).toEqual([0, 0, 160, 120]);
    expect(t.getIsActive()).toBe(true);
    const g = t.sampleGrayscale(video(1920, 1080))!;
    // The grey weights 77 + 150 + 29 add up to 256, so a neutral 200 stays 200.
    expect(g[60 * 160 + 80]).toBe((200 * 256) >> 8);
    expect(t.extractPatch(g, 80, 60).variance).toBe(extractPatch(g, 80, 60).variance);
    const r = t.update(video(1920, 1080), 400, 300)!;
    expect(r.confidence).toBe(1);
    expect(r.videoX).toBeCloseTo(70 / 160, 12);
  });

  it.each([
    ['a video without a current frame', video(640, 480, 1)],
    ['a video without size', video(0, 0)],
    ['no source', null],
  ])('gives no frame, no start and no update for %s', (_n, source) => {
    fakeContext();
    const t = new SubjectTracker();
    expect(t.sampleGrayscale(source)).toBeNull();
    expect(t.initAtVideoNorm(source, 0.5, 0.5)).toBe(false);
    expect(t.getIsActive()).toBe(false);
    // A start with a usable source makes the tracker active, so the null below comes from the bad
    // source and not from the inactive check.
    t.initAtVideoNorm(video(640, 480), 0.5, 0.5);
    expect(t.update(source, 400, 300)).toBeNull();
  });

  it('a failing read gives nothing, and update after stop gives nothing', () => {
    fakeContext();
    const t = new SubjectTracker();
    t.initAtVideoNorm(video(640, 480), 0.5, 0.5);
    t.stop();
    expect(t.getIsActive()).toBe(false);
    expect(t.update(video(640, 480), 400, 300)).toBeNull();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => {
        throw new Error('tainted');
      },
    } as never);
    // A new instance is needed, since the earlier one keeps the context it was built with.
    expect(new SubjectTracker().sampleGrayscale(video(640, 480))).toBeNull();
  });
});
