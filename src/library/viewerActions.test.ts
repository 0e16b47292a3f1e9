/*
 * Runs the export and Snapseed actions against a simulated native bridge, fake files and an
 * in-memory IndexedDB that is new for each test. A picture goes in, the content functions pick a
 * file name, type and source, the bridge records the call, and a toast or silence comes out; the
 * tests compare the recorded calls, toasts and busy marks. The platform is installed globally, so
 * it has to be in place before an action runs and is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import { normalizeSettings } from '../pipeline/settings';
import { createViewerActions, exportContent, snapseedContent, snapseedNeedsChoice, type ViewerActionTextKey } from './viewerActions';
import { closeLibrary, putImage } from './store';
import { hydrateRecord, type CapturedImage } from './record';
import { fakeFiles, type FakeFiles } from './testing';

/**
 * Serves as both id and timestamp, so the expected file names carry it: the default picture
 * exports as MONO_1700000000000.jpg.
 */
const T = 1_700_000_000_000;
/**
 * Only the type in front of the semicolon steers the name and MIME type of an inline copy; the
 * payload is never decoded here.
 */
const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
const PNG = 'data:image/png;base64,iVBORw0K';
const DNG = new Uint8Array([0x49, 0x49, 0x2a, 0]);

/**
 * The default has no file paths and nothing raw, so each test adds just the fields that steer its
 * choice.
 */
function picture(over: Partial<CapturedImage> = {}): CapturedImage {
  return { id: String(T), url: JPEG, filmProfile: 'Custom', width: 4, height: 3, timestamp: T, settings: normalizeSettings({}), ...over };
}

const texts: Record<ViewerActionTextKey, string> = {
  saveError: 'Error exporting image.',
  snapseedError: 'Failed to open in Snapseed.',
  snapseedNotInstalled: 'Snapseed is not installed on this device.',
  snapseedAndroidOnly: 'Available on Android with Snapseed installed.',
};

let native: SimulatedNative;
let files: FakeFiles;
let restore: () => void;
/**
 * `native` and `files` are captured when this runs, so they must be assigned first; `idb` is read
 * later, when the factory is called. Each call overwrites `restore`.
 */
const on = (name: 'android' | 'web') =>
  (restore = installPlatform({ identity: { isNative: name === 'android', name }, native, files, log: recordingLog(), database: { factory: () => idb } }));
let idb: IDBFactory;

beforeEach(() => {
  native = createSimulatedNative();
  files = fakeFiles();
  idb = new IDBFactory();
  on('android');
});
afterEach(async () => {
  // The library is closed while its own platform is still installed, so the next test does not
  // start on this one's database.
  await closeLibrary();
  restore();
});

/**
 * Leaves out `decodes`, so every picture counts as decodable in tests that use this host.
 */
function host() {
  const toasts: string[] = [];
  const busy: string[] = [];
  let choiceClosed = 0;
  const actions = createViewerActions({
    t: (k) => texts[k],
    toast: (m) => void toasts.push(m),
    // One short code per change: "E-" while exporting, "-H" while handing over, "--" when idle.
    onBusyChange: (b) => void busy.push(`${b.exporting ? 'E' : '-'}${b.handingOver ? 'H' : '-'}`),
    closeSnapseedChoice: () => void choiceClosed++,
  });
  // The count is returned through a function because a plain number would stay at 0.
  return { actions, toasts, busy, choiceClosed: () => choiceClosed };
}

