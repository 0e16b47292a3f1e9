// The WebGL viewfinder off the page's thread (see viewfinderWorkerProtocol.ts): the renderer
// draws on the transferred canvas here, so a frame's upload and the look's passes never hold the
// page. The canvas's context is lost and restored here as a page canvas's would be.
import type { FromViewfinderWorker, ToViewfinderWorker } from './viewfinderWorkerProtocol';
import { ShaderBuildError, ViewfinderRenderer } from './viewfinderRenderer.dom';

type Scope = { postMessage(message: FromViewfinderWorker): void; onmessage: ((e: MessageEvent<ToViewfinderWorker>) => void) | null };
const scope = self as unknown as Scope;

let canvas: OffscreenCanvas | null = null;
let renderer: ViewfinderRenderer | null = null;
/** Shaders that did not build: nothing is drawn here again. */
let failed = false;

function make(): void {
  if (!canvas || failed) return;
  const made = ViewfinderRenderer.create(canvas);
  if (typeof made === 'string') {
    failed = made === 'shaders';
    scope.postMessage({ type: 'failed', reason: made });
    return;
  }
  renderer = made;
  scope.postMessage({ type: 'ready' });
}

function start(c: OffscreenCanvas): void {
  canvas = c;
  c.addEventListener('webglcontextlost', (e) => {
    e.preventDefault(); // asks the browser to restore the context
    renderer = null;
    scope.postMessage({ type: 'lost' });
  });
  c.addEventListener('webglcontextrestored', make);
  make();
}

function draw(m: Extract<ToViewfinderWorker, { type: 'frame' }>): void {
  const { view } = m;
  try {
    if (!renderer || !canvas) return scope.postMessage({ type: 'drawn', shown: false });
    if (canvas.width !== view.canvasWidth || canvas.height !== view.canvasHeight) {
      canvas.width = view.canvasWidth;
      canvas.height = view.canvasHeight;
    }
    const shown = renderer.draw(m.frame, view, m.seed);
    // The drawn frame goes to the page's canvas as this task ends; the next display frame
    // here comes after it.
    if (shown && m.reveal && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => scope.postMessage({ type: 'drawn', shown }));
    else scope.postMessage({ type: 'drawn', shown });
  } catch (e) {
    if (e instanceof ShaderBuildError) {
      renderer?.dispose();
      renderer = null;
      failed = true;
      scope.postMessage({ type: 'failed', reason: 'shaders' });
    }
    scope.postMessage({ type: 'drawn', shown: false, error: e instanceof Error ? e.message : String(e) });
  } finally {
    m.frame.close();
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'start') start(m.canvas);
  else if (m.type === 'look') renderer?.setLook(m.settings, m.lattice?.size, m.lattice);
  else if (m.type === 'frame') draw(m);
};
