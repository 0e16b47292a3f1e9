/*
 * Drives the edit sheet through the whole gallery screen, with only the re-development of pixels
 * mocked. Each test mounts a library, opens its first picture and the sheet, works the controls,
 * and checks what is shown, what is asked of the developer and what copy reaches onSaveCopy. The
 * mount helper plays the library: it puts a saved copy in front and renders again, so later steps
 * see the copy as the first picture. The clock is manual, which fixes the ids of copies and lets a
 * test run a toast out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { manualClock } from '../../platform/clock';
import { memoryPrefs } from '../../platform/prefs';
import { LanguageProvider } from '../../app/i18n/LanguageProvider';
import { normalizeSettings } from '../../pipeline/settings';
import { hydrateRecord, type CapturedImage, type LibraryImage } from '../record';
import { GalleryScreen } from '../gallery/GalleryScreen';

/**
 * Made through vi.hoisted because the mock factory below is lifted above the imports and needs
 * this function to exist by then.
 */
const redevelop = vi.hoisted(() => vi.fn());
vi.mock('../../pipeline/redevelop.dom', () => ({ redevelopImage: redevelop, LOAD_FAILED: 'Failed to load image for editing.' }));

let restore: () => void;
let clock: ReturnType<typeof manualClock>;
beforeEach(() => {
  // A fresh clock for each test, kept in a variable so that a test can advance it. Its wall time
  // of 1800000000000 is where the expected copy ids come from.
  clock = manualClock(0, 1_800_000_000_000);
  // Clears the call counts and any one-time result an earlier test left unused, then the next line
  // sets success as the default.
  redevelop.mockReset();
  redevelop.mockResolvedValue({ url: 'data:image/jpeg;base64,NEW', thumbnailUrl: 'data:image/jpeg;base64,NEWT', width: 640, height: 480 });
  restore = installPlatform({
    clock,
    prefs: memoryPrefs(),
    identity: { isNative: false, name: 'web' },
    haptics: { impact: async () => {} } as never,
  });
});
afterEach(() => restore());

/**
 * Compared as a whole later, to show that a copy and its EXIF data keep the exposure of the shot.
 */
const exposure = { exposureTimeNs: 8_000_000, iso: 100, exposureCompensationEv: 0, exposureMode: 'auto', zoomRatio: 1 };
/**
 * The id doubles as the timestamp, so record '1' was taken at time 1. There is no originalUrl
 * unless a test passes one, and that decides whether the sheet opens with defaults or with the
 * picture's own settings.
 */
const record = (id: string, extra: Partial<CapturedImage> = {}): CapturedImage => ({
  id, url: `data:image/jpeg;base64,${id}`, filmProfile: 'Custom', width: 4000, height: 3000, timestamp: Number(id),
  settings: normalizeSettings({}), captureMode: 'stream4k', exposure, ...extra,
});

/**
 * The stores argument is the answer onSaveCopy gives: false stands for a library that could not
 * keep the copy.
 */
function mount(start: CapturedImage[], stores = true) {
  let images: LibraryImage[] = start.map(hydrateRecord);
  // The copy joins the list even when the answer is false, so a refused copy can still be viewed.
  // The view constant is declared further down, which works because this callback first runs after
  // the initial render.
  const onSaveCopy = vi.fn(async (copy: CapturedImage) => {
    images = [hydrateRecord(copy), ...images];
    view.rerender(ui());
    return stores;
  });
  // A function and not a fixed element, so that each rerender reads the images as they are now.
  const ui = () => (
    <LanguageProvider initial="en">
      <GalleryScreen images={images} onBack={vi.fn()} onDeleteOne={vi.fn()} onDeleteMany={vi.fn()} onSaveCopy={onSaveCopy} />
    </LanguageProvider>
  );
  const view = render(ui());
  fireEvent.click(screen.getByRole('button', { name: 'Thumbnail 0' }));
  fireEvent.click(screen.getByRole('button', { name: 'Re-edit' }));
  return { onSaveCopy, view };
}

