// Pure rules of the photo viewer: which form of the picture it shows, where it goes after a
// deletion, and which versions it can switch between.
import type { CapturedImage, LibraryImage, StoredImage } from '../record';

/** The picture as the viewer works on it: the list form, or the stored form standing in for it. */
export type ViewerPicture = Omit<CapturedImage, 'hasInlineMedia'> & { hasInlineMedia?: boolean };

/**
 * The stored form standing in for the list form. A picture kept in a file shows from that file:
 * its URL is the one the list derived from `filePath`, not the one saved at capture. The result
 * holds its media itself, so actions need not read the store again.
 */
export function viewerForm(list: LibraryImage, stored: StoredImage | undefined): ViewerPicture {
  if (!stored || stored.id !== list.id) return list;
  const out: ViewerPicture = {
    ...stored,
    hasOriginal: list.hasOriginal,
    hasDngBuffer: list.hasDngBuffer || stored.dngBuffer !== undefined,
    hasInlineMedia: false,
  };
  if (stored.filePath) out.url = list.url;
  const original = (stored.originalFilePath && list.originalUrl) || stored.originalUrl;
  if (original) out.originalUrl = original;
  else delete out.originalUrl;
  return out;
}

/** The open index after deleting the picture at `index` of `n`; null returns to the camera. */
export function indexAfterDelete(n: number, index: number): number | null {
  if (n <= 1) return null;
  return index >= n - 1 ? n - 2 : index;
}

export function hasUnprocessed(p: Pick<ViewerPicture, 'originalUrl' | 'hasOriginal'>): boolean {
  return !!(p.originalUrl || p.hasOriginal);
}

export function hasRawSide(p: Pick<ViewerPicture, 'dngFilePath' | 'hasDngBuffer' | 'originalUrl' | 'hasOriginal'> & { dngBuffer?: unknown }): boolean {
  return !!(p.dngFilePath || p.dngBuffer || p.hasDngBuffer || p.originalUrl || p.hasOriginal);
}

/** What the zoomable picture shows: the unprocessed copy when asked for and held, else the developed one. */
export function shownSource(p: Pick<ViewerPicture, 'url' | 'originalUrl'>, unprocessed: boolean): { src: string; version: 'developed' | 'original' } {
  return unprocessed && p.originalUrl ? { src: p.originalUrl, version: 'original' } : { src: p.url, version: 'developed' };
}
