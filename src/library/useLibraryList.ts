import { useState, useSyncExternalStore } from 'react';
import { createLibraryList, type LibraryList } from './libraryList';
import type { LibraryImage } from './record';

/** One library list for the life of the calling component (the app root). */
export function useLibraryListOwner(): LibraryList {
  const [list] = useState(createLibraryList);
  return list;
}

/** The newest picture list; re-renders on every change. */
export function useLibraryImages(list: LibraryList): readonly LibraryImage[] {
  return useSyncExternalStore(list.subscribe, list.current);
}
