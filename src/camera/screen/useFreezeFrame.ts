// The freeze frame: the last viewfinder picture held in a canvas over the video while the
// camera restarts (lens change, capture, mode change).
import { useCallback, useRef, useState, type RefObject } from 'react';
import { frameSourceSize, isFrameSourceReady, type FrameSource } from '../../shared/frameSource';

export const FREEZE_MAX_SIDE = 1280;

/** The freeze canvas size: long side at most 1280, never enlarged, each side at least 1. */
export function freezeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, FREEZE_MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface FreezeFrame {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  shown: boolean;
  /** Draws the source when it is ready and shows the frame; drawing failures are ignored. */
  capture: (source: FrameSource) => void;
  hide: () => void;
}

export function useFreezeFrame(): FreezeFrame {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [shown, setShown] = useState(false);
  const capture = useCallback((source: FrameSource) => {
    const canvas = canvasRef.current;
    if (!canvas || !source || !isFrameSourceReady(source)) return;
    try {
      const { width, height } = frameSourceSize(source);
      const size = freezeSize(width, height);
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.drawImage(source as CanvasImageSource, 0, 0, size.width, size.height);
      setShown(true);
    } catch {
      // A frame that cannot be drawn leaves the viewfinder as it is.
    }
  }, []);
  const hide = useCallback(() => setShown(false), []);
  return { canvasRef, shown, capture, hide };
}
