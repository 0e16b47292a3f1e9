/*
 * Checks how readStrip and joinStrips refuse input and how stripPart pads a part, all on short
 * byte arrays built by hand. The helpers assemble JPEG segments that are then put in different
 * orders or cut, so each bad file differs in one named respect.
 */
import { describe, expect, it } from 'vitest';
import { joinStrips, readStrip, stripPart } from './jpegJoin';

describe('reading strips', () => {
  // The length field counts its own two bytes but not the marker: body [0, 4] under 0xdd becomes
  // ff dd 00 04 00 04.
  const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  const sof = (marker: number, precision = 8) => seg(marker, [precision, 0, 16, 0, 16, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const sos = seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  const dht = seg(0xc4, [0x00, 0, 1, ...new Array(14).fill(0), 0]); // DC table 0: one 2-bit code
  const file = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat(), 0x00, 0xff, 0xd9]);

  it.each<[string, Uint8Array]>([
    ['not a JPEG', Uint8Array.from([1, 2, 3, 4, 5, 6])],
    ['cut short in a segment', file(sof(0xc0)).subarray(0, 12)],
    ['progressive', file(dht, sof(0xc2), sos)],
    ['12-bit samples', file(dht, sof(0xc1, 12), sos)],
    ['restart markers already', file(dht, seg(0xdd, [0, 4]), sof(0xc0), sos)],
    ['a scan whose tables are missing', file(dht, sof(0xc0), sos)],
    ['no scan at all', file(dht, sof(0xc0))],
  ])('%s: not joinable', (_n, bytes) => {
    expect(readStrip(bytes)).toBeNull();
  });

  it('refuses strips that do not fit together', () => {
    expect(joinStrips([], [], [])).toBeNull();
  });
});

describe('strip parts', () => {
  // The fill makes scan, prefix and the two marker bytes a multiple of 3. For scan 11 without a
  // prefix, 13 needs 2 fill bytes and gives 15; for 7 + 623, 632 needs 1.
  it.each([
    [0, 3, 10, 0],
    [1, 3, 11, 0],
    [9, 12, 12, 0],
    [0, 2, 7, 623],
  ])('part %i of %i (scan %i bytes, prefix %i): a whole number of Base64 groups, fill bytes, then its marker', (index, count, scanLength, prefixLength) => {
    const scan = new Uint8Array(scanLength).fill(0x12);
    const prefix = prefixLength ? new Uint8Array(prefixLength).fill(0x34) : null;
    const part = stripPart(index, count, scan, prefix);
    expect(part.length % 3).toBe(0);
    expect(Array.from(part.subarray(0, prefixLength + scanLength))).toEqual([...new Array(prefixLength).fill(0x34), ...scan]);
    // The range also takes in the marker's own 0xff, so it is not empty even when no fill is
    // needed.
    expect(part.subarray(prefixLength + scanLength, part.length - 1).every((b) => b === 0xff)).toBe(true);
    expect(part[part.length - 1]).toBe(0xd0 + (index % 8));
  });

  it('ends the last part with the end marker and no fill', () => {
    expect(Array.from(stripPart(2, 3, Uint8Array.of(1, 2, 3, 4)))).toEqual([1, 2, 3, 4, 0xff, 0xd9]);
  });
});
