// Chromium, real IndexedDB: imported looks survive a restart, removed ones do not, and a stored
// entry that is not a sound look is skipped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findLook, knownLooks, setKnownLooks, type ColorLook } from './colorLook';
import { closeLookStore, deleteLook, loadStoredLooks, LOOKS_DB_NAME, LOOKS_STORE, storeLook } from './lookStore.dom';
import { testLook } from './testUtils';
import { platform } from '../platform';

async function wipe(): Promise<void> {
  // An open connection would block the deletion, and the promise below would not settle while it
  // stayed blocked.
  await closeLookStore();
  await new Promise<void>((resolve, reject) => {
    const r = indexedDB.deleteDatabase(LOOKS_DB_NAME);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/** As after a restart: no connection, no looks known, then the store read again. */
async function restart(): Promise<ColorLook[]> {
  await closeLookStore();
  // Without emptying the list, a look still in memory could pass for one read from the database.
  setKnownLooks([]);
  return loadStoredLooks();
}

/** Writes a value past the store's own checks, as a damaged or foreign database would hold it. */
async function putRaw(value: unknown): Promise<void> {
  await loadStoredLooks(); // creates the database
  await closeLookStore();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opens at the store's own version with no upgrade handler. If the database did not exist yet,
    // this would create it without the object store, and the transaction below would throw.
    const r = indexedDB.open(LOOKS_DB_NAME, 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(LOOKS_STORE, 'readwrite');
    tx.objectStore(LOOKS_STORE).put(value);
    // Waits for the commit, not just for the put to succeed, so the value is there for the next
    // connection.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A connection left open here would block the next wipe.
  db.close();
}

// Clears the database only; the known looks live in memory, so tests that depend on them reset
// them on their own.
beforeEach(wipe);
afterEach(() => vi.restoreAllMocks());

describe('the look store', () => {
  it('keeps imported looks across a restart, in import order, and forgets a removed one', async () => {
    const big = testLook('Big', 65, (r, g, b) => [b, r, g]);
    const small = testLook('Small', 3, (r, g, b) => [r * r, g, 1 - b]);
    setKnownLooks([]);
    // Stored first but with the later import time: the known looks follow the order of storing,
    // while a reload sorts by importedAt and puts Big (1000) before Small (2000).
    await storeLook(small, 2000);
    await storeLook(big, 1000);
    expect(knownLooks().map((l) => l.name)).toEqual(['Small', 'Big']);

    const loaded = await restart();
    expect(loaded.map((l) => l.name)).toEqual(['Big', 'Small']);
    // Also shows that importedAt is stripped on loading, since an extra property would break the
    // equality.
    expect(loaded[0]).toEqual(big);
    expect(findLook(small.id)).toEqual(small);

    await deleteLook(big.id);
    expect(findLook(big.id)).toBeNull();
    expect((await restart()).map((l) => l.id)).toEqual([small.id]);
  });

  it('skips stored entries that are not sound looks and keeps the others', async () => {
    const good = testLook('Good', 2, (r, g, b) => [r, g, b]);
    await storeLook(good, 1);
    // Works on a copy, so the table of the good entry still matches its id.
    const tampered = good.table.slice();
    tampered[0] = 0.5;
    // The store is keyed by id, so each bad entry needs an id of its own or it would overwrite
    // another.
    await putRaw({ ...good, id: 'look-00000000000000aa', table: tampered });
    await putRaw({ ...good, id: 'look-00000000000000ab', table: Float64Array.from(good.table) });
    await putRaw({ ...good, id: 'look-00000000000000ac', size: 66 });
    await putRaw({ id: 'look-00000000000000ad', name: 7 });
    // Installed after the raw writes, because putRaw itself loads the store and logs smaller
    // counts along the way. The final load reads five values and keeps one, hence 4.
    const warn = vi.spyOn(platform().log, 'warn');
    const loaded = await restart();
    expect(loaded.map((l) => l.id)).toEqual([good.id]);
    expect(warn).toHaveBeenCalledWith('Skipped 4 unreadable stored look(s)');
  });

  it('leaves the known looks as they were when a write fails', async () => {
    setKnownLooks([]);
    const look = testLook('Unstorable', 2, (r, g, b) => [r, g, b]);
    setKnownLooks([]);
    // A function cannot be structured-cloned, so put throws and storeLook rejects before it
    // reaches addKnownLook.
    await expect(storeLook({ ...look, name: (() => 'x') as unknown as string }, 1)).rejects.toThrow();
    expect(knownLooks()).toEqual([]);
    expect(await restart()).toEqual([]);
  });
});
