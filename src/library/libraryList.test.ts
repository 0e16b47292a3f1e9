/*
 * Exercises the picture list together with its file persistence and its store, on a simulated
 * native bridge and an in-memory IndexedDB. Setup gives each test a fresh bridge, log and database
 * factory and installs them as an Android platform; teardown closes the library and then puts the
 * former platform back. Tests that need a broken store assign another `idb` and install the
 * platform again. The assertions look at both sides of a change: what the list shows at once, and
 * what the store, the log and the native calls hold after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import { normalizeSettings } from '../pipeline/settings';
import { createLibraryList } from './libraryList';
import { discardCaptureFiles, orphanedPaths, persistCaptureMedia, saveDataUrlToFile } from './persistence';
import { closeLibrary, getImage, listImages, putImage } from './store';
import { fakeFiles } from './testing';
import { readFullPicture } from './sessionRecords';
import type { CapturedImage } from './record';

/**
 * The two payloads differ, so an assertion can tell which picture stayed inline.
 */
const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
const ORIG = 'data:image/jpeg;base64,/9j/BBBB';

/**
 * The id is the timestamp as text, so expected id orders can be read as time orders. `over` is
 * spread last and may replace any field, the id included.
 */
function record(timestamp: number, over: Partial<CapturedImage> = {}): CapturedImage {
  return { id: String(timestamp), url: JPEG, filmProfile: 'Custom', width: 4, height: 3, timestamp, settings: normalizeSettings({}), ...over };
}

let native: SimulatedNative;
let log: ReturnType<typeof recordingLog>;
let idb: IDBFactory;
let restore: () => void;
/**
 * The factory is a closure over `idb`, while `native` and `log` are passed as they stand at the
 * call. Each call also overwrites `restore`, so a test that installs again must call the previous
 * `restore` first.
 */
const android = () => (restore = installPlatform({ identity: { isNative: true, name: 'android' }, native, files: fakeFiles(), log, database: { factory: () => idb } }));

beforeEach(() => {
  native = createSimulatedNative();
  log = recordingLog();
  idb = new IDBFactory();
  android();
});
// The library is closed while the test's own platform is still installed; `restore` comes second.
afterEach(async () => {
  await closeLibrary();
  restore();
});

describe('file persistence', () => {
  it('moves both pictures into files under their prefixes', async () => {
    const out = await persistCaptureMedia({ url: JPEG, originalUrl: ORIG, colorMode: 'color' });
    // Sorted, because the order of the two writes is not part of what is promised.
    expect(native.mediaSaver.callsOf('saveCaptureDataUrl').map((c) => c.prefix).sort()).toEqual(['COLOR', 'ORIG']);
    expect(out.filePath).toMatch(/COLOR_\d\.jpg$/);
    expect(out.originalFilePath).toMatch(/ORIG_\d\.jpg$/);
    expect(out.url).toBe(`https://localhost/_capacitor_file_${out.filePath}`);
    expect(out.originalUrl).toBe(`https://localhost/_capacitor_file_${out.originalFilePath}`);
  });

  it.each([
    ['the unprocessed copy', 'ORIG'],
    ['the developed picture', 'MONO'],
  ])('keeps %s inline when its write fails and the other succeeds', async (_name, failing) => {
    // Only one prefix fails, which shows that the two writes are independent. No color mode is
    // given here, and the developed picture then gets the MONO prefix.
    native.mediaSaver.respond('saveCaptureDataUrl', ({ prefix }) => {
      if (prefix === failing) throw new Error('disk full');
      return { filePath: `/data/${prefix}_1.jpg` };
    });
    const out = await persistCaptureMedia({ url: JPEG, originalUrl: ORIG });
    if (failing === 'ORIG') {
      // The failed side keeps its data URL and gets no path field; the other side has both the
      // file's web address and its path.
      expect(out).toEqual({ url: 'https://localhost/_capacitor_file_/data/MONO_1.jpg', filePath: '/data/MONO_1.jpg', originalUrl: ORIG });
    } else {
      expect(out).toEqual({ url: JPEG, originalUrl: 'https://localhost/_capacitor_file_/data/ORIG_1.jpg', originalFilePath: '/data/ORIG_1.jpg' });
    }
  });

  it('stores nothing for file URLs, an empty answer, or off Android', async () => {
    expect(await persistCaptureMedia({ url: 'https://x/a.jpg', prefix: 'EDIT' })).toEqual({ url: 'https://x/a.jpg' });
    // An answer with an empty path counts as no file, hence undefined and not an empty string.
    native.mediaSaver.respond('saveCaptureDataUrl', { filePath: '' });
    expect(await saveDataUrlToFile(JPEG, 'EDIT')).toBeUndefined();
    // A single save passes the native failure on to its caller. `persistCaptureMedia` is the one
    // that absorbs it, as the test above shows.
    native.mediaSaver.fail('saveCaptureDataUrl', 'boom');
    await expect(saveDataUrlToFile(JPEG, 'EDIT')).rejects.toThrow('boom');
    restore();
    // Assigned to `restore`, so the teardown undoes this web platform and not the Android one
    // already undone.
    restore = installPlatform({ identity: { isNative: false, name: 'web' }, native });
    const calls = native.mediaSaver.calls.length;
    expect(await persistCaptureMedia({ url: JPEG, originalUrl: ORIG })).toEqual({ url: JPEG, originalUrl: ORIG });
    expect(await discardCaptureFiles(['/a'])).toBe(0);
    // The count taken before is unchanged, so off Android neither the save nor the deletion
    // reached the native side.
    expect(native.mediaSaver.calls.length).toBe(calls);
  });

  it('counts deleted files, 0 for nothing, a failure or no count', async () => {
    // Three paths go in, '/a' twice; duplicates are dropped before the native call, so the count
    // is 2.
    expect(await discardCaptureFiles(['/a', '/b', '/a'])).toBe(2);
    expect(native.mediaSaver.callsOf('deleteCaptureFiles')).toEqual([{ paths: ['/a', '/b'] }]);
    expect(await discardCaptureFiles([])).toBe(0);
    // Still one call: an empty list is answered without asking the native side.
    expect(native.mediaSaver.callsOf('deleteCaptureFiles')).toHaveLength(1);
    native.mediaSaver.respond('deleteCaptureFiles', {} as never);
    expect(await discardCaptureFiles(['/a'])).toBe(0);
    native.mediaSaver.fail('deleteCaptureFiles', 'gone');
    // The failure must become 0 and not a rejection, since the library list starts this deletion
    // without awaiting or catching it.
    expect(await discardCaptureFiles(['/a'])).toBe(0);
  });

  it('orphanedPaths keeps files still referenced and gives each path once', () => {
    const source = { filePath: '/MONO_1.jpg', originalFilePath: '/ORIG_1.jpg', dngFilePath: '/RAW_1.dng' };
    const copy = { filePath: '/EDIT_2.jpg', originalFilePath: '/ORIG_1.jpg' };
    // '/ORIG_1.jpg' belongs to the removed source but also to the kept copy, so just the other two
    // files are free to go.
    expect(orphanedPaths([source], [copy])).toEqual(['/MONO_1.jpg', '/RAW_1.dng']);
    expect(orphanedPaths([source, copy], [])).toEqual(['/MONO_1.jpg', '/ORIG_1.jpg', '/RAW_1.dng', '/EDIT_2.jpg']);
    expect(orphanedPaths([{ filePath: '' }], [])).toEqual([]);
  });
});

