/*
 * Drives the photo viewer through the whole gallery screen, as a user would: tap a thumbnail, then
 * swipe, pinch, double-click or press a button, and read the result from the DOM. The platform is
 * replaced by fakes, so time moves only when the manual clock is advanced, and downloads and
 * shares are recorded instead of carried out. Small pictures are passed straight in list form.
 * Tests about large inline media first write the full record to the real store code on a fake
 * IndexedDB, because the viewer reads it from there by id. The touch helpers build the event lists
 * that the gesture code reads.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { memoryPrefs } from '../../platform/prefs';
import { recordingLog } from '../../platform/log';
import { LanguageProvider } from '../../app/i18n/LanguageProvider';
import { normalizeSettings } from '../../pipeline/settings';
import { hydrateRecord, type CapturedImage, type LibraryImage } from '../record';
import { closeLibrary, listImages, putImage } from '../store';
import { fakeFiles, type FakeFiles } from '../testing';
import { GalleryScreen, type GalleryScreenProps } from '../gallery/GalleryScreen';

let clock: ManualClock;
let files: FakeFiles;
let restore: () => void;
beforeEach(() => {
  clock = manualClock();
  files = fakeFiles();
  // Created once per test and captured by the factory, so every opening in a test reaches the same
  // database.
  const idb = new IDBFactory();
  restore = installPlatform({
    clock,
    files,
    prefs: memoryPrefs(),
    log: recordingLog(),
    identity: { isNative: false, name: 'web' },
    database: { factory: () => idb },
    haptics: { impact: async () => {} } as never,
  });
  // jsdom does no layout and reports zero sizes, so a fixed 400 by 800 screen is supplied for the
  // gestures. It must be configurable, or the delete after the test would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterEach(async () => {
  // The connections are closed while the test's platform is still installed, so the next test
  // opens its own database.
  await closeLibrary();
  restore();
  // Removing the override from HTMLElement.prototype uncovers the inherited Element getter again.
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientHeight;
});

/**
 * Ids must be numeric text, because the timestamp is Number(id). The thumbnail differs from the
 * picture by a leading 't', so a test can tell which of the two is on screen.
 */
const record = (id: string, extra: Partial<CapturedImage> = {}): CapturedImage => ({
  id, url: `data:image/jpeg;base64,${id}`, thumbnailUrl: `data:image/jpeg;base64,t${id}`, filmProfile: 'Custom', width: 4000, height: 3000,
  timestamp: Number(id), settings: normalizeSettings({}), ...extra,
});
/**
 * The same conversion the library uses, so a large URL or DNG bytes turn into flags and the
 * thumbnail here as well.
 */
const pic = (id: string, extra: Partial<CapturedImage> = {}): LibraryImage => hydrateRecord(record(id, extra));

/**
 * Plays the part of the app root: it owns the list and passes it down. `props` are spread last and
 * may replace any handler.
 */
function mount(start: LibraryImage[], props: Partial<GalleryScreenProps> = {}) {
  let images = start;
  const handlers = {
    onBack: vi.fn(),
    onDeleteMany: vi.fn(),
    onSaveCopy: vi.fn(),
    onDeleteOne: vi.fn((id: string) => {
      images = images.filter((r) => r.id !== id);
      view.rerender(ui());
    }),
  };
  const ui = () => (
    <LanguageProvider initial="en">
      <GalleryScreen images={images} {...handlers} {...props} />
    </LanguageProvider>
  );
  const view = render(ui());
  return handlers;
}

/**
 * The index counts from zero in list order: with pictures 3, 2, 1, open(1) shows picture 2.
 */
const open = (i: number) => fireEvent.click(screen.getByRole('button', { name: `Thumbnail ${i}` }));
const shownSrc = () => (screen.getByAltText('Full View') as HTMLImageElement).getAttribute('src');
const zoomable = () => document.querySelector('[data-zoomable]') as HTMLElement;
/**
 * Returns the whole transform, translation included, so a test can check the offset together with
 * the scale.
 */
const scaleOf = () => (screen.getByAltText('Full View') as HTMLImageElement).style.transform;
const t = (id: number, x: number, y: number) => ({ identifier: id, clientX: x, clientY: y });
type Pt = ReturnType<typeof t>;
/**
 * `changedTouches` holds the fingers that just landed and `touches` all that are down. The two
 * differ when a second finger joins, and then `all` must be given.
 */
