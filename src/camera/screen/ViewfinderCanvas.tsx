// The WebGL viewfinder's canvas, a layer of the picture frame: GlViewfinder draws into it outside
// React, and this component only hands it the source, the look and the zoom.
import { useLayoutEffect, useRef } from 'react';
import type { FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';
import { GlViewfinder, type GlSource } from './glViewfinder.dom';

export interface ViewfinderCanvasProps {
  /** What the viewfinder shows: the video, the light-paint display or the freeze frame. */
  source: GlSource | null;
  settings: FilterSettings;
  /** The digital zoom the viewfinder crops itself (1 when none). */
  zoom: number;
  /** True while WebGL draws the viewfinder, false when the filter graph must. */
  onActiveChange: (active: boolean) => void;
}

export function ViewfinderCanvas({ source, settings, zoom, onActiveChange }: ViewfinderCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const viewfinderRef = useRef<GlViewfinder | null>(null);
  const onActiveRef = useRef(onActiveChange);
  useLayoutEffect(() => {
    onActiveRef.current = onActiveChange;
  }, [onActiveChange]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const viewfinder = new GlViewfinder(canvas, {
      onActive: (active) => onActiveRef.current(active),
      warn: (text, error) => platform().log.warn(text, error),
    });
    viewfinderRef.current = viewfinder;
    return () => {
      viewfinder.dispose();
      viewfinderRef.current = null;
      onActiveRef.current(false);
    };
  }, []);

  useLayoutEffect(() => viewfinderRef.current?.setLook(settings), [settings]);
  useLayoutEffect(() => viewfinderRef.current?.setZoom(zoom), [zoom]);
  useLayoutEffect(() => viewfinderRef.current?.setSource(source), [source]);

  return <canvas ref={canvasRef} aria-hidden data-testid="viewfinder-gl" className="pointer-events-none absolute inset-0 size-full" />;
}
