// Composition grid over the whole viewfinder: hairlines one CSS pixel wide at any size, each on a
// faint dark edge so it still reads over snow or sky.
import { memo } from 'react';
import type { GridMode } from '../prefKeys';
import { gridLines } from './gridLines';

export interface GridOverlayProps {
  /** The grid preference. */
  mode: GridMode;
  /** No camera error, a live picture, nothing being adjusted. */
  visible: boolean;
}

export const GridOverlay = memo(function GridOverlay({ mode, visible }: GridOverlayProps) {
  const lines = gridLines(mode);
  if (lines.length === 0) return null;
  return (
    <svg
      data-testid="grid-overlay"
      data-mode={mode}
      aria-hidden
      className={`pointer-events-none absolute inset-0 h-full w-full transition-opacity duration-300 ${visible ? 'opacity-100' : 'opacity-0'}`}
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
    >
      {lines.map((l, i) => (
        <g key={i} data-line={l.x1 === l.x2 ? `v${l.x1}` : l.y1 === l.y2 ? `h${l.y1}` : 'diag'} data-dashed={l.dashed ? 'true' : 'false'}>
          <line x1={l.x1 * 100} y1={l.y1 * 100} x2={l.x2 * 100} y2={l.y2 * 100} stroke="black" strokeOpacity={l.opacity * 0.5} strokeWidth={2} vectorEffect="non-scaling-stroke" strokeDasharray={l.dashed ? '6 5' : undefined} />
          <line x1={l.x1 * 100} y1={l.y1 * 100} x2={l.x2 * 100} y2={l.y2 * 100} stroke="white" strokeOpacity={l.opacity} strokeWidth={1} vectorEffect="non-scaling-stroke" strokeDasharray={l.dashed ? '6 5' : undefined} />
        </g>
      ))}
    </svg>
  );
});
