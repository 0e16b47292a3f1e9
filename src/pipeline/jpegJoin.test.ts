/*
 * Checks table building, header parsing and part layout on hand-made counts and bytes, so no
 * encoder is needed. Tables are judged by their properties (symbols covered, code lengths, Kraft
 * sum) rather than against fixed expected tables. Small builders assemble JPEG segments into files
 * that readStrip must turn down with null. The last group checks the bytes stripPart lays out
 * around a scan.
 */
import { describe, expect, it } from 'vitest';
import { joinStrips, optimalTable, readStrip, stripPart, type HuffmanTable } from './jpegJoin';

/** Code lengths of a table's values, in value order. */
function lengthsOf(t: HuffmanTable): number[] {
  const out: number[] = [];
  // Values are stored shortest code first, so the i-th length belongs to the i-th value; one 1-bit
  // and two 3-bit codes give 1, 3, 3.
  for (let l = 1; l <= 16; l++) for (let i = 0; i < t.bits[l]; i++) out.push(l);
  return out;
}

const counts = (entries: [number, number][]) => {
  const c = new Array(256).fill(0);
  for (const [sym, n] of entries) c[sym] = n;
  return c;
};
// Fibonacci counts give a code deeper than 16 bits before the limit.
const fibonacci = (() => {
  const c: [number, number][] = [];
  let a = 1;
  let b = 1;
  for (let s = 0; s < 30; s++) {
    // Counts run 1, 1, 2, 3, 5, 8: each merged sum is about as large as the next count, so the
    // tree grows as a chain.
    c.push([s, a]);
    [a, b] = [b, a + b];
  }
  return c;
})();

describe('optimal Huffman tables', () => {
  it.each<[string, [number, number][]]>([
    ['one symbol', [[0, 50]]],
    ['two symbols', [[0, 9], [0xf0, 1]]],
    ['every symbol alike', Array.from({ length: 256 }, (_, i) => [i, 3] as [number, number])],
    ['counts that need the 16-bit limit', fibonacci],
  ])('%s: a prefix code of at most 16 bits with no all-ones code, for exactly the used symbols', (_n, entries) => {
    const t = optimalTable(counts(entries))!;
    const lengths = lengthsOf(t);
    // Shortening codes to 16 bits must neither lose a symbol nor add one.
    expect([...t.values].sort((a, b) => a - b)).toEqual(entries.map(([s]) => s).sort((a, b) => a - b));
    expect(Math.max(...lengths)).toBeLessThanOrEqual(16);
    // Kraft sum below 1: some code is left over, so no code is all ones.
    expect(lengths.reduce((s, l) => s + 2 ** -l, 0)).toBeLessThan(1);
  });

  it('gives shorter codes to more frequent symbols, and none for no symbols', () => {
    // With the reserved count of 1, the merges give symbols 1, 2, 3 and 4 codes of 1, 2, 3 and 4
    // bits.
    const t = optimalTable(counts([[1, 1000], [2, 10], [3, 10], [4, 1]]))!;
    const len = new Map([...t.values].map((v, i) => [v, lengthsOf(t)[i]]));
    expect(len.get(1)!).toBeLessThan(len.get(4)!);
    expect(optimalTable(new Array(256).fill(0))).toBeNull();
  });
});

describe('reading strips', () => {
  // The length field counts its own two bytes but not the marker: a 10-byte body is written as 12.
  const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  // 16 × 16 pixels with 2 × 2 sampling for the first component make exactly one MCU.
  const sof = (marker: number, precision = 8) => seg(marker, [precision, 0, 16, 0, 16, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const sos = seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  const dht = seg(0xc4, [0x00, 0, 1, ...new Array(14).fill(0), 0]); // DC table 0: one 2-bit code
  const file = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat(), 0x00, 0xff, 0xd9]);

  // The cut file ends inside the SOF, whose length runs past the 12 bytes kept. In the
  // missing-tables case, the scan asks for AC table 0 while the DHT defines only DC table 0.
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
  // Scan, prefix and the two marker bytes are filled up to a multiple of 3: 11 + 2 needs two fill
  // bytes, 623 + 7 + 2 = 632 needs one. Index 9 wraps to marker 0xd1.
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
    // This range also holds the marker's own 0xff, so it has one byte even without fill.
    expect(part.subarray(prefixLength + scanLength, part.length - 1).every((b) => b === 0xff)).toBe(true);
    expect(part[part.length - 1]).toBe(0xd0 + (index % 8));
  });

  it('ends the last part with the end marker and no fill', () => {
    expect(Array.from(stripPart(2, 3, Uint8Array.of(1, 2, 3, 4)))).toEqual([1, 2, 3, 4, 0xff, 0xd9]);
  });
});
