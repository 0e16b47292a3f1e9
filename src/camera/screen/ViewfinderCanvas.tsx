// The WebGL viewfinder's layer of the picture frame: GlViewfinder puts its canvas here and draws
// into it outside React (from a worker where it can), and this component only hands it the
// source, the look and the zoom.
import { useLayoutEffect, useRef } from 'react';
import type { FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';
import { GlViewfinder, type GlSource } from './glViewfinder.dom';

const fill = 'pointer-events-none absolute inset-0 size-full';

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
  const hostRef = useRef<HTMLDivElement | null>(null);
  const viewfinderRef = useRef<GlViewfinder | null>(null);
  const onActiveRef = useRef(onActiveChange);
  useLayoutEffect(() => {
    onActiveRef.current = onActiveChange;
  }, [onActiveChange]);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const viewfinder = new GlViewfinder(
      host,
      { onActive: (active) => onActiveRef.current(active), warn: (text, error) => platform().log.warn(text, error) },
      { className: fill },
    );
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

  return <div ref={hostRef} aria-hidden className={fill} />;
}
