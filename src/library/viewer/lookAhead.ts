// Which pictures the viewer holds at full size: the one shown and one on each side, so a swipe
// shows the sharp picture at once. Three whole records is the memory budget (a 12 MP colour
// capture with its DNG is tens of megabytes).
import type { LibraryImage, StoredImage } from '../record';
import { viewerForm } from './viewerModel';

/** Indices of the look-ahead window, the shown picture first, then the next older and newer. */
export function lookAheadIndices(count: number, index: number): number[] {
  return [index, index + 1, index - 1].filter((i) => i >= 0 && i < count);
}

/** Ids whose full record must be read from the store (their list form holds only the thumbnail). */
export function recordsToRead(images: readonly LibraryImage[], index: number): string[] {
  return lookAheadIndices(images.length, index)
    .map((i) => images[i])
    .filter((p) => p.hasInlineMedia)
    .map((p) => p.id);
}

/** The full-size addresses of the neighbours (the shown picture loads itself), where known. */
export function neighbourUrls(images: readonly LibraryImage[], index: number, held: ReadonlyMap<string, StoredImage>): string[] {
  return lookAheadIndices(images.length, index)
    .slice(1)
    .map((i) => images[i])
    .filter((p) => !p.hasInlineMedia || held.has(p.id))
    .map((p) => viewerForm(p, held.get(p.id)).url)
    .filter((url): url is string => !!url);
}
