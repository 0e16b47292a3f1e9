/*
 * Checks where an exported picture ends up on each platform and which message or error the caller
 * gets. Each platform test installs a fake platform first, sets its faults, then runs the export
 * and reads the recorded calls, writes, shares, downloads and log lines. On native platforms the
 * export is a chain of fallbacks, so the order of the warnings matters as much as the result. The
 * Base64 conversion is tested without a fake platform, and the hand-over to Snapseed has its own
 * rules for failures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { manualClock } from '../platform/clock';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import type { PlatformName } from '../platform/identity';
import { exportPicture, sendToSnapseed, toBase64Payload, type ExportRequest } from './exporting';
import { fakeFiles, type FakeFiles } from './testing';

const JPEG_B64 = '/9j/4AAQSkZJRg==';
const jpegRequest: ExportRequest = { fileName: 'MONO_1.jpg', mimeType: 'image/jpeg', dataUrl: `data:image/jpeg;base64,${JPEG_B64}` };
const dngRequest: ExportRequest = { fileName: 'RAW_1.dng', mimeType: 'image/x-adobe-dng', buffer: new Uint8Array([0x49, 0x49, 0x2a, 0]) };
/**
 * The Base64 form of the four bytes in the DNG request, expected wherever those bytes are written
 * or passed on.
 */
const DNG_B64 = 'SUkqAA==';

/**
 * Set by the setup function and run after each test, so that a fake platform does not reach the
 * next one. It is undefined until the first setup, hence the optional call.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

interface Setup {
  native: SimulatedNative;
  files: FakeFiles;
  log: ReturnType<typeof recordingLog>;
  clock: ReturnType<typeof manualClock>;
}
/**
 * Installs fresh fakes and returns them, so a test can set faults and read the records. Faults
 * must be set before the export starts. Every platform but 'web' counts as native unless the
 * caller says otherwise.
 */
function on(name: PlatformName, isNative = name !== 'web'): Setup {
  const s = { native: createSimulatedNative(), files: fakeFiles(), log: recordingLog(), clock: manualClock() };
  restore = installPlatform({ identity: { isNative, name }, native: s.native, files: s.files, log: s.log, clock: s.clock });
  return s;
}

/**
 * The first fault is a failing call of the native media saver; the other two are names of folders
 * that refuse writes.
 */
type Fault = 'saveToGallery' | 'documents' | 'cache';
interface NativeCase {
  name: string;
  platform: PlatformName;
  request: ExportRequest;
  faults?: Fault[];
  shareSheet?: boolean;
  /**
   * A string is the message the export resolves with; an object holds text that the rejection's
   * message must contain.
   */
  result: string | { error: string };
  warnings: string[];
  /**
   * The one write expected in the whole run. When it is left out, the writes are not checked.
   */
  written?: { folder: 'documents' | 'cache'; name: string; base64: string };
}

/**
 * The rows walk down the chain: gallery on Android, then Documents, then the share sheet if there
 * is one, then the app cache. A failed gallery or Documents step logs one warning and moves on, so
 * a DNG that reaches the cache on Android leaves two. A cache failure has nothing after it and
 * becomes the export's error. Other native platforms start at Documents, and an empty picture is
 * refused before any step is tried.
 */