describe('library list', () => {
  // Removing a record starts the file deletion without awaiting it. Waiting for one timer turn
  // lets pending promise steps run before the native calls are read.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('shows a new picture at once, before its write finishes, and stores the full record', async () => {
    const list = createLibraryList();
    let seen = 0;
    list.subscribe(() => seen++);
    const dng = new Uint8Array([1, 2, 3]);
    // Deliberately not awaited: `addImage` runs synchronously up to the store write, so the list
    // must already be changed on the next line.
    const pending = list.addImage(record(100, { dngBuffer: dng, thumbnailUrl: 'data:t' }));
    expect(list.current().map((r) => r.id)).toEqual(['100']);
    expect(list.current()[0]).toMatchObject({ url: 'data:t', hasDngBuffer: true });
    // One addition gives one notification; the finished write sends no second one.
    expect(seen).toBe(1);
    await pending;
    expect([...((await getImage('100'))?.dngBuffer ?? [])]).toEqual([1, 2, 3]);
  });

  it('a failed write is logged and the list keeps the picture', async () => {
    // `open` throws synchronously, so every store operation below fails.
    idb = { open: () => { throw new Error('quota'); } } as unknown as IDBFactory;
    restore();
    android();
    const list = createLibraryList();
    await list.addImage(record(100));
    expect(list.current().map((r) => r.id)).toEqual(['100']);
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Database error:', 'Failed to save image to DB:']);
    // The entry leaves the list before the store is asked, so it stays gone although the deletion
    // fails.
    await list.removeImage('100');
    expect(list.current()).toEqual([]);
    // The list cache's own warnings come whenever its writes give up; the errors are the store's.
    const lastError = () => log.lines.filter((l) => l.level === 'error').at(-1)?.text;
    expect(lastError()).toBe('Failed to delete image from DB:');
    // A failed load sets an empty list and resolves, so callers need no catch.
    await list.load();
    expect(lastError()).toBe('Failed to load images from DB:');
  });

  it('a picture the store refuses stays whole for the session and is told once per failure', async () => {
    idb = { open: () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); } } as unknown as IDBFactory;
    restore();
    android();
    const list = createLibraryList();
    let failures = 0;
    const stop = list.onStoreFailure(() => failures++);
    const heavy = `data:image/jpeg;base64,/9j/${'A'.repeat(120_000)}`;
    // A refused write resolves to false and does not reject. The list entry shows the thumbnail,
    // while the session copy keeps the long URL and the bytes.
    expect(await list.addImage(record(100, { url: heavy, thumbnailUrl: 'data:t', dngBuffer: new Uint8Array([7, 8]) }))).toBe(false);
    expect(failures).toBe(1);
    expect(list.current()[0]).toMatchObject({ url: 'data:t', hasInlineMedia: true });
    // A caller that tells the user itself (the edit sheet's save) is not told of it twice.
    expect(await list.addImage(record(300), { reportsFailure: true })).toBe(false);
    expect(failures).toBe(1);
    // `reportsFailure` silences the listeners only; the record is still kept for the session.
    expect((await readFullPicture('300'))?.id).toBe('300');
    const full = await readFullPicture('100');
    expect(full?.url).toBe(heavy);
    expect([...(full?.dngBuffer ?? [])]).toEqual([7, 8]);
    // After unsubscribing, the third refused write leaves the count at 1.
    stop();
    await list.addImage(record(200));
    expect(failures).toBe(1);
    await list.removeImage('100');
    // Removal also forgets the session copy, and the store cannot supply the record, so the full
    // read has to reject.
    await expect(readFullPicture('100')).rejects.toThrow();
  });

  it('deletes a shared unprocessed file only with the last record holding it', async () => {
    // Both records name '/ORIG_1.jpg'. Removing record 1 frees its MONO and RAW files; the shared
    // file goes with record 2, its last holder.
    const source = record(1, { filePath: '/MONO_1.jpg', originalFilePath: '/ORIG_1.jpg', dngFilePath: '/RAW_1.dng' });
    const copy = record(2, { filePath: '/EDIT_2.jpg', originalFilePath: '/ORIG_1.jpg' });
    const list = createLibraryList();
    await list.addImage(source);
    await list.addImage(copy);
    await list.removeImage('1');
    await flush();
    expect(native.mediaSaver.callsOf('deleteCaptureFiles')).toEqual([{ paths: ['/MONO_1.jpg', '/RAW_1.dng'] }]);
    await list.removeImage('2');
    await flush();
    expect(native.mediaSaver.callsOf('deleteCaptureFiles')[1]).toEqual({ paths: ['/EDIT_2.jpg', '/ORIG_1.jpg'] });
    expect(await listImages()).toEqual([]);
  });

  it('a batch deletes the shared file once and keeps the rest', async () => {
    const list = createLibraryList();
    await list.addImage(record(1, { filePath: '/MONO_1.jpg', originalFilePath: '/ORIG_1.jpg' }));
    await list.addImage(record(2, { filePath: '/EDIT_2.jpg', originalFilePath: '/ORIG_1.jpg' }));
    await list.addImage(record(3));
    await list.removeImages(['1', '2']);
    await flush();
    expect(list.current().map((r) => r.id)).toEqual(['3']);
    const calls = native.mediaSaver.callsOf('deleteCaptureFiles');
    // Orphans are worked out for the batch as a whole: both holders of '/ORIG_1.jpg' leave
    // together, so one call carries it once.
    expect(calls).toHaveLength(1);
    // Paths follow the list's order, newest first, which would put '/EDIT_2.jpg' in front; sorting
    // keeps the check independent of that.
    expect([...calls[0].paths].sort()).toEqual(['/EDIT_2.jpg', '/MONO_1.jpg', '/ORIG_1.jpg']);
    expect((await listImages()).map((r) => r.id)).toEqual(['3']);
  });

  it('an empty batch touches neither list nor store', async () => {
    let opened = 0;
    // Counts every attempt to open a database, so even a read would show.
    idb = { open: () => (opened++, new IDBFactory().open('x')) } as unknown as IDBFactory;
    restore();
    android();
    const start = [{ ...record(1), hasInlineMedia: false, hasOriginal: false, hasDngBuffer: false }];
    const list = createLibraryList(start);
    let seen = 0;
    list.subscribe(() => seen++);
    await list.removeImages([]);
    // Identity, not equality: without a change `current()` must return the very same array.
    expect(list.current()).toBe(start);
    expect(seen + opened).toBe(0);
  });

  it('loads the library and replaces an entry written again under the same id', async () => {
    await putImage(record(5));
    await putImage(record(7));
    const list = createLibraryList();
    await list.load();
    expect(list.current().map((r) => r.id)).toEqual(['7', '5']);
    expect(await list.addImage(record(5, { filmProfile: 'Again' }))).toBe(true);
    // A rewritten entry moves to the front whatever its timestamp, so 5 now stands before 7,
    // unlike the newest-first order that `load` gave.
    expect(list.current().map((r) => [r.id, r.filmProfile])).toEqual([['5', 'Again'], ['7', 'Custom']]);
  });
});
