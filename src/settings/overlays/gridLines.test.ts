/*
 * Checks the position, opacity and dashing of the lines `gridLines` returns for each mode, in
 * fractions of the frame from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { gridLines } from './gridLines';

/**
 * Sorts lines by geometry: equal x is vertical, equal y horizontal, neither diagonal.
 */
const at = (mode: string) => {
  const lines = gridLines(mode);
  return {
    v: lines.filter((l) => l.x1 === l.x2).map((l) => [l.x1, l.opacity, l.dashed]),
    h: lines.filter((l) => l.y1 === l.y2).map((l) => [l.y1, l.opacity, l.dashed]),
    diag: lines.filter((l) => l.x1 !== l.x2 && l.y1 !== l.y2).length,
  };
};

describe('grid lines', () => {
  // One list serves both directions, so each grid must be symmetric. An unknown mode yields no
  // lines, like 'off'.
  it.each([
    ['off', [], 0],
    ['3x3', [[1 / 3, 0.36, false], [2 / 3, 0.36, false]], 0],
    ['4x4', [[0.25, 0.36, false], [0.5, 0.52, true], [0.75, 0.36, false]], 0],
    ['phi', [[0.38197, 0.36, false], [0.61803, 0.36, false]], 0],
    ['diag', [[0.5, 0.18, true]], 2],
    ['bogus', [], 0],
  ])('%s', (mode, expected, diagonals) => {
    const g = at(mode);
    expect(g.v).toEqual(expected);
    expect(g.h).toEqual(expected);
    expect(g.diag).toBe(diagonals);
  });

  it('draws both corner-to-corner diagonals', () => {
    const d = gridLines('diag').filter((l) => l.x1 !== l.x2 && l.y1 !== l.y2);
    expect(d.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([[0, 0, 1, 1], [1, 0, 0, 1]]);
  });
});
