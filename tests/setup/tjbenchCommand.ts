// A browser-benchmark command that runs libjpeg-turbo's tjbench on the capture benchmark's busy
// frame (the same pixels as bench/busyFrame.ts), one thread, standard Huffman tables, 4:2:0 at
// the given quality; gives its compression time per frame in ms, or null without tjbench.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The busy frame as a binary PPM (channel values clamped as a canvas stores them). */
function busyPpm(w: number, h: number): Buffer {
  const head = Buffer.from(`P6\n${w} ${h}\n255\n`);
  const body = Buffer.alloc(w * h * 3);
  const clamp = (v: number) => Math.min(255, Math.max(0, v));
  let s = 1;
  for (let p = 0; p < w * h; p++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const x = p % w;
    const y = (p / w) | 0;
    body[3 * p] = clamp((x >> 4) + (s & 31));
    body[3 * p + 1] = clamp((y >> 4) + ((s >> 8) & 31));
    body[3 * p + 2] = clamp(((x + y) >> 5) + ((s >> 16) & 31));
  }
  return Buffer.concat([head, body]);
}

export function tjbenchCommand(_ctx: unknown, width: number, height: number, quality: number): number | null {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-tjbench-'));
  try {
    const file = join(dir, 'frame.ppm');
    writeFileSync(file, busyPpm(width, height));
    const out = execFileSync('tjbench', [file, String(quality), '-subsamp', '420', '-benchtime', '2', '-warmup', '1', '-componly', '-nowrite'], { encoding: 'utf8' });
    const fps = /Compress\s+-->\s+Frame rate:\s+([\d.]+)/.exec(out);
    return fps ? 1000 / Number(fps[1]) : null;
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    tjbench: (width: number, height: number, quality: number) => Promise<number | null>;
  }
}
