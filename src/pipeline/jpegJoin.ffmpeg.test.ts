// Strips encoded apart by another encoder (ffmpeg's) and joined must decode to the pixels of
// the whole picture encoded at once; a scan coded again with its own tables must come back
// byte for byte.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { huffmanTablesOf, joinStrips, readStrip, recodeStrip } from './jpegJoin';
import { mergeCounts, optimalTables } from './jpegHuffman';
import { hasFfmpeg } from '../../tests/setup/ffmpeg';
import { seededRandom } from './testUtils';

/**
 * One temporary directory holds the files of all tests here and is removed after the last. Names
 * must differ where files should be kept apart, since `encode` and `decode` overwrite an existing
 * file.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumaro-join-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 4:2:0 picture (planes Y, Cb, Cr) with ramps and noise. */
function picture(w: number, h: number): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const rnd = seededRandom(11);
  const y = Uint8Array.from({ length: w * h }, (_, i) => ((i % w) * 3 + Math.floor(i / w) * 2 + rnd() * 60) & 255);
  const c = (w / 2) * (h / 2);
  // Cb rises along the columns and Cr down the rows, so swapped planes or misplaced strips show up
  // in the decoded bytes.
  const u = Uint8Array.from({ length: c }, (_, i) => (128 + (i % (w / 2)) + rnd() * 30) & 255);
  const v = Uint8Array.from({ length: c }, (_, i) => (90 + Math.floor(i / (w / 2)) * 3 + rnd() * 30) & 255);
  return { y, u, v };
}

/** Rows lo..hi - 1 (even) of the picture as raw yuv420p. */
function rows(p: ReturnType<typeof picture>, w: number, lo: number, hi: number): Buffer {
  const cw = w / 2;
  // Chroma has half the rows and half the columns, hence the even bounds. For w = 96 and lo = 48,
  // luma starts at 48 * 96 = 4608 and each chroma plane at 24 * 48 = 1152.
  return Buffer.concat([p.y.subarray(lo * w, hi * w), p.u.subarray((lo / 2) * cw, (hi / 2) * cw), p.v.subarray((lo / 2) * cw, (hi / 2) * cw)]);
}

function encode(raw: Buffer, w: number, h: number, name: string): Uint8Array {
  const out = join(dir, name);
  // The fixed quality keeps quantisation equal between strips and whole, while optimal Huffman
  // tables differ with the content, which is why strips must be coded again before joining.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'yuvj420p', '-s', `${w}x${h}`, '-i', '-', '-c:v', 'mjpeg', '-q:v', '2', '-huffman', 'optimal', '-frames:v', '1', out], { input: raw });
  return new Uint8Array(readFileSync(out));
}

function decode(bytes: Uint8Array, name: string): Buffer {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  // Output stays in the planar format of the input, so the comparison involves no RGB conversion.
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'yuvj420p', '-']);
}

describe.skipIf(!hasFfmpeg())('joining strips of another encoder', () => {
  const W = 96;
  const H = 72;
  const p = picture(W, H);
  const whole = encode(rows(p, W, 0, H), W, H, 'whole.jpg');

  it('codes a scan with its own tables back to the same bytes', () => {
    const scan = readStrip(whole)!;
    expect(scan).not.toBeNull();
    const own = huffmanTablesOf(scan.segments)!.map((t) => t ?? null);
    // The entropy-coded data starts after the 2-byte start marker and all header segments, and
    // stops before the 2-byte end marker.
    const dataAt = 2 + scan.segments.reduce((n, s) => n + s.bytes.length, 0);
    expect(Array.from(recodeStrip(scan, own)!)).toEqual(Array.from(whole.subarray(dataAt, whole.length - 2)));
  });

  it.each<[string, number[]]>([
    ['two strips, the last shorter', [0, 48, 72]],
    ['five strips of one MCU row', [0, 16, 32, 48, 64, 72]],
  ])('%s: decode to the whole picture', (name, cuts) => {
    // Inner cuts are multiples of 16, the height of a 4:2:0 MCU row. Only the last strip may end
    // inside one: 72 - 64 leaves 8 rows.
    const strips = cuts.slice(0, -1).map((lo, i) => readStrip(encode(rows(p, W, lo, cuts[i + 1]), W, cuts[i + 1] - lo, `${name}-${i}.jpg`))!);
    strips.forEach((s) => expect(s).not.toBeNull());
    // Counts are added over all strips first, so the one shared set of tables has a code for every
    // symbol any strip uses.
    const tables = optimalTables(mergeCounts(strips.map((s) => s.counts)));
    const parts = joinStrips(strips, strips.map((s) => recodeStrip(s, tables)!), tables)!;
    const joined = new Uint8Array(Buffer.concat(parts));
    expect(decode(joined, `${name}.jpg`).equals(decode(whole, 'whole-decoded.jpg'))).toBe(true);
  });

  it('refuses strips of unequal heights before the last, or of another width', () => {
    const a = readStrip(encode(rows(p, W, 0, 32), W, 32, 'a.jpg'))!;
    const b = readStrip(encode(rows(p, W, 32, 48), W, 16, 'b.jpg'))!;
    const c = readStrip(encode(rows(p, W, 48, 72), W, 24, 'c.jpg'))!;
    const t = optimalTables(mergeCounts([a.counts, b.counts, c.counts]));
    const coded = [a, b, c].map((s) => recodeStrip(s, t)!);
    // Heights are 32, 16 and 24: the second strip is shorter than the first without being the
    // last.
    expect(joinStrips([a, b, c], coded, t)).toBeNull();
    // As a last strip, 16 rows after 32 would be allowed, so the width of 64 against 96 is what
    // gets refused. It is coded with its own tables because `t` was not built from its symbols.
    const narrow = readStrip(encode(rows(picture(64, 16), 64, 0, 16), 64, 16, 'n.jpg'))!;
    expect(joinStrips([a, narrow], [coded[0], recodeStrip(narrow, optimalTables(narrow.counts))!], t)).toBeNull();
  });
});
