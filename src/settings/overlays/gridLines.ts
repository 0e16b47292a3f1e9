// Composition lines of each grid mode, in fractions of the viewfinder (x of its width, y of its
// height), with their opacity and dash.
import type { GridMode } from '../prefKeys';

/**
 * Endpoints run from 0 to 1, so one set of lines fits a viewfinder of any size once scaled.
 */
export interface GridLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** White at this opacity. */
  opacity: number;
  dashed: boolean;
}

export const GRID_LINE_OPACITY = 0.36;
export const GRID_CENTRE_OPACITY = 0.52;
export const GRID_FAINT_OPACITY = 0.18;

/**
 * The two shares add up to 1, so the pair of lines sits symmetrically about the centre.
 */
const PHI_MINOR = 0.38197;
const PHI_MAJOR = 0.61803;

const vertical = (x: number, opacity = GRID_LINE_OPACITY, dashed = false): GridLine => ({ x1: x, y1: 0, x2: x, y2: 1, opacity, dashed });
const horizontal = (y: number, opacity = GRID_LINE_OPACITY, dashed = false): GridLine => ({ x1: 0, y1: y, x2: 1, y2: y, opacity, dashed });
/**
 * Wrapping each call keeps map's second argument, the index, from landing in the opacity
 * parameter. Two positions give four lines, verticals first.
 */
const both = (at: readonly number[]) => [...at.map((p) => vertical(p)), ...at.map((p) => horizontal(p))];

export function gridLines(mode: GridMode | string): GridLine[] {
  switch (mode) {
    case '3x3':
      return both([1 / 3, 2 / 3]);
    case '4x4':
      return [
        vertical(0.25), vertical(0.5, GRID_CENTRE_OPACITY, true), vertical(0.75),
        horizontal(0.25), horizontal(0.5, GRID_CENTRE_OPACITY, true), horizontal(0.75),
      ];
    case 'phi':
      return both([PHI_MINOR, PHI_MAJOR]);
    case 'diag':
      return [
        { x1: 0, y1: 0, x2: 1, y2: 1, opacity: GRID_LINE_OPACITY, dashed: false },
        { x1: 1, y1: 0, x2: 0, y2: 1, opacity: GRID_LINE_OPACITY, dashed: false },
        vertical(0.5, GRID_FAINT_OPACITY, true),
        horizontal(0.5, GRID_FAINT_OPACITY, true),
      ];
    // The parameter accepts any string, so an unknown mode yields an empty list instead of an
    // error.
    default:
      return [];
  }
}
