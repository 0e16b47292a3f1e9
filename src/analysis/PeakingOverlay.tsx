// Focus peaking and highlight zebras drawn into a touch-transparent layer over the stream
// viewfinder. The picture on screen is analysed at about 300 px at most every 80 ms; the layer is
// stretched over the viewfinder by the display.
import { useEffect, useRef } from 'react';
import type { FilterSettings } from '../pipeline/settings';
import { platform } from '../platform';
import { captureWorkRunning } from '../shared/captureWork';
import { frameSourceSize, isFrameSourceReady, type FrameSource } from '../shared/frameSource';
import { useAnalysisTables } from './LiveHistogram';
import {
  PEAKING_INTERVAL_MS,
  analyzePeakingFrame,
  findPeakingColor,
  peakingAnalysisSize,
  peakingParams,
  viewfinderCrop,
  type PeakingFrameParams,
} from './peaking';

export interface PeakingOverlayProps {
  /** The live video, or the light-paint display canvas. */
  previewElement: FrameSource;
  /** The viewfinder settings (zebras judge the picture developed with them). */
  settings: FilterSettings;
  zoom: number;
  supportsNativeZoom: boolean;
  peakingEnabled: boolean;
  peakingColor: string;
  peakingIntensity: number;
  zebrasEnabled: boolean;
  visible: boolean;
}

/**
 * Working memory for one analysis size, kept between passes and replaced only when that size
 * changes.
 */
interface Buffers {
  width: number;
  height: number;
  luma: Float32Array;
  out: ImageData;
}

/**
 * Two effects work on one canvas: the first records its displayed size in a ref, the second runs
 * the frame loop and reads that ref on each pass. A resize therefore neither renders again nor
 * restarts the loop.
 */
export function PeakingOverlay(props: PeakingOverlayProps) {
  const { previewElement, settings, zoom, supportsNativeZoom, peakingEnabled, peakingColor, peakingIntensity, zebrasEnabled, visible } = props;
  const active = visible && (peakingEnabled || zebrasEnabled);
  const layerRef = useRef<HTMLCanvasElement>(null);
  const scratchRef = useRef<HTMLCanvasElement | null>(null);
  const buffersRef = useRef<Buffers | null>(null);
  const displaySizeRef = useRef<{ width: number; height: number } | null>(null);
  const tables = useAnalysisTables(settings);

  // The layer's displayed size, followed while it exists.
  useEffect(() => {
    const layer = layerRef.current;
    if (!active || !layer) return;
    // Measures at once, so the first pass need not wait for the observer; without ResizeObserver
    // this is the only recorded size.
    displaySizeRef.current = { width: layer.clientWidth, height: layer.clientHeight };
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) displaySizeRef.current = { width: box.width, height: box.height };
    });
    observer.observe(layer);
    return () => observer.disconnect();
  }, [active]);

  useEffect(() => {
    const layer = layerRef.current;
    if (!active || !layer) return;
    const layerCtx = layer.getContext('2d');
    if (!layerCtx) return;
    // The scratch canvas stays outside the document and survives restarts of the loop. It holds
    // the scaled-down picture whose pixels are read back on each pass.
    scratchRef.current ??= document.createElement('canvas');
    const scratch = scratchRef.current;
    const scratchCtx = scratch.getContext('2d', { willReadFrequently: true });
    if (!scratchCtx) return;

    const params: PeakingFrameParams = {
      ...tables,
      ...peakingParams(peakingIntensity),
      peaking: peakingEnabled,
      zebras: zebrasEnabled,
      markRgb: findPeakingColor(peakingColor).rgb,
    };
    const clock = platform().clock;
    // With -Infinity the first frame is always due. A changed prop such as zoom restarts the
    // effect, so its result need not wait out the old interval.
    let lastProcessed = -Infinity;
    let handle = 0;

    const process = () => {
      const source = previewElement;
      if (!source || !isFrameSourceReady(source)) return;
      const shown = displaySizeRef.current;
      // Using || rather than ?? makes a recorded size of 0 fall back to a fresh measurement too.
      const dw = shown?.width || layer.clientWidth;
      const dh = shown?.height || layer.clientHeight;
      const size = peakingAnalysisSize(dw, dh);
      if (!size) return;
      let buffers = buffersRef.current;
      // Setting a canvas's width or height wipes it, so this happens only on a change of size. The
      // buffers outlive the canvas, which is removed while the overlay is inactive; a new one may
      // thus meet buffers that already fit, the case handled in the else branch.
      if (!buffers || buffers.width !== size.width || buffers.height !== size.height) {
        layer.width = size.width;
        layer.height = size.height;
        scratch.width = size.width;
        scratch.height = size.height;
        buffers = {
          ...size,
          luma: new Float32Array(size.width * size.height),
          out: layerCtx.createImageData(size.width, size.height),
        };
        buffersRef.current = buffers;
      } else if (layer.width !== size.width || layer.height !== size.height) {
        // a remounted layer starts at the default canvas size
        layer.width = size.width;
        layer.height = size.height;
      }
      const { width: sw, height: sh } = frameSourceSize(source);
      // The crop takes the layer's displayed shape, for example 412 / 915 = 0.45 in portrait, so
      // that marks found in the small picture fall on the same places once stretched.
      const crop = viewfinderCrop(sw, sh, dw / dh, zoom, supportsNativeZoom);
      let pixels: Uint8ClampedArray;
      try {
        scratchCtx.drawImage(source, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, size.width, size.height);
        pixels = scratchCtx.getImageData(0, 0, size.width, size.height).data;
      } catch {
        return;
      }
      // The analysis writes into buffers.out in place. putImageData then replaces the layer's
      // pixels, transparent ones included, so old marks go without a clear.
      analyzePeakingFrame(pixels, size.width, size.height, params, buffers.luma, buffers.out.data);
      layerCtx.putImageData(buffers.out, 0, 0);
    };

    const frame = (t: number) => {
      // The next frame is requested first, so an early return below cannot end the loop, and
      // handle holds the request that cleanup must cancel.
      handle = clock.requestFrame(frame);
      if (t - lastProcessed < PEAKING_INTERVAL_MS || captureWorkRunning()) return;
      // The time is taken before the pass, so one that finds no ready source still uses up its 80
      // ms.
      lastProcessed = t;
      process();
    };
    handle = clock.requestFrame(frame);
    return () => {
      clock.cancelFrame(handle);
      // The canvas stays mounted when only a setting changes, so marks made with the old values
      // are wiped here.
      layerCtx.clearRect(0, 0, layer.width, layer.height);
    };
  }, [active, previewElement, tables, zoom, supportsNativeZoom, peakingEnabled, peakingColor, peakingIntensity, zebrasEnabled]);

  // This return has to follow the hooks, which React needs in the same order on every render.
  if (!active) return null;
  return (
    <canvas
      ref={layerRef}
      aria-hidden="true"
      data-overlay="peaking"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
