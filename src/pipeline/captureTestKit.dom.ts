// Canvas helpers shared by the capture and re-development browser tests.

export type Rgb = readonly [number, number, number];

export const RED: Rgb = [200, 30, 30];
export const GREEN: Rgb = [30, 190, 40];
export const BLUE: Rgb = [30, 40, 210];
export const WHITE: Rgb = [240, 240, 240];

export function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  return { canvas, ctx };
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** Four flat quadrants: red top-left, green top-right, blue bottom-left, white bottom-right. */
export function quadrantCanvas(width: number, height: number): HTMLCanvasElement {
  const { canvas, ctx } = canvasOf(width, height);
  const hw = Math.floor(width / 2);
  const hh = Math.floor(height / 2);
  ctx.fillStyle = css(RED);
  ctx.fillRect(0, 0, hw, hh);
  ctx.fillStyle = css(GREEN);
  ctx.fillRect(hw, 0, width - hw, hh);
  ctx.fillStyle = css(BLUE);
  ctx.fillRect(0, hh, hw, height - hh);
  ctx.fillStyle = css(WHITE);
  ctx.fillRect(hw, hh, width - hw, height - hh);
  return canvas;
}

/** A red frame whose centred region of (w/zoom) x (h/zoom) is green. */
export function zoomTarget(width: number, height: number, zoom: number): HTMLCanvasElement {
  const { canvas, ctx } = canvasOf(width, height);
  ctx.fillStyle = css(RED);
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = css(GREEN);
  const sw = width / zoom;
  const sh = height / zoom;
  ctx.fillRect((width - sw) / 2, (height - sh) / 2, sw, sh);
  return canvas;
}

export function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

export interface Decoded {
  width: number;
  height: number;
  canvas: HTMLCanvasElement;
  at(x: number, y: number): number[];
}

/** Decodes a picture URL into a canvas. */
export async function decode(url: string): Promise<Decoded> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const { canvas, ctx } = canvasOf(img.naturalWidth, img.naturalHeight);
  ctx.drawImage(img, 0, 0);
  return { width: canvas.width, height: canvas.height, canvas, at: (x, y) => pixel(canvas, x, y) };
}

/** True when every channel is within `tol` of the colour. */
export function near(got: readonly number[], want: Rgb, tol = 12): boolean {
  return want.every((v, i) => Math.abs(got[i] - v) <= tol);
}

export function isGrey(got: readonly number[], tol = 3): boolean {
  return Math.max(...got) - Math.min(...got) <= tol;
}

/** A busy frame (gradients and noise), so the JPEG encoder has real work. */
export function busyCanvas(w: number, h: number, seed = 9): HTMLCanvasElement {
  const { canvas, ctx } = canvasOf(w, h);
  const img = ctx.createImageData(w, h);
  let s = seed;
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1664525 + 1013904223) >>> 0;
    const x = (i >> 2) % w;
    const y = ((i >> 2) / w) | 0;
    img.data.set([(x * 255) / w + (s & 15), (y * 255) / h, (s >>> 24) & 255, 255], i);
  }
  ctx.putImageData(img, 0, 0);
  return canvas;
}

/** Runs `work` under a display-frame loop: its result and the longest gap between frames (ms). */
export async function withFrameLoop<T>(work: () => Promise<T>): Promise<{ result: T; longestGap: number }> {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const loop = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  await new Promise((r) => setTimeout(r, 100));
  longest = 0;
  last = performance.now();
  const result = await work();
  on = false;
  return { result, longestGap: Math.max(longest, performance.now() - last) };
}
