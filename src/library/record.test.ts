/*
 * Exercises the two steps between a stored record and the list: repair of an untrusted value, then
 * its light list form. Hydration depends on the installed platform for file URLs, so those tests
 * install a fake one before the call, and a hook undoes it after each test. The repair tests run
 * without installing one. Inputs are built from one small valid record with single fields
 * overridden, so a changed result points to that field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { defaultBwSettings, normalizeSettings } from '../pipeline/settings';
import { hydrateRecord, INLINE_URL_LIMIT, repairRecord, type CapturedImage } from './record';
import { fakeFiles } from './testing';

/**
 * `n` counts the whole URL, its 23-character header included: 100 gives 77 letters. Below 23 the
 * repeat count is negative and throws.
 */
const dataUrlOfLength = (n: number) => 'data:image/jpeg;base64,' + 'A'.repeat(n - 'data:image/jpeg;base64,'.length);

/**
 * `over` is spread last, so an explicit `undefined` removes a default, as the test without a
 * thumbnail needs.
 */
function record(over: Partial<CapturedImage> = {}): CapturedImage {
  return { id: '1000', url: 'data:image/jpeg;base64,AAAA', thumbnailUrl: 'data:image/jpeg;base64,TTTT', filmProfile: 'Custom', width: 4, height: 3, timestamp: 1000, settings: normalizeSettings({}), ...over };
}

let restore: (() => void) | undefined;
afterEach(() => restore?.());
const onPlatform = (isNative: boolean) => {
  restore = installPlatform({ identity: { isNative, name: isNative ? 'android' : 'web' }, files: fakeFiles() });
};

describe('hydrateRecord', () => {
  // The last column is whether the record counts as heavy. The limit is inclusive, and only data
  // URLs are measured against it.
  it.each([
    ['url of exactly the limit stays', { url: dataUrlOfLength(INLINE_URL_LIMIT) }, false],
    ['url one character longer is replaced', { url: dataUrlOfLength(INLINE_URL_LIMIT + 1) }, true],
    ['long originalUrl is left out', { originalUrl: dataUrlOfLength(INLINE_URL_LIMIT + 1) }, true],
    ['long non-data url stays', { url: 'blob:' + 'x'.repeat(INLINE_URL_LIMIT * 2) }, false],
    ['any dngBuffer makes it heavy', { dngBuffer: new Uint8Array([1, 2, 3]) }, true],
  ])('%s', (_name, over, heavy) => {
    onPlatform(false);
    const input = record(over);
    const out = hydrateRecord(input);
    expect(out.hasInlineMedia).toBe(heavy);
    expect(out).not.toHaveProperty('dngBuffer');
    if (heavy) {
      expect(out.url).toBe(input.thumbnailUrl);
      expect(out).not.toHaveProperty('originalUrl');
      // The flags come from the stored record, so the list still knows of an original it no longer
      // carries.
      expect(out.hasOriginal).toBe(!!input.originalUrl);
      expect(out.hasDngBuffer).toBe(!!input.dngBuffer);
    } else {
      expect(out.url).toBe(input.url);
      expect(out.hasDngBuffer).toBe(false);
    }
    expect(out.settings).toEqual(input.settings);
  });

  it('a heavy record without a thumbnail keeps its own url', () => {
    onPlatform(false);
    const url = dataUrlOfLength(INLINE_URL_LIMIT + 1);
    expect(hydrateRecord(record({ url, thumbnailUrl: undefined, dngBuffer: new Uint8Array(1) })).url).toBe(url);
  });

  it('derives url from filePath on the native platform and keeps it in a browser', () => {
    // The URLs are short, so the four DNG bytes alone make `hasInlineMedia` true below.
    const stored = record({ url: 'file:///gone.jpg', filePath: '/data/MONO_1.jpg', originalFilePath: '/data/ORIG_2.jpg', originalUrl: 'file:///gone-orig.jpg', dngBuffer: new Uint8Array(4) });
    onPlatform(true);
    const native = hydrateRecord(stored);
    expect(native).toMatchObject({ url: 'https://localhost/_capacitor_file_/data/MONO_1.jpg', originalUrl: 'https://localhost/_capacitor_file_/data/ORIG_2.jpg', hasInlineMedia: true, hasDngBuffer: true, hasOriginal: true });
    expect(native).not.toHaveProperty('dngBuffer');
    // Undone here because the next `onPlatform` overwrites `restore`, and the native platform's
    // undo would be lost.
    restore?.();
    onPlatform(false);
    expect(hydrateRecord(stored)).toMatchObject({ url: 'file:///gone.jpg', originalUrl: 'file:///gone-orig.jpg' });
  });

  it('an unprocessed copy left inline beside a file stays in the store', () => {
    onPlatform(true);
    // Only the picture has a file path; the original is one character over the limit and has none.
    const out = hydrateRecord(record({ filePath: '/data/MONO_1.jpg', originalUrl: dataUrlOfLength(INLINE_URL_LIMIT + 1) }));
    expect(out).toMatchObject({ hasInlineMedia: true, hasOriginal: true, hasDngBuffer: false });
    expect(out).not.toHaveProperty('originalUrl');
  });
});

describe('repairRecord', () => {
  it.each([null, 'text', 42, [], {}, { id: null }])('gives nothing for %j', (value) => {
    expect(repairRecord(value)).toBeUndefined();
  });

  it('gives a damaged or old record the types it needs', () => {
    // There is no timestamp field, so the expected 1700000000000 can only come from the numeric
    // text of the id.
    const out = repairRecord({ id: '1700000000000', url: 5, thumbnailUrl: 'data:t', filePath: 7, dngBuffer: 'garbage', exposure: 'x', settings: { midTone: 'bad' } });
    // The thumbnail never stands in for a picture that is gone.
    expect(out).toMatchObject({ id: '1700000000000', url: '', thumbnailUrl: 'data:t', filmProfile: '', width: 0, height: 0, timestamp: 1700000000000 });
    expect(out).not.toHaveProperty('filePath');
    expect(out).not.toHaveProperty('dngBuffer');
    expect(out).not.toHaveProperty('exposure');
    expect(out?.settings.midTone).toBe(defaultBwSettings.midTone);
  });

  it('keeps a DNG stored as an ArrayBuffer as bytes', () => {
    const out = repairRecord({ ...record(), dngBuffer: new Uint8Array([9, 8, 7]).buffer });
    expect(out?.dngBuffer).toBeInstanceOf(Uint8Array);
    // The empty fallback makes a missing buffer fail as a mismatch.
    expect([...(out?.dngBuffer ?? [])]).toEqual([9, 8, 7]);
  });
});
