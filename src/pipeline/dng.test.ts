/*
 * Builds DNG files from synthetic frames in memory and reads them back with small TIFF helpers,
 * with no outside tool. The `dng` helper returns the frame, the file and a tag map for each of the
 * three directories, so a test looks up a tag by number and decodes its value from the file bytes.
 * Pixel tests take the data offset from tag 273 and compare the bytes there with the source frame.
 * The band tests assemble a file from `dngShell`, `dngRows` and `placeDngRows` and hold it against
 * the bytes of `writeDng`.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferToBase64,
  dngLayout,
  dngRows,
  dngShell,
  placeDngRows,
  srgbToLinear16,
  writeDng,
  type DngMeta,
} from './dng';
import { readIfd, tagMap, text, values } from './dngTestReader';
import { exifDateText } from './tiff';

/** A frame whose every channel value depends on position and channel. */
function frame(W: number, H: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      // Each channel has its own slopes and offset, so a swapped channel, row or column shows up
      // as a wrong value; the mask wraps sums that the clamped array would hold at 255.
      px[i] = (x * 7 + y) & 255;
      px[i + 1] = (x + y * 5 + 60) & 255;
      px[i + 2] = (x * 3 + y * 11 + 130) & 255;
      px[i + 3] = 255;
    }
  }
  return px;
}

/**
 * Adding byteOffset keeps `at` relative to the file even when the array is a view into a larger
 * buffer.
 */
const u32 = (f: Uint8Array, at: number) => new DataView(f.buffer, f.byteOffset).getUint32(at, true);
const u16 = (f: Uint8Array, at: number) => new DataView(f.buffer, f.byteOffset).getUint16(at, true);

function dng(W: number, H: number, meta: DngMeta = { timestamp: 0 }) {
  const px = frame(W, H);
  const file = writeDng(px, W, H, meta);
  // 8, 398 and 680 are the fixed starts of the preview, raw and EXIF directories.
  return { px, file, ifd0: tagMap(file, 8), raw: tagMap(file, 398), exif: tagMap(file, 680) };
}

describe('DNG written band by band', () => {
  it.each([
    [37, 41, [16, 32]],
    [4001, 35, [16]],
    [640, 480, [32, 64, 160, 448]],
    [9, 5, []],
  ])('%i × %i in bands split at rows %j gives the bytes of one writeDng', (W, H, cuts) => {
    const px = frame(W, H);
    // Both files get the same fixed timestamp; the default is the current time, which could differ
    // between the two calls.
    const whole = writeDng(px, W, H, { timestamp: 0, iso: 320 });
    const shell = dngShell(W, H, { timestamp: 0, iso: 320 });
    // Cuts [16, 32] of 41 rows give bands 0..16, 16..32 and 32..41. Row 40 of the last band has no
    // raw samples, as the mosaic is only 40 rows high.
    const edges = [0, ...cuts, H];
    for (let k = 0; k + 1 < edges.length; k++) {
      const [lo, hi] = [edges[k], edges[k + 1]];
      placeDngRows(shell, dngRows(px.subarray(lo * W * 4, hi * W * 4), W, H, lo, hi));
    }
    expect(Buffer.from(shell.file).equals(Buffer.from(whole))).toBe(true);
  });

  it('refuses a band that starts on an odd row or lacks its rows', () => {
    const px = frame(8, 8);
    // Four rows are supplied for rows 3..6, so only the odd start can be the cause; the next case
    // starts evenly but brings one row for four.
    expect(() => dngRows(px.subarray(0, 8 * 4 * 4), 8, 8, 3, 7)).toThrow(RangeError);
    expect(() => dngRows(px.subarray(0, 8 * 4), 8, 8, 0, 4)).toThrow(RangeError);
  });
});

describe('srgbToLinear16', () => {
  // Code 10 lies on the linear part of the curve: 10 / 255 / 12.92 x 65535 is about 198.9, rounded
  // to 199. Code 128 lies on the power part.
  it.each([
    [0, 0],
    [10, 199],
    [128, 14146],
    [255, 65535],
  ])('entry %i is %i', (v, want) => expect(srgbToLinear16[v]).toBe(want));

  it('rises strictly', () => {
    for (let v = 1; v < 256; v++) expect(srgbToLinear16[v]).toBeGreaterThan(srgbToLinear16[v - 1]);
  });
});

