// The thumbnail's geometry and its first, exact reduction. A thumbnail is drawn (smoothed) from
// the picture reduced by whole blocks first, so a picture finished in bands of rows reduces band
// by band to the same pixels as the whole picture: blocks never straddle two bands (band starts
// are multiples of every block size here).

/** Size of a thumbnail with the longest side at most `side` (never enlarged, at least 1 × 1). */
export function thumbnailSize(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The largest block size a picture is reduced by before its thumbnail is drawn (band starts are multiples of it). */
export const MAX_THUMBNAIL_BLOCK = 16;

/**
 * The block size (1, 2, 4, 8 or 16) that reduces a picture to at least twice its thumbnail's
 * size, so the smoothed draw after it still has pixels to spare.
 */
export function thumbnailBlock(width: number, height: number, side: number): number {
  const ratio = Math.max(width, height, 1) / Math.max(1, side);
  let block = 1;
  while (block < MAX_THUMBNAIL_BLOCK && block * 4 <= ratio) block *= 2;
  return block;
}

/**
 * RGBA rows reduced by `block`: each output pixel is the rounded mean of its block × block source
 * pixels, out[x, y] = round(Σ src / n) over the block's n pixels (fewer at the right and bottom
 * edges). The result is ceil(width / block) × ceil(rows / block) pixels.
 */
export function reduceBlocks(src: Uint8Array | Uint8ClampedArray, width: number, rows: number, block: number): Uint8ClampedArray<ArrayBuffer> {
  const ow = Math.ceil(width / block);
  const oh = Math.ceil(rows / block);
  const out = new Uint8ClampedArray(ow * oh * 4);
  if (block === 1) {
    out.set(src.subarray(0, out.length));
    return out;
  }
  const sums = new Uint32Array(ow * 4);
  for (let oy = 0; oy < oh; oy++) {
    sums.fill(0);
    const y1 = Math.min(rows, (oy + 1) * block);
    for (let y = oy * block; y < y1; y++) {
      let i = y * width * 4;
      for (let ox = 0, s = 0; ox < ow; ox++, s += 4) {
        const x1 = Math.min(width, (ox + 1) * block);
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let x = ox * block; x < x1; x++, i += 4) {
          r += src[i];
          g += src[i + 1];
          b += src[i + 2];
          a += src[i + 3];
        }
        sums[s] += r;
        sums[s + 1] += g;
        sums[s + 2] += b;
        sums[s + 3] += a;
      }
    }
    const bh = y1 - oy * block;
    for (let ox = 0; ox < ow; ox++) {
      const n = (Math.min(width, (ox + 1) * block) - ox * block) * bh;
      const o = (oy * ow + ox) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = Math.floor((sums[ox * 4 + c] + (n >> 1)) / n);
    }
  }
  return out;
}
