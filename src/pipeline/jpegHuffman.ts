// Huffman tables of a baseline JPEG built from symbol counts: the optimal-code procedure of the
// JPEG standard (Annex K.2: code lengths from the two least frequent subtrees merged in turn, then
// limited to 16 bits with no code of all ones), the encoder's code of each symbol, and the DHT
// segment that carries the tables. Counts are laid out as 8 tables of 256 symbols (class·4 + id).

/** The marker of a Huffman table segment. */
export const DHT = 0xc4;

export interface HuffmanTable {
  /** Codes per length 1..16 (index 0 unused). */
  bits: Uint8Array;
  values: Uint8Array;
}

/** The counts of all strips added. */
export function mergeCounts(all: Uint32Array[]): Uint32Array {
  const out = new Uint32Array(8 * 256);
  for (const c of all) for (let i = 0; i < out.length; i++) out[i] += c[i];
  return out;
}

/**
 * The optimal table for the counts of one table's symbols, limited to 16-bit codes with no code
 * of all ones (JPEG Annex K.2); null when no symbol occurs.
 */
export function optimalTable(counts: ArrayLike<number>): HuffmanTable | null {
  const freq = new Float64Array(257);
  let any = false;
  for (let i = 0; i < 256; i++) {
    freq[i] = counts[i];
    if (counts[i] > 0) any = true;
  }
  if (!any) return null;
  freq[256] = 1; // reserves the all-ones code
  const codesize = new Int32Array(257);
  const others = new Int32Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] > 0 && freq[i] <= v) {
        v = freq[i];
        c1 = i;
      }
    }
    let c2 = -1;
    v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] > 0 && freq[i] <= v && i !== c1) {
        v = freq[i];
        c2 = i;
      }
    }
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    codesize[c1]++;
    while (others[c1] >= 0) codesize[(c1 = others[c1])]++;
    others[c1] = c2;
    codesize[c2]++;
    while (others[c2] >= 0) codesize[(c2 = others[c2])]++;
  }
  const lengths = new Int32Array(65);
  for (let i = 0; i <= 256; i++) if (codesize[i]) lengths[codesize[i]]++;
  for (let i = 64; i > 16; i--) {
    while (lengths[i] > 0) {
      let j = i - 2;
      while (lengths[j] === 0) j--;
      lengths[i] -= 2;
      lengths[i - 1]++;
      lengths[j + 1] += 2;
      lengths[j]--;
    }
  }
  let top = 16;
  while (lengths[top] === 0) top--;
  lengths[top]--; // the reserved code
  const bits = new Uint8Array(17);
  for (let l = 1; l <= 16; l++) bits[l] = lengths[l];
  const values: number[] = [];
  for (let l = 1; l <= 64; l++) for (let j = 0; j < 256; j++) if (codesize[j] === l) values.push(j);
  return { bits, values: Uint8Array.from(values) };
}

/** One table per class and id that the counts use (index as in `StripScan.counts`). */
export function optimalTables(counts: Uint32Array): (HuffmanTable | null)[] {
  return Array.from({ length: 8 }, (_, t) => optimalTable(counts.subarray(t * 256, t * 256 + 256)));
}

/** Code and length of every symbol of a table (code << 5 | length; 0 for none). */
export function encoderOf(t: HuffmanTable): Uint32Array {
  const out = new Uint32Array(256);
  let code = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    for (let i = 0; i < t.bits[l]; i++, k++) out[t.values[k]] = (code++ << 5) | l;
    code <<= 1;
  }
  return out;
}

/** One DHT segment holding every table given (index class·4 + id). */
export function dhtSegment(tables: (HuffmanTable | null)[]): Uint8Array {
  const parts: number[] = [];
  tables.forEach((t, i) => {
    if (!t) return;
    parts.push(((i >> 2) << 4) | (i & 3));
    for (let l = 1; l <= 16; l++) parts.push(t.bits[l]);
    for (const v of t.values) parts.push(v);
  });
  const length = parts.length + 2;
  return Uint8Array.from([0xff, DHT, length >> 8, length & 255, ...parts]);
}
