/*
 * Builds tables from symbol counts with `optimalTable` and checks the properties a JPEG code needs
 * instead of fixed tables. The bit counts are expanded to one length per value, from which the
 * 16-bit limit and the spare code are tested.
 */
import { describe, expect, it } from 'vitest';
import { optimalTable, type HuffmanTable } from './jpegHuffman';

/** Code lengths of a table's values, in value order. */
function lengthsOf(t: HuffmanTable): number[] {
  const out: number[] = [];
  // `values` is ordered by code length too, so entry k here is the length of `values[k]`.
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
    // With one symbol, the reserved entry takes the other 1-bit code and is then dropped, leaving
    // one length of 1 and a sum of 0.5.
    const t = optimalTable(counts(entries))!;
    const lengths = lengthsOf(t);
    expect([...t.values].sort((a, b) => a - b)).toEqual(entries.map(([s]) => s).sort((a, b) => a - b));
    expect(Math.max(...lengths)).toBeLessThanOrEqual(16);
    // Kraft sum below 1: some code is left over, so no code is all ones.
    expect(lengths.reduce((s, l) => s + 2 ** -l, 0)).toBeLessThan(1);
  });

  it('gives shorter codes to more frequent symbols, and none for no symbols', () => {
    const t = optimalTable(counts([[1, 1000], [2, 10], [3, 10], [4, 1]]))!;
    // Pairs each symbol with its length by position, as `values` is not in symbol order.
    const len = new Map([...t.values].map((v, i) => [v, lengthsOf(t)[i]]));
    expect(len.get(1)!).toBeLessThan(len.get(4)!);
    expect(optimalTable(new Array(256).fill(0))).toBeNull();
  });
});
