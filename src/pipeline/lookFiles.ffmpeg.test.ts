// The exported .cube applied by ffmpeg (lut3d, tetrahedral) must reproduce the developer's
// own tone and colour chain on a test picture, grain, vignette and halation off.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtInBwRecipes, builtInColorRecipes } from './recipes';
import { developPixels } from './developer';
import { cubeSettings, encodeCubeFile } from './lookFiles';
import { normalizeSettings, type FilterSettings } from './settings';
import { hasFfmpeg, ppmOf } from '../../tests/setup/ffmpeg';
import { rampsAndNoise } from './testUtils';

const W = 256;
const H = 160;
const testPicture = () => rampsAndNoise(W, H);
const ppm = (px: Uint8ClampedArray) => ppmOf(px, W, H);

/**
 * Created when the module loads and shared by all looks; each look writes its own .cube here,
 * while in.ppm is rewritten with the same name.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumaro-cube-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs one picture through both paths, ffmpeg with the exported table and developPixels in this
 * process, and returns the absolute differences per colour channel in 8-bit levels. The name
 * becomes part of a file name and of ffmpeg's filter string, so it must hold no characters special
 * to either.
 */
function errorsThroughFfmpeg(settings: FilterSettings, name: string): { mean: number; p99: number; max: number } {
  const picture = testPicture();
  writeFileSync(join(dir, 'in.ppm'), ppm(picture));
  writeFileSync(join(dir, `${name}.cube`), encodeCubeFile(name, settings));
  const out = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', join(dir, 'in.ppm'), '-vf', `lut3d=file=${join(dir, `${name}.cube`)}:interp=tetrahedral`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  // Raw rgb24 has no header, so the size must be exactly 256 · 160 · 3 = 122880 bytes. A shorter
  // output would turn the missing differences into NaN.
  expect(out.length).toBe(W * H * 3);
  const expected = picture.slice();
  // The reference uses cubeSettings too, because a colour table cannot hold effects that depend on
  // a pixel's position or neighbours, and the Velvia look turns on all three.
  developPixels(expected, W, H, cubeSettings(settings));
  const diffs: number[] = [];
  // The developer's pixels take four bytes and ffmpeg's three, hence the two indices; alpha is not
  // compared.
  for (let i = 0, o = 0; i < expected.length; i += 4, o += 3) {
    for (let c = 0; c < 3; c++) diffs.push(Math.abs(out[o + c] - expected[i + c]));
  }
  // Without the comparator, sort would order the numbers as text, 10 before 9, and both the
  // percentile and the maximum would be wrong.
  diffs.sort((a, b) => a - b);
  const mean = diffs.reduce((s, d) => s + d, 0) / diffs.length;
  return { mean, p99: diffs[Math.floor(diffs.length * 0.99)], max: diffs[diffs.length - 1] };
}

const velvia = builtInColorRecipes.find((r) => r.id === 'builtin-color-velvia')!.settings;
const noir = builtInBwRecipes.find((r) => r.id === 'builtin-noir')!.settings;

const looks: [string, FilterSettings][] = [
  ['Portra 800 defaults', builtInColorRecipes.find((r) => r.id === 'builtin-color-portra800')!.settings],
  [
    'Velvia graded',
    normalizeSettings({
      ...velvia,
      temperature: 30,
      tint: -12,
      saturation: 1.3,
      vibrance: 0.4,
      shadowStrength: 0.5,
      shadowHue: 200,
      highlightStrength: 0.4,
      highlightHue: 35,
      blackPoint: 8,
      whitePoint: 245,
      midTone: 1.2,
      curvePointsR: [{ x: 0, y: 0.03 }, { x: 0.5, y: 0.56 }, { x: 1, y: 1 }],
      halation: 0.6,
      grain: 0.5,
      vignette: 0.5,
    }),
  ],
  ['Street Noir (red filter)', noir],
  ['B&W blue filter, S-curve', normalizeSettings({ colorFilter: 'blue', contrast: 1.3, curvePoints: [{ x: 0, y: 0 }, { x: 0.25, y: 0.16 }, { x: 0.75, y: 0.84 }, { x: 1, y: 1 }] })],
];

/**
 * Looked up while the tests are being collected, because the choice between registering the looks
 * and one skipped test is made then.
 */
const ffmpeg = hasFfmpeg();

describe('.cube through ffmpeg lut3d', () => {
  if (!ffmpeg) {
    it.skip('skipped: ffmpeg is not installed (apt-get install ffmpeg)', () => {});
    return;
  }
  it.each(looks)('%s matches the developer within 1.5 levels on average, 4 at the 99th percentile', (name, settings) => {
    // Replaces each run of other characters by one underscore: "B&W blue filter, S-curve" becomes
    // B_W_blue_filter_S_curve. A comma left in the path would end the lut3d filter in ffmpeg's
    // syntax.
    const e = errorsThroughFfmpeg(settings, name.replace(/\W+/g, '_'));
    // The message prints all three figures on failure; max is there for information and has no
    // limit of its own.
    expect(e.mean, JSON.stringify(e)).toBeLessThanOrEqual(1.5);
    expect(e.p99, JSON.stringify(e)).toBeLessThanOrEqual(4);
  });
});
