/*
 * Mounts a component that owns the library list and shows its ids, then checks that adding and
 * removing pictures reaches the screen.
 */
import { afterEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { normalizeSettings } from '../pipeline/settings';
import { closeLibrary } from './store';
import { useLibraryImages, useLibraryListOwner } from './useLibraryList';
import type { LibraryList } from './libraryList';

let restore: (() => void) | undefined;
afterEach(async () => {
  await closeLibrary();
  restore?.();
});

it('the owner keeps one list and re-renders on every change', async () => {
  // Each call of `factory` returns a new, empty IndexedDB, so a later opening finds nothing
  // written earlier; the ids shown have to come from the list in memory.
  restore = installPlatform({ identity: { isNative: false, name: 'web' }, database: { factory: () => new IDBFactory() }, log: recordingLog() });
  const owners: LibraryList[] = [];
  function Root() {
    const list = useLibraryListOwner();
    owners.push(list);
    const images = useLibraryImages(list);
    return <p>{images.map((r) => r.id).join(',') || 'empty'}</p>;
  }
  render(<Root />);
  expect(screen.getByText('empty')).toBeTruthy();
  const list = owners[0];
  const rec = (t: number) => ({ id: String(t), url: 'data:,', filmProfile: '', width: 1, height: 1, timestamp: t, settings: normalizeSettings({}) });
  await act(() => list.addImage(rec(1)));
  await act(() => list.addImage(rec(2)));
  expect(screen.getByText('2,1')).toBeTruthy();
  await act(() => list.removeImages(['1', '2']));
  expect(screen.getByText('empty')).toBeTruthy();
  // `owners` gained one entry per render, so a set of size 1 proves that every render got the same
  // list object.
  expect(new Set(owners).size).toBe(1);
});
