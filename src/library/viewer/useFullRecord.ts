import { useEffect, useState } from 'react';
import type { LibraryImage, StoredImage } from '../record';
import { readFullPicture } from '../sessionRecords';

/**
 * The stored form of a picture whose list form left its media in the store. A failed read is
 * ignored; a read that completes after the viewer moved on is dropped.
 */
export function useFullRecord(picture: LibraryImage | undefined): StoredImage | undefined {
  const [held, setHeld] = useState<StoredImage | undefined>(undefined);
  const id = picture?.id;
  const wanted = !!picture?.hasInlineMedia;
  useEffect(() => {
    if (!wanted || id === undefined) return;
    let current = true;
    readFullPicture(id).then(
      (record) => {
        if (current && record) setHeld(record);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [id, wanted]);
  return wanted && held?.id === id ? held : undefined;
}
