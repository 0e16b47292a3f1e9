/*
 * Pins the numbers behind the JPEG header: reciprocals are compared with exact integer division
 * over their whole input range, and quantisation tables and quality mapping with fixed values. The
 * header test makes small Huffman tables with optimalTables, passes them to jpegHeader and reads
 * the markers back from the bytes.
 */
import { describe, expect, it } from 'vitest';
import { applicationSegments, divisorTables, jpegHeader, jpegQuality, quantTable, reciprocalOf } from './jpegWriter';
import { optimalTables } from './jpegHuffman';

describe('JPEG writer', () => {
  it('divides every DCT output by every divisor as libjpeg rounds: floor((|x| + d/2) / d)', () => {
    for (let q = 1; q <= 255; q++) {
      const d = 8 * q;
      const { recip, corr, scale } = reciprocalOf(d);
      expect(recip).toBeLessThan(65536);
      expect(scale).toBeLessThanOrEqual(65536);
      for (let x = 0; x < 32768; x++) {
        // The two steps together divide by 2^r, since scale is 2^(32 - r). For d = 8, recip is
        // 32768, corr 4 and scale 16384, so x = 12 gives 8 and then 2, the same as floor(16 / 8).
        const got = Math.floor((Math.floor(((x + corr) * recip) / 65536) * scale) / 65536);
        // The loop body runs over eight million times, so expect is called only on a mismatch,
        // where it reports q, x and the wrong result.
        if (got !== Math.floor((x + (d >> 1)) / d)) expect([q, x, got]).toEqual([q, x, Math.floor((x + (d >> 1)) / d)]);
      }
    }
  });

  // At quality 98 the scale is 4, so 99 becomes floor(446 / 100) = 4. At quality 10 it is 500, and
  // 99 would become 495, which is clamped to 255.
  it.each([
    // quality, luma (natural order) entries 0, 1, 5, 63, chroma 0 and 63
    [98, [1, 1, 2, 4], [1, 4]],
    [96, [1, 1, 3, 8], [1, 8]],
    [50, [16, 11, 40, 99], [17, 99]],
    [10, [80, 55, 200, 255], [85, 255]],
    [1, [255, 255, 255, 255], [255, 255]],
  ])('quality %i scales the standard tables as libjpeg does', (q, luma, chroma) => {
    const l = quantTable(q, false);
    const c = quantTable(q, true);
    expect([l[0], l[1], l[5], l[63]]).toEqual(luma);
    expect([c[0], c[63]]).toEqual(chroma);
    expect(divisorTables(l).length).toBe(192);
  });

  it('maps the browser’s 0..1 quality to 1..100', () => {
    expect([0.98, 0.96, 0.82, 0, 2, Number.NaN].map(jpegQuality)).toEqual([98, 96, 82, 1, 100, 92]);
  });

  it('writes the header with the restart interval of one MCU row, and refuses sizes baseline cannot hold', () => {
    const counts = new Uint32Array(8 * 256);
    // Counts symbol 0 once in DC tables 0 and 1 and AC tables 0 and 1, the four that the scan
    // header refers to.
    for (const t of [0, 1, 4, 5]) counts[t * 256] = 1;
    const tables = optimalTables(counts);
    const h = jpegHeader({ width: 4001, height: 3, quality: 98, tables })!;
    const markers = [...h].flatMap((b, i) => (b === 0xff && h[i + 1] >= 0xc0 && h[i + 1] !== 0xff ? [h[i + 1]] : []));
    expect(markers).toEqual([0xd8, 0xe0, 0xdb, 0xdb, 0xc0, 0xc4, 0xdd, 0xda]);
    // Skips the marker byte and the two length bytes to reach the interval. Width 4001 needs 251
    // MCUs of 16 pixels, the last one partly filled.
    const dri = h.indexOf(0xdd) + 3;
    expect((h[dri] << 8) | h[dri + 1]).toBe(251);
    expect(jpegHeader({ width: 70000, height: 3, quality: 98, tables })).toBeNull();
    expect(jpegHeader({ width: 0, height: 3, quality: 98, tables })).toBeNull();
  });

  it('takes the application segments of a browser file, nothing from a file without them', () => {
    const app = [0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xe2, 0, 3, 9];
    expect([...applicationSegments(Uint8Array.from([0xff, 0xd8, ...app, 0xff, 0xdb, 0, 2]))!]).toEqual(app);
    expect(applicationSegments(Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 2]))).toBeNull();
    expect(applicationSegments(Uint8Array.from([1, 2, 3]))).toBeNull();
  });
});