describe('export content', () => {
  // Rows that want raw walk down the fallback order: a DNG file beats inline DNG bytes, those beat
  // the unprocessed copy, and the developed picture comes last. The final row shows that a DNG is
  // ignored when raw is not wanted.
  it.each([
    ['camera raw file', picture({ dngFilePath: '/d/RAW.dng', dngBuffer: DNG }), true, { fileName: `RAW_${T}.dng`, mimeType: 'image/x-adobe-dng', filePath: '/d/RAW.dng' }],
    ['inline DNG', picture({ dngBuffer: DNG, originalUrl: JPEG }), true, { fileName: `RAW_${T}.dng`, mimeType: 'image/x-adobe-dng', buffer: DNG }],
    ['unprocessed copy in a file', picture({ originalUrl: 'file:/o', originalFilePath: '/d/ORIG.jpg' }), true, { fileName: `RAW_ORIG_${T}.jpg`, mimeType: 'image/jpeg', filePath: '/d/ORIG.jpg', dataUrl: 'file:/o' }],
    ['inline PNG unprocessed copy', picture({ originalUrl: PNG }), true, { fileName: `RAW_ORIG_${T}.png`, mimeType: 'image/png', dataUrl: PNG }],
    ['inline JPEG unprocessed copy keeps its real type', picture({ originalUrl: JPEG }), true, { fileName: `RAW_ORIG_${T}.jpg`, mimeType: 'image/jpeg', dataUrl: JPEG }],
    ['raw wanted, nothing raw', picture({ filePath: '/d/MONO.jpg' }), true, { fileName: `MONO_${T}.jpg`, mimeType: 'image/jpeg', filePath: '/d/MONO.jpg', dataUrl: JPEG }],
    ['colour developed picture', picture({ dngBuffer: DNG, settings: normalizeSettings({ colorMode: 'color' }) }), false, { fileName: `COLOR_${T}.jpg`, mimeType: 'image/jpeg', dataUrl: JPEG }],
  ])('%s', (_name, image, raw, expected) => {
    // Extra fields are tolerated, such as the `dataUrl` that comes with a camera raw file.
    expect(exportContent(image, raw)).toMatchObject(expected);
  });

  it.each([
    ['dng with a raw file', picture({ dngFilePath: '/d/RAW.dng' }), 'dng', false, `RAW_${T}.dng`, true],
    ['dng with inline bytes', picture({ dngBuffer: DNG }), 'dng', false, `RAW_${T}.dng`, false],
    ['dng without any', picture(), 'dng', false, `MONO_${T}.jpg`, false],
    ['jpg while showing the copy', picture({ originalUrl: PNG }), 'jpg', true, `RAW_ORIG_${T}.png`, false],
    ['jpg while showing the copy of a picture with a DNG', picture({ originalUrl: PNG, dngBuffer: DNG }), 'jpg', true, `MONO_${T}.jpg`, false],
    ['jpg not showing the copy', picture({ originalUrl: PNG }), 'jpg', false, `MONO_${T}.jpg`, false],
  ] as const)('Snapseed: %s', (_name, image, choice, showingOriginal, fileName, rawFile) => {
    const chosen = snapseedContent(image, choice, showingOriginal);
    // `rawFile` is true only for the camera's file on disk, because only that source gets a second
    // attempt when it is missing.
    expect([chosen.request.fileName, chosen.rawFile]).toEqual([fileName, rawFile]);
  });
});

