// The light-paint accumulation off the page's thread (see lightPaintWorkerProtocol.ts): the
// scaled draw, the read-back, the blend and the encoding of the display picture all run here,
// with the same kernels and so the same bytes as on the page.
import { AverageSums, blendTrails, type LightPaintBlendMode } from './lightPaint';
import type { FromLightPaintWorker, ToLightPaintWorker } from './lightPaintWorkerProtocol';
import { loadAverageKernel } from './wasm/averageKernel';

type Scope = { postMessage(message: FromLightPaintWorker, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent<ToLightPaintWorker>) => void) | null };
const scope = self as unknown as Scope;

interface Accumulation {
  width: number;
  height: number;
  mode: LightPaintBlendMode;
  scratch: OffscreenCanvasRenderingContext2D;
  shown: OffscreenCanvas;
  shownCtx: OffscreenCanvasRenderingContext2D;
  /** The picture: the trails themselves, or the encoded mean (over the kernels' memory where they run). */
  image: ImageData;
  maxLuma: Uint16Array | null;
  sums: AverageSums | null;
  /** Frames added since the last first frame; a first frame that could not be drawn passes its role on. */
  frames: number;
  firstPending: boolean;
  /** Frame count the image's mean was encoded for. */
  encodedFor: number;
}

let acc: Accumulation | null = null;

function begin(width: number, height: number, mode: LightPaintBlendMode): Accumulation {
  const scratch = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  const shown = new OffscreenCanvas(width, height);
  const shownCtx = shown.getContext('2d');
  if (!scratch || !shownCtx) throw new Error('Canvas 2D context unavailable.');
  const sums = mode === 'average' ? new AverageSums(width * height) : null;
  const encoded = sums?.encoded;
  return {
    width,
    height,
    mode,
    scratch,
    shown,
    shownCtx,
    image: encoded ? new ImageData(encoded, width, height) : new ImageData(width, height),
    maxLuma: sums ? null : new Uint16Array(width * height),
    sums,
    frames: 0,
    firstPending: true,
    encodedFor: 0,
  };
}

function materialize(a: Accumulation): void {
  if (a.sums && a.frames > 0 && a.encodedFor !== a.frames) {
    a.sums.encode(a.frames, a.image.data);
    a.encodedFor = a.frames;
  }
}

function addFrame(a: Accumulation, m: Extract<ToLightPaintWorker, { type: 'frame' }>): boolean {
  if (m.first) a.firstPending = true;
  try {
    const { scratch, width, height } = a;
    if (m.rect) scratch.drawImage(m.frame, m.rect[0], m.rect[1], m.rect[2], m.rect[3], 0, 0, width, height);
    else scratch.drawImage(m.frame, 0, 0, width, height);
  } catch {
    return false;
  } finally {
    m.frame.close();
  }
  const first = a.firstPending;
  a.firstPending = false;
  const frame = a.scratch.getImageData(0, 0, a.width, a.height).data;
  const next = first ? 1 : a.frames + 1;
  if (a.maxLuma) blendTrails(frame, a.image.data, a.maxLuma, first);
  else if (a.sums) {
    a.sums.add(frame, first, m.display ? next : 0, a.image.data);
    a.encodedFor = m.display ? next : 0;
  }
  a.frames = next;
  return true;
}

function answerFrame(m: Extract<ToLightPaintWorker, { type: 'frame' }>): void {
  const a = acc;
  if (!a) {
    m.frame.close();
    scope.postMessage({ type: 'done', added: false, display: null });
    return;
  }
  const added = addFrame(a, m);
  let display: ImageBitmap | null = null;
  if (added && m.display) {
    materialize(a);
    a.shownCtx.putImageData(a.image, 0, 0);
    display = a.shown.transferToImageBitmap();
  }
  scope.postMessage({ type: 'done', added, display }, display ? [display] : []);
}

function answerFinish(): void {
  const a = acc;
  acc = null;
  if (!a || a.frames === 0) {
    scope.postMessage({ type: 'finished', pixels: null, frames: 0 });
    return;
  }
  materialize(a);
  const pixels = a.image.data.slice().buffer;
  scope.postMessage({ type: 'finished', pixels, frames: a.frames }, [pixels]);
}

function answer(m: ToLightPaintWorker): void {
  try {
    if (m.type === 'start') acc = begin(m.width, m.height, m.blendMode);
    else if (m.type === 'frame') answerFrame(m);
    else if (m.type === 'finish') answerFinish();
  } catch (err) {
    acc = null;
    scope.postMessage({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}

// Messages wait, in order, for the kernel's first compile (milliseconds, once per worker).
let ready: Promise<unknown> = loadAverageKernel();
scope.onmessage = (e: MessageEvent<ToLightPaintWorker>) => {
  const m = e.data;
  ready = ready.then(() => answer(m));
};