describe('bufferToBase64', () => {
  // Lengths 0 to 6 meet each remainder modulo 3: "f" ends in two padding signs, "fo" in one and
  // "foo" in none.
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('encodes "%s" as RFC 4648', (s) => {
    expect(bufferToBase64(new TextEncoder().encode(s))).toBe(Buffer.from(s).toString('base64'));
  });

  it('encodes all byte values and ArrayBuffers', () => {
    // 131 is odd, so the first 256 products modulo 256 cover each byte value once; 1000 bytes
    // leave one over after 333 triples.
    const all = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131) & 255);
    expect(bufferToBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect(bufferToBase64(all.buffer)).toBe(Buffer.from(all).toString('base64'));
  });
});

describe('dngLayout', () => {
  // For 4000 x 3000 the preview scale is 320 / 4000 = 0.08, giving 320 x 240. 3000 rows in strips
  // of 64 make 46 full strips and one of 56 rows, or 56 x 4000 x 2 = 448000 bytes. In the 2000 x 5
  // case the preview height would round to 1 and is raised to 2.
  it.each([
    // W, H, w, h, pw, ph, strips, last strip bytes
    [4000, 3000, 4000, 3000, 320, 240, 47, 448000],
    [4001, 3001, 4000, 3000, 320, 240, 47, 448000],
    [1080, 1920, 1080, 1920, 180, 320, 30, 138240],
    [64, 64, 64, 64, 64, 64, 1, 8192],
    [3, 3, 2, 2, 2, 2, 1, 8],
    [2000, 5, 2000, 4, 320, 2, 1, 16000],
  ])('%i x %i', (W, H, w, h, pw, ph, strips, last) => {
    const L = dngLayout(W, H);
    expect([L.w, L.h, L.pw, L.ph, L.stripCount, L.stripBytes.at(-1)]).toEqual([w, h, pw, ph, strips, last]);
    expect(L.stripBytes.reduce((a, b) => a + b, 0)).toBe(w * h * 2);
  });
});