const start = (pts: Pt[], all: Pt[] = pts) => fireEvent.touchStart(zoomable(), { changedTouches: pts, touches: all });
const move = (pts: Pt[]) => fireEvent.touchMove(zoomable(), { changedTouches: pts, touches: pts });
/**
 * `left` lists the fingers still on the glass; by default none, which ends the gesture.
 */
const end = (pts: Pt[], left: Pt[] = []) => fireEvent.touchEnd(zoomable(), { changedTouches: pts, touches: left });

/**
 * One finger from the centre of the screen to the given offset, in two moves. Advancing the clock
 * 300 ms afterwards runs the timers a touch leaves behind, such as the one that brings the info
 * panel back; `act` flushes the state changes they cause.
 */
function swipe(dx: number, dy = 0) {
  start([t(1, 200, 400)]);
  move([t(1, 200 + dx / 2, 400 + dy / 2)]);
  move([t(1, 200 + dx, 400 + dy)]);
  end([t(1, 200 + dx, 400 + dy)]);
  act(() => clock.advance(300));
}

describe('photo viewer', () => {
  it('opens from the grid, steps with the arrows and closes with the back arrow', () => {
    mount([pic('3'), pic('2'), pic('1')]);
    open(1);
    expect(shownSrc()).toBe('data:image/jpeg;base64,2');
    fireEvent.click(screen.getByRole('button', { name: 'Newer photo' }));
    expect(shownSrc()).toBe('data:image/jpeg;base64,3');
    // At either end of the list the arrow is absent, not just disabled.
    expect(screen.queryByRole('button', { name: 'Newer photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Older photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Older photo' }));
    expect(shownSrc()).toBe('data:image/jpeg;base64,1');
    expect(screen.queryByRole('button', { name: 'Older photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close photo' }));
    expect(screen.getByText('3 PHOTOS • B&W')).toBeTruthy();
  });

  // On the 400 px wide screen 150 px is too short and 170 px is enough, so the limit lies between
  // them. A swipe to the right goes to the newer picture, one to the left to the older.
  it.each([
    [150, '2'],
    [-150, '2'],
    [170, '3'],
    [-170, '1'],
  ])('a sideways swipe of %i px on an unzoomed picture shows picture %s', (dx, id) => {
    mount([pic('3'), pic('2'), pic('1')]);
    open(1);
    swipe(dx);
    expect(shownSrc()).toBe(`data:image/jpeg;base64,${id}`);
    expect(scaleOf()).toContain('scale(1)');
  });

  it('after a swipe to a neighbour the info panel and controls come back without another touch', () => {
    mount([pic('3'), pic('2'), pic('1')]);
    open(1);
    fireEvent.click(screen.getByRole('button', { name: 'INFO' }));
    // Nothing touches the screen after this swipe, so the panel must return from the timer alone
    // even though the picture changed.
    swipe(170);
    expect(shownSrc()).toBe('data:image/jpeg;base64,3');
    expect(screen.queryByRole('region', { name: 'Image Info' })).not.toBeNull();
  });

  it('a swipe down on the unzoomed picture closes info first, then the viewer; on a zoomed one it pans', () => {
    mount([pic('2'), pic('1')]);
    open(0);
    fireEvent.click(screen.getByRole('button', { name: 'INFO' }));
    // Mostly downward, 120 px against 20 px sideways, so it counts as a swipe down. With info open
    // it closes only the panel.
    swipe(20, 120);
    expect(screen.queryByRole('region', { name: 'Image Info' })).toBeNull();
    swipe(0, 80); // not far enough
    expect(document.querySelector('[data-face="viewer"]')).not.toBeNull();
    // From here the same downward swipe pans, because the picture is at 2.5; the second
    // double-click returns it to 1, and swiping down closes the viewer again.
    fireEvent.doubleClick(zoomable(), { clientX: 200, clientY: 400 });
    swipe(0, 200);
    expect(document.querySelector('[data-face="viewer"]')).not.toBeNull();
    expect(scaleOf()).toContain('scale(2.5)');
    fireEvent.doubleClick(zoomable(), { clientX: 200, clientY: 400 });
    swipe(30, 200);
    expect(document.querySelector('[data-face="grid"]')).not.toBeNull();
  });

  it('a swipe towards a missing neighbour springs back', () => {
    mount([pic('2'), pic('1')]);
    open(0);
    // Picture 2 is the newest, so a swipe right has nowhere to go even though 170 px would be
    // enough.
    swipe(170);
    expect(shownSrc()).toBe('data:image/jpeg;base64,2');
    expect(scaleOf()).toBe('translate3d(0px, 0px, 0) scale(1)');
  });

  it('a pinch past 4 settles at 4; the finger left after a pinch pans nothing', () => {
    mount([pic('1')]);
    open(0);
    start([t(1, 150, 400)]);
    // The second finger lands in an event of its own, 100 px from the first.
    start([t(2, 250, 400)], [t(1, 150, 400), t(2, 250, 400)]);
    // The fingers are now 550 px apart: 550 / 100 = 5.5. During the pinch the scale may pass the
    // limit of 4.
    move([t(1, 0, 400), t(2, 550, 400)]);
    expect(scaleOf()).toContain('scale(5.5)');
    end([t(2, 550, 400)], [t(1, 0, 400)]);
    // A large move by the remaining finger; the offset must stay zero, and the scale is brought
    // back to 4 only when this finger lifts too.
    move([t(1, 300, 100)]);
    expect(scaleOf()).toBe('translate3d(0px, 0px, 0) scale(5.5)');
    end([t(1, 300, 100)]);
    expect(scaleOf()).toBe('translate3d(0px, 0px, 0) scale(4)');
  });

  it('a pinch to 0.9 settles at 1 centred and is no swipe', () => {
    mount([pic('2'), pic('1')]);
    open(0);
    start([t(1, 100, 400), t(2, 300, 400)]);
    // The distance shrinks from 200 to 180 px, which gives 0.9.
    move([t(1, 110, 400), t(2, 290, 400)]);
    expect(scaleOf()).toContain('scale(0.9)');
    // Both fingers lift in one event, so the end of the pinch must not be taken for a swipe to the
    // neighbour.
    end([t(1, 110, 400), t(2, 290, 400)]);
    expect(scaleOf()).toBe('translate3d(0px, 0px, 0) scale(1)');
    expect(shownSrc()).toBe('data:image/jpeg;base64,2');
  });

  it('double tap at the centre zooms to 2.5 without offset and back', () => {
    mount([pic('1')]);
    open(0);
    const rect = { left: 0, top: 0, width: 400, height: 800, right: 400, bottom: 800, x: 0, y: 0, toJSON: () => ({}) };
    // jsdom returns an empty rectangle, whose centre would be the corner. With this one the point
    // 200, 400 is the exact centre, so zooming in needs no offset.
    vi.spyOn(zoomable(), 'getBoundingClientRect').mockReturnValue(rect as DOMRect);
    fireEvent.doubleClick(zoomable(), { clientX: 200, clientY: 400 });
    expect(scaleOf()).toBe('translate3d(0px, 0px, 0) scale(2.5)');
    fireEvent.doubleClick(zoomable(), { clientX: 200, clientY: 400 });
    expect(scaleOf()).toBe('translate3d(0px, 0px, 0) scale(1)');
  });

  it('a touch on the picture hides the info panel until 300 ms after the finger lifts, without switching info off', () => {
    // 8,000,000 ns is 0.008 s, shown as 1/125s. The lens line joins the focal length, the lens
    // label and the zoom ratio with one decimal.
    mount([pic('1', { exposure: { exposureTimeNs: 8_000_000, iso: 400, exposureCompensationEv: 0, exposureMode: 'manual', zoomRatio: 2, focalLength35mm: 26, lensLabel: 'Wide' } })]);
    open(0);
    fireEvent.click(screen.getByRole('button', { name: 'INFO' }));
    // Queried anew each time, because the panel leaves the DOM while the finger is down.
    const panel = () => screen.queryByRole('region', { name: 'Image Info' });
    expect(within(panel()!).getByText('1/125s')).toBeTruthy();
    expect(within(panel()!).getByText('MANUAL')).toBeTruthy();
    expect(within(panel()!).getByText('26mm eq. · Wide · 2.0x')).toBeTruthy();
    start([t(1, 200, 300)]);
    expect(panel()).toBeNull();
    end([t(1, 200, 300)]);
    // 299 ms is one short of the delay; the single millisecond after it brings the panel back
    // without a tap on INFO, so the info setting itself stayed on.
    act(() => clock.advance(299));
    expect(panel()).toBeNull();
    act(() => clock.advance(1));
    expect(panel()).not.toBeNull();
    // A click beside the picture in info mode switches info off.
    fireEvent.click(document.querySelector('[data-area="picture"]')!);
    expect(panel()).toBeNull();
  });

  it('swipe down beside the picture closes info first, then the viewer', () => {
    mount([pic('1')]);
    open(0);
    fireEvent.click(screen.getByRole('button', { name: 'INFO' }));
    const root = document.querySelector('[data-face="viewer"]')!;
    const down = () => {
      fireEvent.touchStart(root, { touches: [t(1, 100, 100)], changedTouches: [t(1, 100, 100)] });
      // 100 px down and 20 px across on the viewer's root, not on the picture. No move event is
      // sent, so the end position alone has to be enough.
      fireEvent.touchEnd(root, { touches: [], changedTouches: [t(1, 120, 200)] });
    };
    down();
    expect(screen.queryByRole('region', { name: 'Image Info' })).toBeNull();
    expect(document.querySelector('[data-face="viewer"]')).not.toBeNull();
    down();
    expect(document.querySelector('[data-face="grid"]')).not.toBeNull();
  });

  it('switches between the developed picture and its unprocessed copy; a step returns to the developed one', () => {
    // The copy's URL is short, so the list form keeps it and nothing has to come from the store.
    mount([pic('2', { originalUrl: 'data:image/png;base64,orig' }), pic('1')]);
    open(0);
    fireEvent.click(screen.getByRole('button', { name: 'Original (DNG)' }));
    expect(shownSrc()).toBe('data:image/png;base64,orig');
    fireEvent.click(screen.getByRole('button', { name: 'Older photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Newer photo' }));
    // Stepping away and back shows the developed picture, so the choice of the original does not
    // outlast a step.
    expect(shownSrc()).toBe('data:image/jpeg;base64,2');
    expect(screen.getByRole('button', { name: 'B&W' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('reads the stored form of a picture with inline media and exports its full picture', async () => {
    // More than 100,000 characters, so the list form leaves this URL out and carries the thumbnail
    // instead.
    const big = `data:image/jpeg;base64,${'A'.repeat(100_001)}`;
    const full = record('5', { url: big, dngBuffer: new Uint8Array([1, 2, 3]) });
    await putImage(full);
    mount([hydrateRecord(full)]);
    open(0);
    // The thumbnail stands in until the store read finishes, and the full picture then replaces
    // it.
    expect(shownSrc()).toBe('data:image/jpeg;base64,t5');
    await waitFor(() => expect(shownSrc()).toBe(big));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export B&W' })));
    // The download must carry the full picture, not the thumbnail. The name starts with MONO
    // because the default settings are not in colour.
    await waitFor(() => expect(files.downloads).toEqual([{ url: big, fileName: 'MONO_5.jpg' }]));
    expect(screen.getByRole('status').textContent).toBe('Download started');
  });

  it('holds the neighbours at full size: a step shows the sharp picture at once, and pictures two steps away are let go', async () => {
    // Repeating the id makes each URL both longer than the inline limit and different from the
    // others.
    const big = (id: string) => `data:image/jpeg;base64,${id.repeat(100_001)}`;
    const heavy = ['4', '3', '2', '1'].map((id) => record(id, { url: big(id) }));
    for (const r of heavy) await putImage(r);
    const decoded: string[] = [];
    // jsdom decodes nothing: record what the viewer asks to decode
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value(this: HTMLImageElement) {
        decoded.push(this.src);
        return Promise.resolve();
      },
    });
    mount(heavy.map(hydrateRecord));
    open(1);
    // the shown picture and both neighbours are read; the neighbours are decoded ahead
    await waitFor(() => expect(shownSrc()).toBe(big('3')));
    // Both sides are sorted, so the order of decoding does not matter. The exact match also shows
    // that picture 3, the one on screen, is not in the list.
    await waitFor(() => expect(decoded.sort()).toEqual([big('2'), big('4')].sort()));
    fireEvent.click(screen.getByRole('button', { name: 'Older photo' }));
    // Checked without waiting: picture 2 was already held at full size as a neighbour.
    expect(shownSrc()).toBe(big('2'));
    await waitFor(() => expect(decoded).toContain(big('1')));
    // picture 4 is now two steps away and let go: a quick step back to it shows its thumbnail until it is read again
    fireEvent.click(screen.getByRole('button', { name: 'Newer photo' }));
    // Picture 3 stayed one step away, so it is still held and shows sharp at once.
    expect(shownSrc()).toBe(big('3'));
    fireEvent.click(screen.getByRole('button', { name: 'Newer photo' }));
    expect(shownSrc()).toBe('data:image/jpeg;base64,t4');
    await waitFor(() => expect(shownSrc()).toBe(big('4')));
    delete (HTMLImageElement.prototype as unknown as Record<string, unknown>).decode;
  });

  it('a picture whose stored form is gone never exports or hands on its thumbnail', async () => {
    // This record is never written to the store. The list form says there is inline media, but
    // reading it by id finds nothing.
    const full = record('6', { url: `data:image/jpeg;base64,${'B'.repeat(100_001)}` });
    mount([hydrateRecord(full)]);
    open(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export B&W' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Error exporting image.'));
    expect(files.downloads).toEqual([]);
    // Handing on to the other app needs the full picture as well, so it fails with its own message
    // and shares nothing.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Snapseed' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Failed to open in Snapseed.'));
    expect(files.shares).toEqual([]);
  });

  it('Re-edit tapped before the full record is read opens with the picture\'s own look', async () => {
    const orig = `data:image/jpeg;base64,${'O'.repeat(100_001)}`;
    const settings = normalizeSettings({ colorMode: 'color', colorStock: 'velvia', grain: 0.3 });
    // Only the original is above the limit. That is enough for the list form to drop it and show
    // the thumbnail, so the editor has to take the original from the stored record.
    await putImage(record('7', { originalUrl: orig, settings }));
    mount([pic('7', { originalUrl: orig, settings })], { onSaveCopy: vi.fn() });
    open(0);
    // Tapped directly after opening, before the store read can have finished; the editor must not
    // open with default settings in the meantime.
    fireEvent.click(screen.getByRole('button', { name: 'Re-edit' }));
    const stocks = await screen.findByRole('group', { name: 'Color Film Stock' });
    expect(within(stocks).getByRole('button', { name: 'Velvia 50' }).getAttribute('aria-pressed')).toBe('true');
    // The slider works in percent: 0.3 becomes 30.
    expect((screen.getByRole('slider', { name: 'Film Grain' }) as HTMLInputElement).value).toBe('30');
    expect(screen.getByAltText('Edit preview').getAttribute('src')).toBe(orig);
  });

  it('a stored record that lost its picture shows "Picture unavailable" and fails export and re-edit', async () => {
    // Stored by an older version or damaged: no developed picture, its thumbnail and size left.
    await putImage({ ...record('8'), url: undefined } as unknown as CapturedImage);
    // The entry comes from listImages and not from `pic`, so it has been through the repair, which
    // turns the absent URL into an empty one.
    const [listed] = await listImages();
    mount([listed], { onSaveCopy: vi.fn() });
    open(0);
    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'INFO' }));
    // The record still has its width and height, but the panel shows no size for a picture that is
    // not there.
    expect(within(screen.getByRole('region', { name: 'Image Info' })).queryByText('4000 x 3000')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export B&W' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('No data to save.'));
    expect(files.downloads).toEqual([]);
    act(() => clock.advance(3000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Re-edit' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Failed to load image for editing.'));
    expect(screen.queryByRole('button', { name: 'Save Copy' })).toBeNull();
  });

  it('deleting the oldest of three moves to the new oldest; deleting the only picture returns to the camera', () => {
    const h = mount([pic('3'), pic('2'), pic('1')]);
    open(2);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Delete Photo?')).toBeTruthy();
    // The button in the dialog has the same name as the one in the toolbar, so the search is
    // limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(h.onDeleteOne).toHaveBeenCalledWith('1');
    // The handler has already removed picture 1, leaving 3 and 2; the viewer moves to 2, the new
    // oldest.
    expect(shownSrc()).toBe('data:image/jpeg;base64,2');
    fireEvent.click(screen.getByRole('button', { name: 'Newer photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    expect(shownSrc()).toBe('data:image/jpeg;base64,2');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    // Still two deletions: Cancel did not call the handler.
    expect(h.onDeleteOne).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // With the list empty, the screen leaves through onBack, exactly once.
    expect(h.onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a picture that does not decode shows a clear placeholder and keeps its actions', () => {
    mount([pic('1')]);
    open(0);
    // jsdom loads no images, so the decoding error is fired by hand.
    fireEvent.error(screen.getByAltText('Full View'));
    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'INFO' })).toBeTruthy();
  });

  it('Snapseed in a browser without a share sheet says it is for Android; a DNG asks first', async () => {
    // Two bytes are enough: the list form only records that DNG data exists, and that flag alone
    // brings up the question.
    mount([pic('2', { dngBuffer: new Uint8Array(2) }), pic('1')]);
    // Picture 1 has no DNG, so the hand-over is tried without a dialog and stops because the fake
    // file service has no share sheet.
    open(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Snapseed' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Available on Android with Snapseed installed.'));
    fireEvent.click(screen.getByRole('button', { name: 'Newer photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Snapseed' }));
    const dialog = screen.getByRole('dialog', { name: 'Open in Snapseed' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
