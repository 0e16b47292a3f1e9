// Imported looks, kept in a database of their own (a 65-point table is 4 MB, far beyond what
// the preference store holds) and handed to the developer (colorLook.ts) as they load, arrive
// and go. A stored entry that is not a sound look is skipped, never repaired.
import { completion, databaseConnection, requestResult } from '../platform/databaseConnection';
import { platform } from '../platform';
import { addKnownLook, lookIdOfTable, LOOK_ID_PREFIX, removeKnownLook, setKnownLooks, type ColorLook } from './colorLook';
import { CUBE_MAX_SIZE, CUBE_MIN_SIZE, type Rgb } from './cubeFile';

export const LOOKS_DB_NAME = 'lumaro_looks';
export const LOOKS_DB_VERSION = 1;
export const LOOKS_STORE = 'looks';

/** One stored look: the developer's record and when it was imported (the list's order). */
interface StoredLook extends ColorLook {
  importedAt: number;
}

const looks = databaseConnection({
  name: LOOKS_DB_NAME,
  version: LOOKS_DB_VERSION,
  upgrade(db) {
    if (!db.objectStoreNames.contains(LOOKS_STORE)) db.createObjectStore(LOOKS_STORE, { keyPath: 'id' });
  },
  onOpenError: (error) => platform().log.error('Looks database error:', error),
});

const isRgb = (v: unknown): v is Rgb => Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'number' && Number.isFinite(x));

/** A stored value as a look, or null when any part of it is not what the import wrote. */
function lookOf(value: unknown): StoredLook | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { id, name, size, domainMin, domainMax, table, importedAt } = v;
  if (typeof id !== 'string' || !id.startsWith(LOOK_ID_PREFIX) || typeof name !== 'string' || name.trim() === '') return null;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < CUBE_MIN_SIZE || size > CUBE_MAX_SIZE) return null;
  if (!isRgb(domainMin) || !isRgb(domainMax) || !domainMin.every((lo, c) => lo < domainMax[c])) return null;
  // By its tag: a database may hand back arrays of another realm.
  if (Object.prototype.toString.call(table) !== '[object Float32Array]') return null;
  const entries = table as Float32Array;
  if (entries.length !== size ** 3 * 4 || !entries.every(Number.isFinite)) return null;
  const look: StoredLook = { id, name, size, domainMin, domainMax, table: entries, importedAt: typeof importedAt === 'number' ? importedAt : 0 };
  // A table changed since it was stored no longer matches the id the settings name.
  return lookIdOfTable(look) === id ? look : null;
}

/**
 * Reads every stored look and makes them the developer's; gives them in import order. A store
 * that cannot be read gives none (logged): the settings that name a look then develop without
 * it until it loads again.
 */
export async function loadStoredLooks(): Promise<ColorLook[]> {
  try {
    const tx = await looks.transaction(LOOKS_STORE, 'readonly');
    const done = completion(tx);
    const values = await requestResult(tx.objectStore(LOOKS_STORE).getAll());
    await done;
    const list = values.map(lookOf).filter((l): l is StoredLook => l !== null);
    if (list.length < values.length) platform().log.warn(`Skipped ${values.length - list.length} unreadable stored look(s)`);
    list.sort((a, b) => a.importedAt - b.importedAt);
    const out = list.map(({ importedAt: _at, ...look }) => look);
    setKnownLooks(out);
    return out;
  } catch (error) {
    platform().log.error('Failed to load looks from DB:', error);
    return [];
  }
}

/** Stores an imported look; only once it is stored does the developer know it. Fails with the write's error. */
export async function storeLook(look: ColorLook, importedAt: number): Promise<void> {
  const tx = await looks.transaction(LOOKS_STORE, 'readwrite');
  const done = completion(tx);
  const stored: StoredLook = { ...look, importedAt };
  tx.objectStore(LOOKS_STORE).put(stored);
  await done;
  addKnownLook(look);
}

/** Removes a stored look; the developer forgets it once it is gone. Fails with the deletion's error. */
export async function deleteLook(id: string): Promise<void> {
  const tx = await looks.transaction(LOOKS_STORE, 'readwrite');
  const done = completion(tx);
  tx.objectStore(LOOKS_STORE).delete(id);
  await done;
  removeKnownLook(id);
}

/** Closes and forgets the shared connection (tests). */
export function closeLookStore(): Promise<void> {
  return looks.close();
}
