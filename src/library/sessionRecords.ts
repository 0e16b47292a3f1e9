// Pictures whose store write failed stay whole in memory for the session, so they can still be
// viewed, exported and re-edited at full size until the app closes (the list keeps only their
// light form).
import type { CapturedImage, StoredImage } from './record';
import { getImage } from './store';
import { toStoredForm } from './record';

const kept = new Map<string, StoredImage>();

export function keepForSession(record: CapturedImage): void {
  kept.set(record.id, toStoredForm(record));
}

export function forgetForSession(ids: Iterable<string>): void {
  for (const id of ids) kept.delete(id);
}

/** The whole picture: the session's copy of one that could not be stored, else the store's. */
export async function readFullPicture(id: string): Promise<StoredImage | undefined> {
  return kept.get(id) ?? getImage(id);
}
