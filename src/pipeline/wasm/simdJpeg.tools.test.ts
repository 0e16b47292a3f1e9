// The SIMD JPEG encoder against libjpeg-turbo's own tools: its files decode in djpeg, ffmpeg
// and exiftool without complaint, to exactly the pixels of cjpeg's file of the same picture at
// the same settings (so its colour conversion, subsampling, DCT and quantisation are libjpeg's),
// and a picture coded in bands and joined is the picture coded whole.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasFfmpeg } from '../../../tests/setup/ffmpeg';
import { seededRandom } from '../testUtils';
import { encodeJpegSimd, loadSimdJpeg } from './simdJpeg';

const dir = mkdtempSync(join(tmpdir(), 'lumaro-jpeg-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeAll(async () => {
  expect(await loadSimdJpeg()).toBe(true);
});

/** RGBA ramps with noise, and the same as a binary PPM. */
function picture(w: number, h: number, seed = 5): { rgba: Uint8Array; ppm: Buffer } {
  const rnd = seededRandom(seed);
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const x = i % w;
    const y = Math.floor(i / w);
    rgba.set([((x * 255) / w + rnd() * 40) & 255, ((y * 255) / h + rnd() * 20) & 255, (rnd() * 255) & 255, 255], i * 4);
  }
  const head = Buffer.from(`P6\n${w} ${h}\n255\n`);
  const body = Buffer.alloc(w * h * 3);
  for (let i = 0; i < w * h; i++) body.set(rgba.subarray(i * 4, i * 4 + 3), i * 3);
  return { rgba, ppm: Buffer.concat([head, body]) };
}

function run(cmd: string, args: string[]): { stdout: Buffer; stderr: string; status: number | null } {
  const r = spawnSync(cmd, args, { maxBuffer: 1 << 28 });
  return { stdout: r.stdout, stderr: r.stderr.toString(), status: r.status };
}

const hasTools = (() => {
  try {
    execFileSync('djpeg', ['-version'], { stdio: 'ignore' });
    execFileSync('cjpeg', ['-version'], { stdio: 'ignore' });
    execFileSync('exiftool', ['-ver'], { stdio: 'ignore' });
    return hasFfmpeg();
  } catch {
    return false;
  }
})();

/** cjpeg's file of the same pixels with the encoder's settings (a restart interval of one MCU row). */
function cjpegOf(ppm: Buffer, name: string): string {
  const src = join(dir, `${name}.ppm`);
  const out = join(dir, `${name}.cjpeg.jpg`);
  writeFileSync(src, ppm);
  execFileSync('cjpeg', ['-quality', '98', '-sample', '2x2', '-dct', 'int', '-optimize', '-restart', '1', '-outfile', out, src]);
  return out;
}

const ffmpegWarnings = (file: string) => run('ffmpeg', ['-hide_banner', '-v', 'warning', '-i', file, '-f', 'null', '-']).stderr.replace(/0x[0-9a-f]+/g, '0x');
const ffmpegPixels = (file: string) => run('ffmpeg', ['-hide_banner', '-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']).stdout;

describe.skipIf(!hasTools)('SIMD JPEG encoder against libjpeg-turbo', () => {
  it.each([
    [1, 1],
    [7, 9],
    [17, 16],
    [4001, 3],
    [33, 47],
    [640, 480],
  ])('%i × %i decodes to cjpeg’s pixels in djpeg and ffmpeg, and exiftool finds nothing wrong', (w, h) => {
    const { rgba, ppm } = picture(w, h);
    const jpeg = encodeJpegSimd(rgba, w, h, 98)!;
    const file = join(dir, `${w}x${h}.jpg`);
    writeFileSync(file, jpeg);
    const reference = cjpegOf(ppm, `${w}x${h}`);

    const mine = run('djpeg', ['-ppm', file]);
    expect([mine.status, mine.stderr]).toEqual([0, '']);
    expect(mine.stdout.equals(run('djpeg', ['-ppm', reference]).stdout)).toBe(true);

    // ffmpeg 5.1 warns "EOI missing" on some tiny files with optimised tables, cjpeg's own too:
    // the encoder's file may draw only the warnings that libjpeg-turbo's draws.
    expect(ffmpegWarnings(file)).toEqual(ffmpegWarnings(reference));
    expect(ffmpegWarnings(file).replace(/\[mjpeg @ 0x\] EOI missing, emulating\n/g, '')).toBe('');
    expect(ffmpegPixels(file).equals(ffmpegPixels(reference))).toBe(true);

    expect(execFileSync('exiftool', ['-validate', '-warning', '-error', '-s3', file], { encoding: 'utf8' }).trim()).toBe('OK');
    // The same tables and scan as cjpeg's file: only the DHT segments are merged (3 × 4 bytes).
    expect(jpeg.length).toBe(readFileSync(reference).length - 12);
  });

  it('bands of unequal height, coded apart and joined, give the picture coded whole', () => {
    const w = 203;
    const h = 117;
    const { rgba } = picture(w, h, 8);
    const whole = encodeJpegSimd(rgba, w, h, 96)!;
    const joined = encodeJpegSimd(rgba, w, h, 96, { bands: [16, 48, 32] })!;
    // The same bytes but the fill bytes (0xff before a marker) that end each band's part.
    const withoutFill = (b: Uint8Array) => Buffer.from(b.filter((v, i) => !(v === 0xff && b[i + 1] === 0xff)));
    expect(withoutFill(joined).equals(Buffer.from(whole))).toBe(true);
    const files = [whole, joined].map((b, i) => {
      const f = join(dir, `band${i}.jpg`);
      writeFileSync(f, b);
      return run('djpeg', ['-ppm', f]);
    });
    expect(files.map((f) => [f.status, f.stderr])).toEqual([
      [0, ''],
      [0, ''],
    ]);
    expect(files[1].stdout.equals(files[0].stdout)).toBe(true);
  });

  it('refuses bands that do not end on a whole MCU row', () => {
    const { rgba } = picture(32, 40);
    expect(encodeJpegSimd(rgba, 32, 40, 98, { bands: [8, 32] })).toBeNull();
    expect(encodeJpegSimd(rgba, 32, 40, 98, { bands: [16, 32] })).not.toBeNull();
  });
});
