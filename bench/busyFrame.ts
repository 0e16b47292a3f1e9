// A busy frame (gradients and noise) for the capture benchmarks, so the JPEG encoder has real work.
// The pixels are made once per size, so making a frame leaves no garbage for a capture's
// collector to find.
const made = new Map<string, ImageData>();

export function busyCanvas(w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  let img = made.get(`${w}x${h}`);
  if (!img) {
    img = ctx.createImageData(w, h);
    const d = img.data;
    let s = 1;
    for (let i = 0; i < d.length; i += 4) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const x = (i >> 2) % w;
      const y = ((i >> 2) / w) | 0;
      d[i] = (x >> 4) + (s & 31);
      d[i + 1] = (y >> 4) + ((s >> 8) & 31);
      d[i + 2] = ((x + y) >> 5) + ((s >> 16) & 31);
      d[i + 3] = 255;
    }
    made.set(`${w}x${h}`, img);
  }
  ctx.putImageData(img, 0, 0);
  return canvas;
}
