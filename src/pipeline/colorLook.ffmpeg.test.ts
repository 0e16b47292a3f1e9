// The look stage on the SIMD kernels against ffmpeg's lut3d (tetrahedral) with the same .cube
// file, on a generated picture: mean difference at most 0.5 of a level, none above 2.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addKnownLook, lookIdOfTable } from './colorLook';
import { parseCubeFile } from './cubeFile';
import { colour } from './developer.reference';
import { developPixels, loadSimdDeveloper, simdDeveloperActive } from './developer';
import { hasFfmpeg, lut3dThroughFfmpeg, ppmOf } from '../../tests/setup/ffmpeg';
import { rampsAndNoise } from './testUtils';

const W = 320;
const H = 200;

/**
 * A .cube as another editor might write it: comments, a title, the domain after the size, six
 * decimals. The look crosses the channels, bends the tones and clips at both ends.
 */
function foreignCube(size: number): string {
  const lines = ['# Teal and orange, graded elsewhere', 'TITLE "Teal & Orange"', `LUT_3D_SIZE ${size}`, 'DOMAIN_MIN 0.0 0.0 0.0', 'DOMAIN_MAX 1.0 1.0 1.0', ''];
  const clip = (v: number) => Math.min(1, Math.max(0, v)).toFixed(6);
  for (let b = 0; b < size; b++) {
    for (let g = 0; g < size; g++) {
      for (let r = 0; r < size; r++) {
        const [x, y, z] = [r, g, b].map((v) => v / (size - 1));
        const l = 0.2126 * x + 0.7152 * y + 0.0722 * z;
        const s = l * l * (3 - 2 * l);
        lines.push(`${clip(1.15 * x - 0.1 * z + 0.08 * s - 0.02)} ${clip(0.9 * y + 0.12 * x * z + 0.05 * s)} ${clip(0.75 * z + 0.3 * (1 - s) * (1 - x) + 0.04)}`);
      }
    }
  }
  return `${lines.join('\n')}\n`;
}

const dir = mkdtempSync(join(tmpdir(), 'lumaro-look-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ffmpeg = hasFfmpeg();

describe('the look kernel against ffmpeg lut3d', () => {
  if (!ffmpeg) {
    it.skip('skipped: ffmpeg is not installed (apt-get install ffmpeg)', () => {});
    return;
  }
  beforeAll(async () => {
    expect(await loadSimdDeveloper()).toBe(true);
  });

  it.each([2, 5, 17, 33, 65])('an imported %i-point file gives ffmpeg’s values: mean ≤ 0.5, max ≤ 2', (size) => {
    const text = foreignCube(size);
    const parsed = parseCubeFile(text);
    if (!parsed.ok) throw new Error(JSON.stringify(parsed.error));
    const look = { id: lookIdOfTable(parsed.cube), name: parsed.cube.title ?? '', ...parsed.cube };
    addKnownLook(look);
    const picture = rampsAndNoise(W, H, size);
    writeFileSync(join(dir, 'in.ppm'), ppmOf(picture, W, H, 16));
    writeFileSync(join(dir, `${size}.cube`), text);
    const reference = lut3dThroughFfmpeg(join(dir, 'in.ppm'), join(dir, `${size}.cube`), W * H);

    const developed = picture.slice();
    expect(simdDeveloperActive()).toBe(true);
    // the neutral colour base leaves every byte as it is, so only the look acts
    developPixels(developed, W, H, colour({ colorStock: 'standard', colorLook: look.id }));
    let sum = 0;
    let max = 0;
    for (let p = 0, o = 0; o < reference.length; p += 4) {
      for (let c = 0; c < 3; c++, o++) {
        const d = Math.abs(developed[p + c] - reference[o]);
        sum += d;
        max = Math.max(max, d);
      }
    }
    expect(sum / reference.length).toBeLessThanOrEqual(0.5);
    expect(max).toBeLessThanOrEqual(2);
  });
});
