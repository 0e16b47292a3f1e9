// DNG writer: one 4000 x 3000 frame (target <= 27 ms), and Base64 of the resulting file.
import { bufferToBase64, writeDng } from '../src/pipeline/dng';
import { measure, printTable } from './harness';

const W = 4000;
const H = 3000;
const px = new Uint8ClampedArray(W * H * 4);
// Keeps the top byte of the product's low 32 bits, giving repeatable but scattered values: i = 1
// yields 158 and i = 2 yields 60.
for (let i = 0; i < px.length; i++) px[i] = (i * 2654435761) >>> 24;
const meta = { exposureTimeSeconds: 1 / 125, iso: 200, timestamp: Date.UTC(2024, 5, 1) };

/**
 * Written once untimed, as input and size label for the Base64 row.
 */
const file = writeDng(px, W, H, meta);
printTable('DNG writer', [
  measure('writeDng 4000 x 3000', () => writeDng(px, W, H, meta), { runs: 11, warmup: 3, pixels: W * H }),
  measure(`bufferToBase64 ${(file.length / 1e6).toFixed(1)} MB`, () => bufferToBase64(file), { runs: 7, warmup: 2 }),
]);
