/*
 * Checks the metering and luma rules on plain values, so no video or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { meanLuma, meteringSaysDark, sceneIsDark } from './stillFlash';

describe('auto flash in the browser: is the scene dark?', () => {
  // Times count in units of 0.1 ms: 1/30 s is 333, exactly the limit, and 1/60 s is 167.
  it.each([
    ['1/30 s is dark', { exposureTime: 333 }, true],
    ['1/60 s at ISO 400 is not', { exposureTime: 167, iso: 400 }, false],
    ['ISO 800 is dark', { exposureTime: 40, iso: 800 }, true],
    ['an ISO alone counts', { iso: 1600 }, true],
    ['nothing reported: the metering cannot say', {}, null],
  ])('%s', (_name, reported, dark) => {
    expect(meteringSaysDark(reported)).toBe(dark);
  });

  it('mean Rec. 709 luma of RGBA pixels, 0..1', () => {
    expect(meanLuma(new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255]))).toBeCloseTo(0.5, 6);
    expect(meanLuma(new Uint8ClampedArray([0, 255, 0, 255]))).toBeCloseTo(0.7152, 6);
    expect(meanLuma(new Uint8ClampedArray(0))).toBe(0);
  });

  // An empty report gives null, so the frame decides, and a null video is not dark; 500 exceeds
  // 333 and settles it without the frame.
  it('without a report and without a readable frame the flash does not fire', () => {
    expect(sceneIsDark({}, null)).toBe(false);
    expect(sceneIsDark({ exposureTime: 500 }, null)).toBe(true);
  });
});