const pressed = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
/**
 * Cast to an input because the tests read its value, which the DOM gives as a string.
 */
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;

describe('edit sheet', () => {
  it('a B&W picture without a copy: B&W defaults, the tonal note, no filter list; colour shows the B&W-only note and "standard"', () => {
    // Contrast 1.5 and the red filter are set only to be ignored: without an unprocessed copy the
    // sheet starts from defaults, and the slider below reads 1.
    mount([record('1', { settings: normalizeSettings({ contrast: 1.5, colorFilter: 'red' }) })]);
    // The viewer's own button is gone while the sheet is open.
    expect(screen.queryByRole('button', { name: 'Re-edit' })).toBeNull();
    expect(screen.getByAltText('Edit preview').getAttribute('src')).toBe('data:image/jpeg;base64,1');
    expect(screen.getByText(/Non-destructive tonal adjustment/)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Optical B&W Filter' })).toBeNull();
    expect(slider('Contrast').value).toBe('1');
    // Switching to colour is allowed even for this picture, but a note then says that it holds
    // only black and white.
    fireEvent.click(screen.getByRole('button', { name: 'COLOR' }));
    expect(screen.getByText(/Captured as B&W-only JPG/)).toBeTruthy();
    const stocks = screen.getByRole('group', { name: 'Color Film Stock' });
    expect(within(stocks).getByRole('button', { name: 'Standard' }).getAttribute('aria-pressed')).toBe('true');
    // Fixes the number of stocks offered, so adding or removing one has to be reflected here.
    expect(within(stocks).getAllByRole('button')).toHaveLength(8);
  });

  it('a colour picture without a copy opens with stock "standard", grain 0 and vignette 0', () => {
    // The stock, grain and vignette all differ from the expected values, so the test fails if any
    // of them leaks through from the record.
    mount([record('1', { settings: normalizeSettings({ colorMode: 'color', colorStock: 'velvia', grain: 0.4, vignette: 0.3 }) })]);
    expect(pressed('COLOR')).toBe('true');
    expect(within(screen.getByRole('group', { name: 'Color Film Stock' })).getByRole('button', { name: 'Standard' }).getAttribute('aria-pressed')).toBe('true');
    expect(slider('Film Grain').value).toBe('0');
    expect(slider('Optical Vignette').value).toBe('0');
    expect(screen.queryByText(/Captured as B&W-only JPG/)).toBeNull();
  });

  it('a picture with a copy opens with its own settings, lists the filters in B&W, and reset returns to them', () => {
    mount([record('1', { originalUrl: 'data:image/jpeg;base64,ORIG', settings: normalizeSettings({ colorFilter: 'orange', contrast: 1.25 }) })]);
    // With a copy present the preview draws the unprocessed picture. Drawing the developed one
    // would apply its settings a second time.
    expect(screen.getByAltText('Edit preview').getAttribute('src')).toBe('data:image/jpeg;base64,ORIG');
    const filters = screen.getByRole('group', { name: 'Optical B&W Filter' });
    expect(within(filters).getByRole('button', { name: 'Orange' }).getAttribute('aria-pressed')).toBe('true');
    // The filter and a slider are both changed, to show that reset covers more than the sliders.
    fireEvent.click(within(filters).getByRole('button', { name: 'Green' }));
    fireEvent.change(slider('Contrast'), { target: { value: '1.8' } });
    expect(slider('Contrast').value).toBe('1.8');
    fireEvent.click(screen.getByRole('button', { name: 'Reset Curves' }));
    // Reset goes back to the 1.25 the sheet opened with and not to the slider's default of 1.
    expect(slider('Contrast').value).toBe('1.25');
    expect(within(filters).getByRole('button', { name: 'Orange' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('grain size appears with grain; split toning shows its strength slider once toned', () => {
    mount([record('1', { originalUrl: 'data:image/jpeg;base64,ORIG' })]);
    // Grain size is hidden while grain is at zero, since it would have nothing to act on.
    expect(screen.queryByRole('slider', { name: 'Grain Size' })).toBeNull();
    fireEvent.change(slider('Film Grain'), { target: { value: '2' } });
    expect(screen.getByRole('slider', { name: 'Grain Size' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'COLOR' }));
    const shadows = screen.getByRole('group', { name: 'Shadows' });
    expect(within(shadows).getByRole('button', { name: 'neutral' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('slider', { name: 'Shadows %' })).toBeNull();
    // One tap on a tint is enough to tone the picture: the strength moves to 35 by itself, and its
    // slider appears along with it.
    fireEvent.click(within(shadows).getByRole('button', { name: 'teal' }));
    expect(slider('Shadows %').value).toBe('35');
    expect(within(shadows).getByRole('button', { name: 'teal' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('saves a re-developed copy beside the source, shows it and toasts', async () => {
    // The source starts in black and white, which lets the end of the test show that the edit did
    // not write back into it.
    const source = record('1', { originalUrl: 'data:image/jpeg;base64,ORIG', originalFilePath: undefined, settings: normalizeSettings({ colorFilter: 'orange' }) });
    const h = mount([source]);
    fireEvent.click(screen.getByRole('button', { name: 'COLOR' }));
    fireEvent.click(within(screen.getByRole('group', { name: 'Color Film Stock' })).getByRole('button', { name: 'Velvia 50' }));
    // The async act lets the mocked development and the state updates after it settle before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Copy' })));
    await waitFor(() => expect(h.onSaveCopy).toHaveBeenCalledTimes(1));
    // Development starts from the unprocessed picture and not from the developed one. The EXIF
    // timestamp is the shot's own time, 1, whereas the copy's record below is dated by the clock.
    expect(redevelop).toHaveBeenCalledWith('data:image/jpeg;base64,ORIG', expect.objectContaining({ colorMode: 'color', colorStock: 'velvia' }), {
      // the copy's JPEG names its own film and keeps the shot's exposure and time
      exif: { filmName: 'Velvia 50 (Custom)', exposure, timestamp: 1 },
    });
    const copy = h.onSaveCopy.mock.calls[0][0];
    // Pixels, size, id, time and film name are new. The original's URL, the capture mode and the
    // exposure are carried over, so the copy can itself be edited again.
    expect(copy).toMatchObject({
      id: '1800000000000', timestamp: 1_800_000_000_000, url: 'data:image/jpeg;base64,NEW', thumbnailUrl: 'data:image/jpeg;base64,NEWT',
      originalUrl: 'data:image/jpeg;base64,ORIG', captureMode: 'stream4k', exposure, width: 640, height: 480, filmProfile: 'Velvia 50 (Custom)',
    });
    expect(copy.filePath).toBeUndefined();
    // Normalising once more must change nothing, which proves that the stored settings are already
    // in normal form.
    expect(copy.settings).toEqual(normalizeSettings(copy.settings));
    // The source record still holds its own mode after the switch to colour.
    expect(source.settings.colorMode).toBe('bw');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Copy saved to gallery!'));
    expect(screen.queryByRole('button', { name: 'Save Copy' })).toBeNull();
    // The viewer has moved to the new copy and no longer shows the picture that was edited.
    expect((screen.getByAltText('Full View') as HTMLImageElement).getAttribute('src')).toBe('data:image/jpeg;base64,NEW');
  });

  it('a failed re-development toasts its message and keeps the sheet with its settings', async () => {
    // Only the next call is rejected. The message is the one the toast must repeat word for word.
    redevelop.mockRejectedValueOnce(new Error('Failed to load image for editing.'));
    const h = mount([record('1', { originalUrl: 'data:image/jpeg;base64,ORIG' })]);
    fireEvent.change(slider('Contrast'), { target: { value: '1.5' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Copy' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Failed to load image for editing.'));
    expect(h.onSaveCopy).not.toHaveBeenCalled();
    // The user's edit survives the failure, and the save button is enabled again, so another try
    // needs no rework.
    expect(slider('Contrast').value).toBe('1.5');
    expect((screen.getByRole('button', { name: 'Save Copy' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a copy the store refuses is told as a failure at every save, and stays shown', async () => {
    const h = mount([record('1', { originalUrl: 'data:image/jpeg;base64,ORIG' })], false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Copy' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('This photo could not be stored on this device. Export it to keep it.'));
    expect((screen.getByAltText('Full View') as HTMLImageElement).getAttribute('src')).toBe('data:image/jpeg;base64,NEW');
    // Runs the first toast out. Without this the last assertion could pass on the old message and
    // say nothing about the second save.
    act(() => clock.advance(3000));
    expect(screen.queryByRole('status')).toBeNull();
    // The refused copy now sits in front, so the source is one step older. The test goes back to
    // it and saves again.
    fireEvent.click(screen.getByRole('button', { name: 'Older photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Re-edit' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Copy' })));
    await waitFor(() => expect(h.onSaveCopy).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('status').textContent).toBe('This photo could not be stored on this device. Export it to keep it.');
  });

  it('blocks the header while saving and saves once for a double press', async () => {
    let finish: (v: unknown) => void = () => {};
    // The Promise constructor runs its callback at once, so finish is already the resolver when
    // the clicks happen. The save then stays pending until the test calls it.
    redevelop.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const h = mount([record('1', { originalUrl: 'data:image/jpeg;base64,ORIG' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Save Copy' }));
    // The second press comes while the first save is still pending, and the single redevelop call
    // checked below shows that it was ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Save Copy' }));
    // Leaving or resetting is blocked too, as either would pull the sheet from under a running
    // save.
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Reset Curves' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish({ url: 'data:image/jpeg;base64,NEW', thumbnailUrl: '', width: 1, height: 1 }));
    await waitFor(() => expect(h.onSaveCopy).toHaveBeenCalledTimes(1));
    expect(redevelop).toHaveBeenCalledTimes(1);
    expect(h.onSaveCopy.mock.calls[0][0].thumbnailUrl).toBeUndefined();
  });

  it('a save the gallery is left during (the back button) still stores its one copy; the next save is not blocked', async () => {
    let finish: (v: unknown) => void = () => {};
    redevelop.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const h = mount([record('1', { originalUrl: 'data:image/jpeg;base64,ORIG' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Save Copy' }));
    // The screen goes away with the development still pending, so what follows must work without a
    // mounted component.
    h.view.unmount();
    await act(async () => finish({ url: 'data:image/jpeg;base64,NEW', thumbnailUrl: '', width: 1, height: 1 }));
    await waitFor(() => expect(h.onSaveCopy).toHaveBeenCalledTimes(1));
    // A second gallery is mounted in the same module, so a busy mark left behind by the first save
    // would block this one and the test would fail.
    const again = mount([record('2', { originalUrl: 'data:image/jpeg;base64,ORIG' })]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Copy' })));
    await waitFor(() => expect(again.onSaveCopy).toHaveBeenCalledTimes(1));
    expect(redevelop).toHaveBeenCalledTimes(2);
  });

  it('a copy never takes the id of a picture already in the library', async () => {
    // The clock stands at 1800000000000, which the first record already has, and the second has
    // the number after it. The new id therefore has to step past both and ends at 1800000000002.
    const h = mount([record('1800000000000', { originalUrl: 'data:image/jpeg;base64,ORIG' }), record('1800000000001')]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Copy' })));
    await waitFor(() => expect(h.onSaveCopy).toHaveBeenCalledTimes(1));
    expect(h.onSaveCopy.mock.calls[0][0].id).toBe('1800000000002');
  });
});