const nativeCases: NativeCase[] = [
  { name: 'Android gallery, photo', platform: 'android', request: jpegRequest, result: 'Photo saved to Pictures/Lumaro', warnings: [] },
  { name: 'Android gallery, DNG', platform: 'android', request: dngRequest, result: '.dng file saved to Pictures/Lumaro', warnings: [] },
  {
    name: 'Android gallery fails, documents', platform: 'android', request: jpegRequest, faults: ['saveToGallery'],
    result: 'Photo saved to Documents', warnings: ['MediaSaver failed, falling back to Filesystem:'],
    written: { folder: 'documents', name: 'MONO_1.jpg', base64: JPEG_B64 },
  },
  {
    name: 'Android gallery and documents fail, share sheet', platform: 'android', request: jpegRequest, faults: ['saveToGallery', 'documents'], shareSheet: true,
    result: 'Share completed', warnings: ['MediaSaver failed, falling back to Filesystem:', 'Failed to write to Documents:'],
  },
  {
    name: 'Android, nothing else works, cache', platform: 'android', request: dngRequest, faults: ['saveToGallery', 'documents'],
    result: '.dng file saved to app cache', warnings: ['MediaSaver failed, falling back to Filesystem:', 'Failed to write to Documents:'],
    written: { folder: 'cache', name: 'RAW_1.dng', base64: DNG_B64 },
  },
  {
    name: 'Android, even the cache fails', platform: 'android', request: jpegRequest, faults: ['saveToGallery', 'documents', 'cache'],
    result: { error: 'cache is not writable' }, warnings: ['MediaSaver failed, falling back to Filesystem:', 'Failed to write to Documents:'],
  },
  {
    name: 'other native platform, inline DNG to documents', platform: 'ios', request: { ...dngRequest, filePath: '/ignored.dng' },
    result: '.dng file saved to Documents', warnings: [], written: { folder: 'documents', name: 'RAW_1.dng', base64: DNG_B64 },
  },
  { name: 'other native platform, photo to cache', platform: 'ios', request: jpegRequest, faults: ['documents'], result: 'Photo saved to app cache', warnings: ['Failed to write to Documents:'] },
  { name: 'native, empty picture', platform: 'android', request: { fileName: 'x.jpg', mimeType: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,' }, result: { error: 'Empty image.' }, warnings: [] },
];

describe('exportPicture on native platforms', () => {
  it.each(nativeCases)('$name', async (c) => {
    const s = on(c.platform);
    if (c.faults?.includes('saveToGallery')) s.native.mediaSaver.fail('saveToGallery', 'no permission');
    for (const f of ['documents', 'cache'] as const) if (c.faults?.includes(f)) s.files.failingFolders.add(f);
    s.files.shareSheet = !!c.shareSheet;
    const run = exportPicture(c.request);
    if (typeof c.result === 'string') await expect(run).resolves.toBe(c.result);
    else await expect(run).rejects.toThrow(c.result.error);
    // Compares the full log, so an extra warning, a missing one or a different order fails the
    // case.
    expect(s.log.lines.map((l) => `${l.level} ${l.text}`)).toEqual(c.warnings.map((w) => `warn ${w}`));
    if (c.written) expect(s.files.writes).toEqual([c.written]);
    if (c.platform === 'ios') expect(s.native.mediaSaver.calls).toEqual([]);
  });

  it('the share step shares a file of the right name, type and bytes, titled "Lumaro"', async () => {
    const s = on('android');
    // The gallery and Documents both have to fail, as the share sheet is reached only after them.
    s.native.mediaSaver.fail('saveToGallery', 'x');
    s.files.failingFolders.add('documents');
    s.files.shareSheet = true;
    await exportPicture(dngRequest);
    const [{ file, title }] = s.files.shares;
    expect([file.name, file.type, title]).toEqual(['RAW_1.dng', 'image/x-adobe-dng', 'Lumaro']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...dngRequest.buffer!]);
  });

  // Unlike a failed gallery or Documents step, a failed share does not fall through: the cache
  // would accept the file here, yet nothing is written.
  it('a dismissed share sheet ends the export with that failure', async () => {
    const s = on('android');
    s.native.mediaSaver.fail('saveToGallery', 'x');
    s.files.failingFolders.add('documents');
    s.files.shareSheet = true;
    s.files.shareFailure = new Error('Share canceled');
    await expect(exportPicture(jpegRequest)).rejects.toThrow('Share canceled');
    expect(s.files.writes).toEqual([]);
  });

  // With a path on Android the file is handed over by path, without its bytes. A refusal by the
  // gallery is then final, with no fallback to Documents or the cache.
  it.each([
    [dngRequest.mimeType, 'RAW (.dng) saved to Pictures/Lumaro'],
    [jpegRequest.mimeType, 'Photo saved to Pictures/Lumaro'],
  ] as const)('an Android file of type %s goes to the gallery from its path', async (mimeType, message) => {
    const s = on('android');
    const request = { fileName: 'F', mimeType, filePath: '/data/F' };
    await expect(exportPicture(request)).resolves.toBe(message);
    expect(s.native.mediaSaver.callsOf('saveFileToGallery')).toEqual([request]);
    s.native.mediaSaver.fail('saveFileToGallery', 'gallery refused');
    await expect(exportPicture(request)).rejects.toThrow('gallery refused');
    expect(s.files.writes).toEqual([]);
  });
});

describe('exportPicture in a browser', () => {
  // The export resolves before the timer runs out, and the address has to outlive it so the
  // download can begin. The timer is still pending at 999 ms and gone at 1000 ms.
  it('offers bytes through a temporary address released after 1000 ms', async () => {
    const s = on('web');
    await expect(exportPicture(dngRequest)).resolves.toBe('.dng file saved');
    const [{ url, fileName }] = s.files.downloads;
    expect(fileName).toBe('RAW_1.dng');
    expect(url).toMatch(/^blob:/);
    s.clock.advance(999);
    expect(s.clock.pendingTimers()).toBe(1);
    s.clock.advance(1);
    expect(s.clock.pendingTimers()).toBe(0);
  });

  // A URL is passed to the download unchanged, whether it is a data URL or a blob address. The
  // message follows the MIME type, not the kind of URL.
  it.each([
    [jpegRequest, 'Download started'],
    [{ fileName: 'RAW_1.dng', mimeType: 'image/x-adobe-dng', dataUrl: 'blob:x' } as ExportRequest, '.dng file saved'],
  ])('offers a URL as a download', async (request, message) => {
    const s = on('web');
    await expect(exportPicture(request)).resolves.toBe(message);
    expect(s.files.downloads).toEqual([{ url: request.dataUrl, fileName: request.fileName }]);
  });

  it('fails without data', async () => {
    on('web');
    await expect(exportPicture({ fileName: 'a.jpg', mimeType: 'image/jpeg' })).rejects.toThrow('No data to save.');
  });
});

describe('toBase64Payload', () => {
  // Without a URL the bytes are encoded, and with neither the result is empty. A Base64 data URL
  // gives the text after its comma, or nothing if there is no comma. Other data URLs are
  // percent-decoded byte by byte, not as UTF-8: '%FF%00A%e9' becomes the four bytes FF 00 41 E9
  // and then '/wBB6Q=='.
  it.each([
    [undefined, new Uint8Array([0x49, 0x49, 0x2a, 0]), DNG_B64],
    [undefined, undefined, ''],
    ['data:image/png;base64,iVBO', undefined, 'iVBO'],
    ['data:image/png;base64', undefined, ''],
    ['data:text/plain,hi%21', undefined, 'aGkh'],
    ['data:application/octet-stream,%FF%00A%e9', undefined, '/wBB6Q=='],
  ])('%s', async (url, bytes, expected) => {
    expect(await toBase64Payload(url, bytes)).toBe(expected);
  });
});

describe('sendToSnapseed', () => {
  it('on Android opens a file by path, else by Base64', async () => {
    const s = on('android');
    await sendToSnapseed({ ...jpegRequest, filePath: '/data/MONO_1.jpg' });
    await sendToSnapseed(dngRequest);
    // The first request also has a data URL, but the path wins and no data is sent along. The
    // second has no path, so its bytes go as Base64.
    expect(s.native.mediaSaver.callsOf('openInSnapseed')).toEqual([
      { filePath: '/data/MONO_1.jpg', fileName: 'MONO_1.jpg', mimeType: 'image/jpeg' },
      { fileName: 'RAW_1.dng', mimeType: 'image/x-adobe-dng', data: DNG_B64 },
    ]);
    await expect(sendToSnapseed({ fileName: 'x.jpg', mimeType: 'image/jpeg' })).rejects.toThrow('Empty image.');
  });

  // A failure that contains the not-installed code is cut down to that bare code, so callers can
  // compare it exactly. Other messages pass through unchanged, even an empty one.
  it.each([
    ['Error: SNAPSEED_NOT_INSTALLED (com.niksoftware.snapseed)', 'SNAPSEED_NOT_INSTALLED'],
    ['SOURCE_FILE_NOT_FOUND: /data/RAW.dng', 'SOURCE_FILE_NOT_FOUND: /data/RAW.dng'],
    ['', ''],
  ])('on Android the failure %j becomes %j', async (failure, message) => {
    const s = on('android');
    s.native.mediaSaver.fail('openInSnapseed', failure);
    // The error is caught as a value because toThrow with a string accepts a partial match and
    // would let the uncut message pass. If the call resolved, the value would be undefined and
    // fail the instance check.
    const error = await sendToSnapseed({ ...jpegRequest, filePath: '/p' }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  // A null error means the call resolves. Dismissing the share sheet is recognised by the error's
  // name, AbortError, and counts as a normal end. The last row has that kind of text only in its
  // message and keeps the plain name Error, so it is reported like a missing share sheet.
  it.each([
    ['no share sheet', false, undefined, 'SNAPSEED_ANDROID_ONLY'],
    ['a share sheet', true, undefined, null],
    ['a dismissed share sheet', true, Object.assign(new Error('x'), { name: 'AbortError' }), null],
    ['a share sheet that fails', true, new Error('NotAllowedError'), 'SNAPSEED_ANDROID_ONLY'],
  ])('in a browser with %s', async (_name, shareSheet, shareFailure, error) => {
    const s = on('web');
    s.files.shareSheet = shareSheet;
    s.files.shareFailure = shareFailure;
    const run = sendToSnapseed(jpegRequest);
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toBeUndefined();
    // The native media saver must stay untouched in a browser, whichever way the sharing ends.
    expect(s.native.mediaSaver.calls).toEqual([]);
    if (shareSheet && !shareFailure) expect(s.files.shares.map((x) => [x.file.name, x.file.type, x.title])).toEqual([['MONO_1.jpg', 'image/jpeg', 'Lumaro']]);
  });
});
