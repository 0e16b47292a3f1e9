/*
 * Checks the pure grid rules without rendering: cell order and padding, selection sets and badge
 * choice. Small generated lists run newest first, the order the functions expect, and tables cover
 * the boundaries of each rule.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSettings } from '../../pipeline/settings';
import type { LibraryImage } from '../record';
import { allSelected, gridCells, selectAllToggled, selectedIds, thumbnailBadge, toggledSelection } from './gridModel';

const pic = (id: string, extra: Partial<LibraryImage> = {}): LibraryImage => ({
  id, url: `data:,${id}`, filmProfile: '', width: 1, height: 1, timestamp: Number(id), settings: normalizeSettings({}),
  hasInlineMedia: false, hasOriginal: false, hasDngBuffer: false, ...extra,
});
/**
 * For n = 3 the ids are 3, 2, 1, so a higher id means a newer picture.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => pic(String(n - i))); // newest first

describe('grid order', () => {
  // Blanks are (3 - n % 3) % 3: four pictures give 3 - 1 = 2, while three give 3 % 3 = 0, where
  // the outer modulo prevents a whole empty row.
  it.each([
    [0, 0], [1, 2], [2, 1], [3, 0], [4, 2], [5, 1], [6, 0],
  ])('%i pictures lead with %i empty cells', (n, blanks) => {
    const cells = gridCells(list(n));
    expect(cells.length).toBe(n + blanks);
    expect(cells.slice(0, blanks).every((c) => c.kind === 'empty')).toBe(true);
    expect(cells.slice(blanks).every((c) => c.kind === 'image')).toBe(true);
  });

  it('shows oldest first, the newest last, each carrying its newest-first index', () => {
    const images = list(4);
    const cells = gridCells(images).filter((c) => c.kind === 'image');
    // The ternary narrows the cell union so that image and index can be read.
    expect(cells.map((c) => (c.kind === 'image' ? [c.image.id, c.index] : null))).toEqual([['1', 3], ['2', 2], ['3', 1], ['4', 0]]);
  });
});

describe('selection', () => {
  const images = list(3);
  it('toggles one id in and out', () => {
    const once = toggledSelection(new Set(), '2');
    expect([...once]).toEqual(['2']);
    expect([...toggledSelection(once, '2')]).toEqual([]);
  });

  it.each([
    ['everything selected empties', ['1', '2', '3'], []],
    ['all but one selects all', ['1', '2'], ['3', '2', '1']],
    ['nothing selects all', [], ['3', '2', '1']],
  ])('select all with %s', (_, before, after) => {
    // Both sides are sorted because only membership matters here, not set order.
    expect([...selectAllToggled(images, new Set(before))].sort()).toEqual([...after].sort());
  });

  it('an empty list is never all selected; ids of gone pictures do not count', () => {
    expect(allSelected([], new Set())).toBe(false);
    expect(selectedIds(images, new Set(['2', 'gone']))).toEqual(['2']);
    // The selection holds two ids against a list of one, so a comparison by size would fail; every
    // listed picture must be looked up instead.
    expect(allSelected(images.slice(0, 1), new Set(['3', 'gone']))).toBe(true);
  });
});

describe('thumbnail badge', () => {
  // The first row sets all three kinds of raw data and the second two of them, which fixes the
  // precedence; the later rows reach DNG and RAW through each alternative field.
  it.each([
    [{ dngFilePath: '/d.dng', hasDngBuffer: true, hasOriginal: true }, 'RAW DNG'],
    [{ hasDngBuffer: true, originalUrl: 'data:,o' }, 'DNG'],
    [{ dngBuffer: new Uint8Array(1) }, 'DNG'],
    [{ originalUrl: 'data:,o' }, 'RAW'],
    [{ hasOriginal: true }, 'RAW'],
    [{}, null],
  ])('%j → %s', (fields, badge) => {
    expect(thumbnailBadge({ ...pic('1'), ...fields } as LibraryImage)).toBe(badge);
  });
});
