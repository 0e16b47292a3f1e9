// Shared by the tests that check files against ffmpeg (Node only).
import { execFileSync } from 'node:child_process';

/** True when an ffmpeg binary runs here. */
export function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A binary PPM of the picture's RGB, 8 bits a channel, or 16 (each byte v as v·257). */
export function ppmOf(px: ArrayLike<number>, w: number, h: number, bits: 8 | 16 = 8): Buffer {
  const head = Buffer.from(`P6\n${w} ${h}\n${bits === 8 ? 255 : 65535}\n`, 'latin1');
  const body = Buffer.alloc(w * h * 3 * (bits / 8));
  for (let i = 0, o = 0; o < w * h * 3; i += 4) {
    for (let c = 0; c < 3; c++, o++) {
      if (bits === 8) body[o] = px[i + c];
      else body.writeUInt16BE(px[i + c] * 257, o * 2);
    }
  }
  return Buffer.concat([head, body]);
}

/**
 * RGB bytes of a picture (PPM file) through ffmpeg's `lut3d` with tetrahedral interpolation.
 * ffmpeg 5 truncates its 8-bit outputs (up to a level low); through 16 bits and rounded here,
 * the bytes are its interpolation's own values, rounded as a developer stores them.
 */
export function lut3dThroughFfmpeg(ppm16Path: string, cubePath: string, pixels: number): Uint8Array {
  const out = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', ppm16Path, '-vf', `lut3d=file=${cubePath}:interp=tetrahedral`, '-f', 'rawvideo', '-pix_fmt', 'rgb48be', '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  if (out.length !== pixels * 6) throw new Error(`ffmpeg gave ${out.length} bytes for ${pixels} pixels`);
  const rgb = new Uint8Array(pixels * 3);
  for (let i = 0; i < rgb.length; i++) rgb[i] = Math.round(out.readUInt16BE(i * 2) / 257);
  return rgb;
}