describe('viewer export action', () => {
  it('toasts where the picture went and clears the running mark', async () => {
    const h = host();
    await h.actions.exportShown(picture({ filePath: '/d/MONO.jpg' }), false);
    expect(h.toasts).toEqual(['Photo saved to Pictures/Lumaro']);
    // The mark is set before the work and cleared in `finally`, giving exactly two changes.
    expect(h.busy).toEqual(['E-', '--']);
    expect(h.actions.exporting).toBe(false);
  });

  it.each([
    ['an error', new Error('gallery refused'), 'gallery refused'],
    ['something that is not an error', 'nope', 'Error exporting image.'],
  ])('toasts the failure for %s', async (_name, failure, toast) => {
    // An Error shows its own message; a rejected string carries none, so the `saveError` text
    // steps in.
    native.mediaSaver.respond('saveFileToGallery', () => Promise.reject(failure));
    const h = host();
    await h.actions.exportShown(picture({ filePath: '/d/MONO.jpg' }), false);
    expect(h.toasts).toEqual([toast]);
    expect(h.actions.exporting).toBe(false);
  });

  it.each([
    ['an export', 'export', 'saveFileToGallery', ['Photo saved to Pictures/Lumaro']],
    ['a hand-over', 'hand-over', 'openInSnapseed', []],
  ] as const)('does nothing without a picture or while %s runs', async (_name, running, op, toasts) => {
    let finish = () => {};
    const pending = () => new Promise<void>((r) => (finish = r));
    native.mediaSaver.respond(op, pending);
    const h = host();
    // Calls without a picture return before closing the choice or setting a mark, which is why the
    // hand-over row still counts one close.
    await h.actions.exportShown(undefined, false);
    await h.actions.openInSnapseed(undefined, 'jpg', false);
    const shown = picture({ filePath: '/a', dngFilePath: '/d/RAW.dng' });
    // Deliberately not awaited: the mark is set before the first await inside the action, so the
    // calls below find it and return at once.
    const first = running === 'export' ? h.actions.exportShown(shown, false) : h.actions.openInSnapseed(shown, 'jpg', false);
    await h.actions.exportShown(shown, false);
    await h.actions.exportShown(shown, true);
    await h.actions.openInSnapseed(shown, 'dng', false);
    // Gives the first action time to reach the bridge, which swaps the real resolver into
    // `finish`. Called too early, `finish` would be the empty function and `first` would never
    // settle.
    await new Promise((r) => setTimeout(r, 0));
    finish();
    await first;
    expect(native.mediaSaver.calls.map((c) => c.op)).toEqual([op]);
    expect(h.toasts).toEqual(toasts);
    expect(h.choiceClosed()).toBe(running === 'hand-over' ? 1 : 0);
  });

  it('exports the stored picture, not the thumbnail, when given a list record', async () => {
    const stored = picture({ dngBuffer: DNG, thumbnailUrl: 'data:image/jpeg;base64,THUMB' });
    await putImage(stored);
    const h = host();
    // The list form has its inline media left in the store, so the action must read the full
    // record by id; `data` below is the four DNG bytes in base64.
    await h.actions.exportShown(hydrateRecord(stored), true);
    expect(native.mediaSaver.callsOf('saveToGallery')).toEqual([{ fileName: `RAW_${T}.dng`, mimeType: 'image/x-adobe-dng', data: 'SUkqAA==' }]);
    expect(h.toasts).toEqual(['.dng file saved to Pictures/Lumaro']);
  });

  it('a picture that no longer decodes is not exported; its raw side still is', async () => {
    const stored = picture({ dngBuffer: DNG });
    const toasts: string[] = [];
    const decoded: string[] = [];
    const actions = createViewerActions({
      t: (k) => texts[k],
      toast: (m) => void toasts.push(m),
      // Records the address, then answers false through the comma operator.
      decodes: async (url) => (decoded.push(url), false),
    });
    await actions.exportShown(stored, false);
    expect(decoded).toEqual([stored.url]);
    expect(native.mediaSaver.callsOf('saveToGallery')).toEqual([]);
    // The decode check applies to JPEG requests only, so the DNG goes out although `decodes` would
    // refuse.
    await actions.exportShown(stored, true);
    expect(native.mediaSaver.callsOf('saveToGallery').map((c) => c.mimeType)).toEqual(['image/x-adobe-dng']);
    expect(toasts).toEqual(['Error exporting image.', '.dng file saved to Pictures/Lumaro']);
  });

  it('fails with the action texts, never handing on the thumbnail, when the stored picture is gone', async () => {
    const listed = hydrateRecord(picture({ dngBuffer: DNG, thumbnailUrl: 'data:image/jpeg;base64,THUMB' }));
    // Guards the setup: without this flag the action would use the list record as it stands and
    // never look in the store, where this picture was never put.
    expect(listed.hasInlineMedia).toBe(true);
    const h = host();
    await h.actions.exportShown(listed, false);
    await h.actions.openInSnapseed(listed, 'jpg', false);
    expect(native.mediaSaver.callsOf('saveToGallery')).toEqual([]);
    expect(native.mediaSaver.callsOf('openInSnapseed')).toEqual([]);
    expect(h.toasts).toEqual(['Error exporting image.', 'Failed to open in Snapseed.']);
  });
});

