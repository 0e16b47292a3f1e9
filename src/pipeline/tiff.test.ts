/*
 * Compares packed TIFF values byte by byte and checks the EXIF date text, with emphasis on input
 * that has no valid encoding.
 */
import { describe, expect, it } from 'vitest';
import { exifDateText, packAscii, packLongs, packRationals, packSRationals, packShorts } from './tiff';

describe('packers', () => {
  it('write little-endian values', () => {
    expect([...packShorts([1, 0x1234])]).toEqual([1, 0, 0x34, 0x12]);
    expect([...packLongs([0x01020304])]).toEqual([4, 3, 2, 1]);
    expect([...packRationals([[72, 1]])]).toEqual([72, 0, 0, 0, 1, 0, 0, 0]);
    expect([...packSRationals([[-2, 3]])]).toEqual([0xfe, 0xff, 0xff, 0xff, 3, 0, 0, 0]);
    expect([...packAscii('Ab')]).toEqual([65, 98, 0]);
  });

  it('never write NaN or a zero denominator', () => {
    // NaN and negatives become 0, while 70000 saturates at 65535 instead of wrapping.
    expect([...packShorts([Number.NaN, -5, 70000])]).toEqual([0, 0, 0, 0, 0xff, 0xff]);
    expect([...packRationals([[Number.NaN, 0]])]).toEqual([0, 0, 0, 0, 1, 0, 0, 0]);
  });

  it('mask text codes to 7 bits without ending the text early', () => {
    // U+0100 masks to 0, which would read as the terminator, so "?" replaces it.
    expect([...packAscii('é\u0100')]).toEqual([0xe9 & 0x7f, 0x3f, 0]);
  });
});

describe('exifDateText', () => {
  it('formats local time with padded fields', () => {
    // Built from local fields, as the formatter reads them, so the expectation holds in every time
    // zone.
    const t = new Date(2024, 0, 2, 3, 4, 5).getTime();
    expect(exifDateText(t)).toBe('2024:01:02 03:04:05');
    expect(exifDateText(new Date(2025, 11, 31, 23, 59, 59, 999).getTime())).toBe('2025:12:31 23:59:59');
  });

  // 8.64e15 is the last valid Date, but its year needs more than four digits.
  it.each([Number.NaN, Infinity, 8.64e15])('gives the blank unknown form for %s', (t) => {
    expect(exifDateText(t)).toBe('    :  :     :  :  ');
    expect(exifDateText(t)).toHaveLength(19);
  });
});
