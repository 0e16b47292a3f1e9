// Pure rules of the gallery grid: cell order, selection and thumbnail badges.
import type { LibraryImage } from '../record';

export const GRID_COLUMNS = 3;

export type GridCell =
  | { kind: 'empty'; key: string }
  | { kind: 'image'; key: string; image: LibraryImage; index: number };

/**
 * Oldest first, so the newest picture is the last cell (bottom right); leading empty cells fill
 * the first row. `index` is the picture's place in the newest-first list.
 */
export function gridCells(images: readonly LibraryImage[]): GridCell[] {
  const n = images.length;
  const blanks = (GRID_COLUMNS - (n % GRID_COLUMNS)) % GRID_COLUMNS;
  const cells: GridCell[] = [];
  for (let i = 0; i < blanks; i++) cells.push({ kind: 'empty', key: `empty-${i}` });
  for (let index = n - 1; index >= 0; index--) cells.push({ kind: 'image', key: images[index].id, image: images[index], index });
  return cells;
}

/** The selection with `id` added, or removed when it was in. */
export function toggledSelection(selection: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** Every picture of the list is selected (false for an empty list). */
export function allSelected(images: readonly LibraryImage[], selection: ReadonlySet<string>): boolean {
  return images.length > 0 && images.every((r) => selection.has(r.id));
}

/** The select-all toggle: empties a full selection, else selects every picture. */
export function selectAllToggled(images: readonly LibraryImage[], selection: ReadonlySet<string>): Set<string> {
  return allSelected(images, selection) ? new Set() : new Set(images.map((r) => r.id));
}

/** Selected ids that still name a picture of the list, in list order. */
export function selectedIds(images: readonly LibraryImage[], selection: ReadonlySet<string>): string[] {
  return images.filter((r) => selection.has(r.id)).map((r) => r.id);
}

type BadgeFields = Pick<LibraryImage, 'dngFilePath' | 'hasDngBuffer' | 'originalUrl' | 'hasOriginal'> & { dngBuffer?: unknown };

/** "RAW DNG" for the camera's raw file, "DNG" for an inline one, "RAW" for an unprocessed copy only. */
export function thumbnailBadge(image: BadgeFields): 'RAW DNG' | 'DNG' | 'RAW' | null {
  if (image.dngFilePath) return 'RAW DNG';
  if (image.dngBuffer || image.hasDngBuffer) return 'DNG';
  if (image.originalUrl || image.hasOriginal) return 'RAW';
  return null;
}

/** What a grid thumbnail shows: the thumbnail, else the picture. */
export function thumbnailSource(image: Pick<LibraryImage, 'thumbnailUrl' | 'url'>): string {
  return image.thumbnailUrl || image.url;
}
