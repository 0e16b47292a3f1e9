// The in-memory picture list the app root owns. The list always changes first, so screens show
// the change at once; the store write follows and its failures are only logged.
import { platform } from '../platform';
import { hydrateRecord, type CapturedImage, type LibraryImage } from './record';
import { deleteImage, deleteImages, listImages, putImage } from './store';
import { discardCaptureFiles, orphanedPaths } from './persistence';
import { forgetForSession, keepForSession } from './sessionRecords';

export interface LibraryList {
  /** The newest list; the same array until the next change. */
  current(): readonly LibraryImage[];
  subscribe(listener: () => void): () => void;
  /** Reads the whole library once; a failure is logged and leaves the list empty. */
  load(): Promise<void>;
  /**
   * For new captures and edited copies; gives whether the store took the record (one it refused
   * stays whole for the session). A caller that tells the user of a refusal itself says so.
   */
  addImage(record: CapturedImage, options?: { reportsFailure?: boolean }): Promise<boolean>;
  removeImage(id: string): Promise<void>;
  removeImages(ids: readonly string[]): Promise<void>;
  /** Called when a picture could not be written to the store and its caller does not tell the user (it stays whole for the session). */
  onStoreFailure(listener: () => void): () => void;
}

export function createLibraryList(initial: readonly LibraryImage[] = []): LibraryList {
  let list: readonly LibraryImage[] = initial;
  const listeners = new Set<() => void>();
  const failureListeners = new Set<() => void>();

  const set = (next: readonly LibraryImage[]) => {
    list = next;
    for (const listener of [...listeners]) listener();
  };

  // Removes the records whose id is in `ids` at once and starts deleting the files nobody else holds.
  const take = (ids: ReadonlySet<string>) => {
    forgetForSession(ids);
    const removed = list.filter((r) => ids.has(r.id));
    const rest = list.filter((r) => !ids.has(r.id));
    set(rest);
    const paths = orphanedPaths(removed, rest);
    if (paths.length > 0) void discardCaptureFiles(paths);
  };

  return {
    current: () => list,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onStoreFailure(listener) {
      failureListeners.add(listener);
      return () => void failureListeners.delete(listener);
    },
    async load() {
      try {
        set(await listImages());
      } catch (error) {
        platform().log.error('Failed to load images from DB:', error);
        set([]);
      }
    },
    async addImage(record, options) {
      // The key is unique in the store, so a record with a known id replaces its list entry.
      set([hydrateRecord(record), ...list.filter((r) => r.id !== record.id)]);
      try {
        await putImage(record);
        return true;
      } catch (error) {
        platform().log.error('Failed to save image to DB:', error);
        keepForSession(record);
        if (!options?.reportsFailure) for (const listener of [...failureListeners]) listener();
        return false;
      }
    },
    async removeImage(id) {
      take(new Set([id]));
      try {
        await deleteImage(id);
      } catch (error) {
        platform().log.error('Failed to delete image from DB:', error);
      }
    },
    async removeImages(ids) {
      if (ids.length === 0) return;
      take(new Set(ids));
      try {
        await deleteImages([...new Set(ids)]);
      } catch (error) {
        platform().log.error('Failed to delete images from DB:', error);
      }
    },
  };
}
