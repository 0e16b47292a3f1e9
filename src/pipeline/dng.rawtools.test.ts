// Round trip through real raw readers: exiftool validates the structure, dcraw and LibRaw
// unpack the CFA, which must equal the linear table of the input at the RGGB sites.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { srgbToLinear16, writeDng } from './dng';

/**
 * `which` exits non-zero for a tool that is not on the path; execFileSync turns that into an
 * exception, and the catch into false.
 */
function has(tool: string): boolean {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Deterministic frame with gradients and noise on every channel. */
function frame(W: number, H: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(W * H * 4);
  let s = 12345;
  for (let i = 0; i < px.length; i += 4) {
    // The product can pass 2^53 and be rounded, yet double arithmetic rounds the same way on each
    // run, so the frame is repeatable.
    s = (s * 1103515245 + 12345) >>> 0;
    const x = (i / 4) % W;
    const y = Math.floor(i / 4 / W);
    // Masking with 255 wraps the sum; without it the clamped array would pin larger values at 255
    // and flatten the pattern.
    px[i] = (x + (s >>> 24)) & 255;
    px[i + 1] = (y + (s >>> 16)) & 255;
    px[i + 2] = (x + y + (s >>> 8)) & 255;
    px[i + 3] = 255;
  }
  return px;
}

/** Samples of a binary 16-bit PGM (big-endian, maxval 65535). */
function readPgm(buf: Buffer): { w: number; h: number; data: Uint16Array } {
  const head = buf.subarray(0, 64).toString('latin1');
  // The last \s takes exactly one byte, since the samples start right after it and a sample byte
  // may itself look like white space. Latin-1 gives one character per byte, so the match length is
  // also the byte offset of the first sample.
  const m = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(head);
  if (!m) throw new Error('not a binary PGM');
  const w = Number(m[1]);
  const h = Number(m[2]);
  const start = m[0].length;
  const data = new Uint16Array(w * h);
  for (let i = 0; i < data.length; i++) data[i] = buf.readUInt16BE(start + i * 2);
  return { w, h, data };
}

/** First RGGB site whose unpacked value differs from the expected one, or null. */
function firstMismatch(px: Uint8ClampedArray, W: number, cfa: { w: number; h: number; data: Uint16Array }): string | null {
  for (let y = 0; y < cfa.h; y++) {
    for (let x = 0; x < cfa.w; x++) {
      // Even rows alternate R, G and odd rows G, B: (0, 0) is channel 0, (1, 0) and (0, 1) are
      // channel 1, (1, 1) is channel 2.
      const ch = y % 2 === 0 ? (x % 2 === 0 ? 0 : 1) : x % 2 === 0 ? 1 : 2;
      // The frame is indexed with its own width W and the CFA with cfa.w. They differ for an odd
      // frame: 99 pixels wide gives 98 CFA columns, and a shared stride would drift by one pixel a
      // row.
      const want = srgbToLinear16[px[(y * W + x) * 4 + ch]];
      const got = cfa.data[y * cfa.w + x];
      if (got !== want) return `(${x}, ${y}): got ${got}, want ${want}`;
    }
  }
  return null;
}

/**
 * All three tools are needed; if one is absent the whole suite is skipped, not failed.
 */
const tools = ['exiftool', 'dcraw', 'unprocessed_raw'].every(has);
let dir = '';

describe.skipIf(!tools)('DNG read back by raw converters', () => {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumaro-dng-'));
  });
  afterAll(() => {
    // `dir` is still empty if creating the directory failed, and then there is nothing to remove.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  describe.each([
    [64, 64],
    [99, 131],
    [4000, 3000],
  ])('%i x %i frame', (W, H) => {
    let file = '';
    let px: Uint8ClampedArray;
    // The mosaic is made of whole 2 x 2 cells, so an odd last column or row is dropped: 99 x 131
    // becomes 98 x 130.
    const w = W - (W % 2);
    const h = H - (H % 2);

    // The path is built in a hook because `dir` is filled only by the outer beforeAll, after the
    // describe bodies have run.
    beforeAll(() => {
      px = frame(W, H);
      file = join(dir, `f${W}x${H}.dng`);
      writeFileSync(file, writeDng(px, W, H, { exposureTimeSeconds: 1 / 60, iso: 800, timestamp: Date.now() }));
    });

    it('passes exiftool validation without warnings or errors', () => {
      const out = JSON.parse(execFileSync('exiftool', ['-validate', '-warning', '-error', '-a', '-G1', '-j', file], { encoding: 'utf8' }));
      expect(out[0]['ExifTool:Validate']).toBe('OK');
      // With -G1 the keys carry a group prefix, so the pattern looks for the words anywhere in the
      // key.
      expect(Object.keys(out[0]).filter((k) => /Warning|Error/.test(k))).toEqual([]);
      expect(execFileSync('exiftool', ['-validate', '-s3', file], { encoding: 'utf8' }).trim()).toBe('OK');
    });

    it('is identified by dcraw as an RGGB raw of the frame size', () => {
      const info = execFileSync('dcraw', ['-i', '-v', file], { encoding: 'utf8' });
      expect(info).toMatch(new RegExp(`Full size:\\s+${w} x ${h}`));
      expect(info).toMatch(/Filter pattern: RG\/GB/);
      expect(info).toMatch(/ISO speed: 800/);
      expect(info).toMatch(/Shutter: 1\/60/);
    });

    it('unpacks with dcraw to the linear values at the RGGB sites', () => {
      // -D gives the raw values unscaled and without demosaicing, -4 gives 16 bits and -c writes
      // to stdout. The largest frame yields 4000 x 3000 x 2 = 24,000,000 bytes, far above Node's
      // default output limit of 1 MiB.
      const cfa = readPgm(execFileSync('dcraw', ['-D', '-4', '-c', file], { maxBuffer: 64 << 20 }));
      expect([cfa.w, cfa.h]).toEqual([w, h]);
      expect(firstMismatch(px, W, cfa)).toBeNull();
    });

    it('unpacks with LibRaw to the linear values at the RGGB sites', () => {
      execFileSync('unprocessed_raw', ['-q', file], { stdio: 'ignore' });
      const cfa = readPgm(readFileSync(`${file}.pgm`));
      expect([cfa.w, cfa.h]).toEqual([w, h]);
      expect(firstMismatch(px, W, cfa)).toBeNull();
    });
  });

  it('a file without the time and ISO a camera did not report still validates and names neither', () => {
    const file = join(dir, 'unreported.dng');
    // Null means not reported; leaving the fields undefined would write the defaults 1/125 s and
    // ISO 200 instead.
    writeFileSync(file, writeDng(frame(64, 64), 64, 64, { exposureTimeSeconds: null, iso: null, timestamp: Date.now() }));
    expect(execFileSync('exiftool', ['-validate', '-warning', '-s3', file], { encoding: 'utf8' }).trim()).toBe('OK');
    const tags = JSON.parse(execFileSync('exiftool', ['-j', '-ExposureTime', '-ISO', '-DateTimeOriginal', file], { encoding: 'utf8' }))[0];
    expect(tags.ExposureTime).toBeUndefined();
    expect(tags.ISO).toBeUndefined();
    expect(tags.DateTimeOriginal).toMatch(/^\d{4}:\d\d:\d\d \d\d:\d\d:\d\d$/);
  });
});