describe('viewer Snapseed action', () => {
  it('retries a missing raw file with the inline DNG, else the developed picture, quietly', async () => {
    // Fails only requests that name a .dng file; inline DNG bytes have no path and pass.
    native.mediaSaver.respond('openInSnapseed', (o) => {
      if ('filePath' in o && o.filePath.endsWith('.dng')) throw new Error('SOURCE_FILE_NOT_FOUND');
    });
    const h = host();
    await h.actions.openInSnapseed(picture({ dngFilePath: '/d/RAW.dng', dngBuffer: DNG }), 'dng', false);
    await h.actions.openInSnapseed(picture({ dngFilePath: '/d/RAW.dng', filePath: '/d/MONO.jpg' }), 'dng', false);
    // Two hand-overs make four calls: raw file then inline DNG, and raw file then developed
    // picture.
    expect(native.mediaSaver.callsOf('openInSnapseed').map((o) => o.fileName)).toEqual([`RAW_${T}.dng`, `RAW_${T}.dng`, `RAW_${T}.dng`, `MONO_${T}.jpg`]);
    expect(h.toasts).toEqual([]);
    expect(h.choiceClosed()).toBe(2);
    // The retry stays within one busy period, so the marks do not flicker between attempts.
    expect(h.busy).toEqual(['-H', '--', '-H', '--']);
  });

  it('toasts the second attempt failure, or the fallback text', async () => {
    let calls = 0;
    native.mediaSaver.respond('openInSnapseed', () => {
      // The first call triggers the retry; the second fails with an empty message, which leaves
      // only the fallback text.
      throw new Error(calls++ === 0 ? 'SOURCE_FILE_NOT_FOUND' : '');
    });
    const h = host();
    await h.actions.openInSnapseed(picture({ dngFilePath: '/d/RAW.dng' }), 'dng', false);
    expect(h.toasts).toEqual(['Failed to open in Snapseed.']);
  });

  // The not-installed text needs an exact match, so the trailing words of the first row must be
  // gone before the message is compared. A missing source is shown as it is here, since a "jpg"
  // hand-over has no retry.
  it.each([
    ['SNAPSEED_NOT_INSTALLED at com.x', 'Snapseed is not installed on this device.'],
    ['SOURCE_FILE_NOT_FOUND', 'SOURCE_FILE_NOT_FOUND'],
    ['bridge went away', 'bridge went away'],
    ['', 'Failed to open in Snapseed.'],
  ])('on Android the failure %j toasts %j', async (failure, toast) => {
    native.mediaSaver.fail('openInSnapseed', failure);
    const h = host();
    await h.actions.openInSnapseed(picture({ filePath: '/d/MONO.jpg' }), 'jpg', false);
    expect(h.toasts).toEqual([toast]);
    expect(h.actions.handingOver).toBe(false);
  });

  it('in a browser without a share sheet toasts the Android-only text; a dismissed sheet shows nothing', async () => {
    // The Android platform is put back first, because `on` replaces the only reference to its
    // `restore`.
    restore();
    on('web');
    const h = host();
    await h.actions.openInSnapseed(picture(), 'jpg', false);
    files.shareSheet = true;
    // An AbortError is how the Web Share API reports a dismissed sheet, so the second call adds no
    // toast.
    files.shareFailure = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    await h.actions.openInSnapseed(picture(), 'jpg', false);
    expect(h.toasts).toEqual(['Available on Android with Snapseed installed.']);
  });
});

describe('Snapseed choice', () => {
  // The third row is a list record, whose DNG can count through `hasDngBuffer` without its bytes.
  // An unprocessed copy alone asks nothing.
  it.each([
    [picture({ dngFilePath: '/d/RAW.dng' }), true],
    [picture({ dngBuffer: DNG }), true],
    [{ ...hydrateRecord(picture({ dngBuffer: DNG })) }, true],
    [picture({ originalUrl: PNG }), false],
  ])('needs a choice: %#', (image, expected) => {
    expect(snapseedNeedsChoice(image)).toBe(expected);
  });
});