describe('writeDng', () => {
  it('lays out header, three IFDs and the value area at fixed offsets', () => {
    const { file } = dng(100, 70);
    expect([...file.subarray(0, 4)]).toEqual([73, 73, 42, 0]);
    expect(u32(file, 4)).toBe(8);
    const ifds = [readIfd(file, 8), readIfd(file, 398), readIfd(file, 680)];
    // The entry counts fix the offsets: a directory takes 2 + 12n + 4 bytes, so 8 + 390 = 398, 398
    // + 282 = 680 and 680 + 66 = 746. Adding an entry means moving what follows.
    expect(ifds.map((i) => i.entries.length)).toEqual([32, 23, 5]);
    expect(ifds.map((i) => i.next)).toEqual([0, 0, 0]);
    for (const { entries } of ifds) {
      const tags = entries.map((e) => e.tag);
      // TIFF requires the entries of a directory in ascending tag order.
      expect(tags).toEqual([...tags].sort((a, b) => a - b));
    }
    // Out-of-line values: in entry order from 746, each at an even offset, no overlap.
    const outOfLine = ifds.flatMap((i) => i.entries).filter((e) => !e.inline);
    expect(outOfLine[0].valueAt).toBe(746);
    for (let k = 1; k < outOfLine.length; k++) {
      expect(outOfLine[k].valueAt % 2).toBe(0);
      expect(outOfLine[k].valueAt).toBeGreaterThanOrEqual(outOfLine[k - 1].valueAt + outOfLine[k - 1].count);
    }
  });

  it.each([
    [4000, 3000, 320, 240],
    [1080, 1920, 180, 320],
  ])('%i x %i: size, strips and preview', (W, H, pw, ph) => {
    const { file, ifd0, raw } = dng(W, H);
    expect(values(file, ifd0.get(256)!)).toEqual([pw]);
    expect(values(file, ifd0.get(257)!)).toEqual([ph]);
    const P = values(file, ifd0.get(273)!)[0];
    expect(P % 2).toBe(0);
    expect(values(file, ifd0.get(279)!)).toEqual([pw * ph * 3]);
    const L = dngLayout(W, H);
    const offsets = values(file, raw.get(273)!);
    const counts = values(file, raw.get(279)!);
    expect(counts).toEqual(L.stripBytes);
    expect(raw.get(273)!.inline).toBe(false);
    const D = offsets[0];
    // The raw samples follow the preview, after one padding byte if its length is odd.
    expect(D).toBe(P + pw * ph * 3 + ((pw * ph * 3) % 2));
    // Strips lie back to back, so each offset is the data start plus the sizes of the strips
    // before it.
    offsets.forEach((o, i) => expect(o).toBe(D + L.stripBytes.slice(0, i).reduce((a, b) => a + b, 0)));
    expect(file.length).toBe(D + L.w * L.h * 2);
  });

  it('holds one strip inline for a frame of at most 64 rows', () => {
    const { file, raw } = dng(64, 64);
    const offsets = raw.get(273)!;
    const counts = raw.get(279)!;
    // A single 4-byte value fits in the entry itself, so tag 273 holds the strip offset, not a
    // pointer to a list.
    expect([offsets.inline, counts.inline, offsets.count, counts.count]).toEqual([true, true, 1, 1]);
    expect(values(file, offsets)[0] + values(file, counts)[0]).toBe(file.length);
    expect(values(file, counts)).toEqual([64 * 64 * 2]);
  });

  it('writes the raw tags, colour tags and defaults', () => {
    const { file, ifd0, raw } = dng(200, 150, { timestamp: 0 });
    expect(values(file, raw.get(33422)!)).toEqual([0, 1, 1, 2]);
    expect(values(file, raw.get(33421)!)).toEqual([2, 2]);
    // The order is top, left, bottom, right, so the height 150 comes before the width 200.
    expect(values(file, raw.get(50829)!)).toEqual([0, 0, 150, 200]);
    expect(values(file, raw.get(50717)!)).toEqual([65535]);
    expect(values(file, ifd0.get(50721)!)).toEqual(
      [32406, -15372, -4986, -9693, 18760, 416, 556, -2040, 10570].flatMap((n) => [n, 10000]),
    );
    expect(values(file, ifd0.get(258)!)).toEqual([8, 8, 8]);
    expect(values(file, ifd0.get(330)!)).toEqual([398]);
    expect(values(file, ifd0.get(34665)!)).toEqual([680]);
    expect(text(file, ifd0.get(271)!)).toBe('Lumaro');
    expect(text(file, ifd0.get(272)!)).toBe('Web Camera');
    expect(text(file, ifd0.get(50708)!)).toBe('Lumaro Web Camera');
    expect(text(file, ifd0.get(305)!)).toBe('Lumaro');
    expect(text(file, ifd0.get(306)!)).toBe(exifDateText(0));
  });

  // Below 1 s the time becomes 1/N with N rounded: 0.3 gives 1/3 and 0.999 gives 1/1. From 1 s up
  // it is counted in thousandths. Zero and negative times are raised to 0.0001 s, while
  // non-numbers fall back to 1/125.
  it.each<[DngMeta['exposureTimeSeconds'], number[]]>([
    [1 / 125, [1, 125]],
    [0.3, [1, 3]],
    [2.5, [2500, 1000]],
    [0.999, [1, 1]],
    [0, [1, 10000]],
    [-3, [1, 10000]],
    [undefined, [1, 125]],
    [Number.NaN, [1, 125]],
    ['fast' as unknown as number, [1, 125]],
  ])('exposure %s s is written %j', (t, want) => {
    const { file, exif } = dng(8, 8, { exposureTimeSeconds: t, timestamp: 0 });
    expect(values(file, exif.get(33434)!)).toEqual(want);
  });

  // Values are rounded, then held within 25..65535, the upper end being the largest a 16-bit SHORT
  // can store.
  it.each<[unknown, number]>([
    [12, 25],
    [100000, 65535],
    [399.5, 400],
    [undefined, 200],
    [Number.NaN, 200],
  ])('ISO %s is written %i', (iso, want) => {
    const { file, exif } = dng(8, 8, { iso: iso as number, timestamp: 0 });
    expect(values(file, exif.get(34855)!)).toEqual([want]);
  });

  it('a time and an ISO the camera did not report (null) are left out, the dates stay', () => {
    const { file, exif } = dng(8, 8, { exposureTimeSeconds: null, iso: null, timestamp: 0 });
    expect([...exif.keys()]).toEqual([36864, 36867, 36868]);
    expect(text(file, exif.get(36867)!)).toBe(exifDateText(0));
  });

  it('writes the EXIF version and both dates', () => {
    // The month index 6 is July, and the date is built in local time because the expected text is
    // local time too.
    const t = new Date(2023, 6, 8, 9, 10, 11).getTime();
    const { file, exif } = dng(8, 8, { timestamp: t });
    // These are the ASCII codes of "0231".
    expect(values(file, exif.get(36864)!)).toEqual([48, 50, 51, 49]);
    for (const tag of [36867, 36868]) {
      // 19 characters and the closing NUL.
      expect(exif.get(tag)!.count).toBe(20);
      expect(text(file, exif.get(tag)!)).toBe('2023:07:08 09:10:11');
    }
  });

  it('puts samples in red-green / green-blue order, from the linear table', () => {
    // 66 raw columns: the mosaic's last pair of every row is written outside its 4-sample step.
    const W = 67;
    const H = 67;
    const { px, file, raw } = dng(W, H);
    const D = values(file, raw.get(273)!)[0];
    const w = 66;
    for (let y = 0; y < 66; y++) {
      for (let x = 0; x < w; x++) {
        const ch = y % 2 === 0 ? (x % 2 === 0 ? 0 : 1) : x % 2 === 0 ? 1 : 2;
        const want = srgbToLinear16[px[(y * W + x) * 4 + ch]];
        // A plain throw stops at the first wrong site and names it, instead of running an
        // assertion for each of the 4356 samples.
        if (u16(file, D + (y * w + x) * 2) !== want) throw new Error(`sample (${x}, ${y})`);
      }
    }
  });

  it('samples the preview nearest-neighbour without alpha', () => {
    const W = 640;
    const H = 480;
    const { px, file, ifd0 } = dng(W, H);
    const P = values(file, ifd0.get(273)!)[0];
    for (const [i, j] of [[0, 0], [319, 239], [100, 37]]) {
      // 640 x 480 shrinks by exactly 2, so preview pixel (i, j) comes from frame pixel (2i, 2j);
      // (319, 239) reads (638, 478).
      const s = (j * 2 * W + i * 2) * 4;
      const o = P + (j * 320 + i) * 3;
      expect([...file.subarray(o, o + 3)]).toEqual([px[s], px[s + 1], px[s + 2]]);
    }
  });

  it('keeps short or odd make and model texts valid', () => {
    const { file, ifd0 } = dng(8, 8, { make: 'Foo', model: 42 as unknown as string, timestamp: 0 });
    // "Foo" and its NUL make 4 bytes, which just fit in the entry.
    expect(ifd0.get(271)!.inline).toBe(true);
    expect(text(file, ifd0.get(271)!)).toBe('Foo');
    expect(text(file, ifd0.get(272)!)).toBe('Web Camera');
    expect(text(file, ifd0.get(50708)!)).toBe('Foo Web Camera');
  });

  it('takes the current time when the timestamp is unusable', () => {
    const before = exifDateText(Date.now());
    const { file, ifd0 } = dng(8, 8, { timestamp: Number.NaN });
    // Only the date part is compared, as the seconds may move on between the two clock readings.
    expect(text(file, ifd0.get(306)!).slice(0, 10)).toBe(before.slice(0, 10));
  });

  it.each([
    [1, 5],
    [5, 1],
    [Number.NaN, 4],
  ])('rejects a %s x %s frame', (W, H) => {
    // The 100-byte buffer is large enough for both 5-pixel frames, so the size check has to throw;
    // NaN fails it because any comparison with NaN is false.
    expect(() => writeDng(new Uint8ClampedArray(100), W, H)).toThrow(RangeError);
  });

  it('rejects a buffer shorter than the frame', () => {
    expect(() => writeDng(new Uint8ClampedArray(10 * 10 * 4 - 1), 10, 10)).toThrow(RangeError);
  });
});
