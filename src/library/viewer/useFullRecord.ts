import { useEffect, useRef, useState } from 'react';
import type { LibraryImage, StoredImage } from '../record';
import { readFullPicture } from '../sessionRecords';
import { recordsToRead } from './lookAhead';
import { whenIdle } from '../../shared/idle';

/**
 * The stored forms of the pictures in the look-ahead window whose list form left their media in
 * the store. A read still running when the window moves is kept if its picture is still in the
 * window (the usual case: the neighbour swiped to); records that leave the window are let go. The
 * neighbours are read once the shown picture is in hand, so they never delay it. A failed read is
 * ignored.
 */
export function useFullRecords(images: readonly LibraryImage[], index: number): ReadonlyMap<string, StoredImage> {
  const [held, setHeld] = useState<ReadonlyMap<string, StoredImage>>(() => new Map());
  const shownId = images[index]?.id;
  const ids = recordsToRead(images, index);
  // Only the shown picture until it has been read (or failed to be).
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shownPending = shownId !== undefined && ids[0] === shownId && !held.has(shownId) && failed !== shownId;
  const windowKey = ids.join('\n');
  const readKey = (shownPending ? ids.slice(0, 1) : ids).join('\n');
  const wanted = useRef<ReadonlySet<string>>(new Set());
  const reading = useRef(new Set<string>());
  useEffect(() => {
    const now = new Set(windowKey ? windowKey.split('\n') : []);
    wanted.current = now;
    const read = (id: string) => {
      if (reading.current.has(id)) return;
      reading.current.add(id);
      readFullPicture(id)
        .then(
          (record) => {
            if (!wanted.current.has(id)) return;
            // Records that left the window are let go with each arrival.
            if (record) setHeld((prev) => new Map(Array.from(prev).filter(([k]) => wanted.current.has(k))).set(id, record));
            else setFailed(id);
          },
          () => {
            if (wanted.current.has(id)) setFailed(id);
          },
        )
        .finally(() => reading.current.delete(id));
    };
    const [first, ...rest] = readKey ? readKey.split('\n') : [];
    if (first === shownId) read(first);
    else if (first !== undefined) rest.unshift(first);
    if (rest.length === 0) return;
    // Neighbours when the page is idle: reading a record copies its pictures on this thread.
    const readRest = () => rest.forEach(read);
    return whenIdle(readRest, 500);
  }, [windowKey, readKey, shownId]);
  useEffect(
    () => () => {
      wanted.current = new Set();
    },
    [],
  );
  return held;
}
