/*
 * Drives the whole gallery through its rendered buttons and touch events, with platform services
 * replaced so that time, preferences and haptics are under test control. Before each test a manual
 * clock and an empty haptics log are installed, and the platform is restored afterwards. Tests
 * mount the screen with mock handlers, act on it by accessible name, then check the visible text,
 * the handler calls and the haptics log. Timed behaviour moves only when a test advances the
 * clock, inside act so that React applies the resulting updates before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { memoryPrefs } from '../../platform/prefs';
import { LanguageProvider } from '../../app/i18n/LanguageProvider';
import { normalizeSettings } from '../../pipeline/settings';
import type { LibraryImage } from '../record';
import { GalleryScreen, type GalleryScreenProps } from './GalleryScreen';

/**
 * Reassigned before each test, so neither elapsed time nor recorded haptics carry over from one
 * test to the next.
 */
let clock: ManualClock;
let haptics: string[];
let restore: () => void;
beforeEach(() => {
  clock = manualClock();
  haptics = [];
  restore = installPlatform({
    clock,
    prefs: memoryPrefs(),
    haptics: { impact: async (kind: string) => void haptics.push(kind) } as never,
  });
});
afterEach(() => restore());

/**
 * The id must be a numeric string, because the timestamp is derived from it. The thumbnail URL has
 * an extra "t" before the id, so a check on src can tell the thumbnail from the full picture.
 * Fields in extra are spread last and win.
 */
const pic = (id: string, extra: Partial<LibraryImage> = {}): LibraryImage => ({
  id, url: `data:image/jpeg;base64,${id}`, thumbnailUrl: `data:image/jpeg;base64,t${id}`, filmProfile: 'Custom', width: 4000, height: 3000,
  timestamp: Number(id), settings: normalizeSettings({}), hasInlineMedia: false, hasOriginal: false, hasDngBuffer: false, ...extra,
});

/**
 * Props are spread after the mock handlers, so a handler passed there replaces the mock on the
 * screen, while the returned mock is then never called. The returned rerender swaps only the list
 * and keeps the same handlers and component state.
 */
function mount(images: LibraryImage[], props: Partial<GalleryScreenProps> = {}, lang: 'en' | 'pt' = 'en') {
  const handlers = { onBack: vi.fn(), onDeleteOne: vi.fn(), onDeleteMany: vi.fn(async () => {}), onSaveCopy: vi.fn() };
  const ui = (list: LibraryImage[]) => (
    <LanguageProvider initial={lang}>
      <GalleryScreen images={list} {...handlers} {...props} />
    </LanguageProvider>
  );
  const view = render(ui(images));
  return { ...handlers, rerender: (list: LibraryImage[]) => view.rerender(ui(list)) };
}

/**
 * The number is the place in the newest-first list, not the position on screen: thumb(0) is the
 * first picture passed to mount, though the grid draws it last. Each call queries again, so it
 * finds the current element after a redraw.
 */
const thumb = (i: number) => screen.getByRole('button', { name: `Thumbnail ${i}` });
/**
 * On touchEnd the lifted finger appears only in changedTouches and touches is empty, as in a
 * browser; the cell's handlers read touches first and fall back to changedTouches.
 */
const touch = (el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number, fingers = 1) => {
  const list = Array.from({ length: fingers }, () => ({ clientX: x, clientY: y }));
  fireEvent[type](el, { touches: type === 'touchEnd' ? [] : list, changedTouches: list });
};

describe('gallery grid', () => {
  it('shows the empty state without select controls', () => {
    mount([]);
    expect(screen.getByText('No photos captured yet.')).toBeTruthy();
    expect(screen.getByText('Take photos with Lumaro to see them here.')).toBeTruthy();
    expect(screen.getByText('0 PHOTOS • B&W')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
  });

  it('counts, goes back from the arrow and the floating button, and switches language', () => {
    const h = mount([pic('2'), pic('1')]);
    expect(screen.getByText('2 PHOTOS • B&W')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to camera' }));
    // Both buttons lead to the same handler. The mock does not unmount the gallery, so the second
    // click still finds its button.
    expect(h.onBack).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'EN · Switch to Portuguese' }));
    expect(screen.getByText('2 FOTOS • P&B')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Selecionar' })).toBeTruthy();
  });

  it('selects by tap, toggles all, confirms the batch and toasts for 2600 ms', async () => {
    const h = mount([pic('3'), pic('2'), pic('1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.getByText('0 selected')).toBeTruthy();
    // A function, because the button's name contains the selected count and changes with every
    // tap.
    const del = () => screen.getByRole('button', { name: /^Delete \(/ }) as HTMLButtonElement;
    expect(del().disabled).toBe(true);
    fireEvent.click(thumb(0));
    fireEvent.click(thumb(2));
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(thumb(0).getAttribute('aria-pressed')).toBe('true');
    expect(thumb(1).getAttribute('aria-pressed')).toBe('false');
    // Two of three are selected here, so the toggle completes the selection; only from a full one
    // does it empty it.
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText('3 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Deselect' }));
    expect(screen.getByText('0 selected')).toBeTruthy();
    fireEvent.click(thumb(0));
    fireEvent.click(thumb(1));
    fireEvent.click(del());
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Delete Photos (2)')).toBeTruthy();
    expect(within(dialog).getByText('This action cannot be undone. Selected photos will be removed from the app gallery.')).toBeTruthy();
    // The async act lets the awaited onDeleteMany settle, since selection mode ends and the toast
    // appears only after that promise resolves.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
    // Ids are passed in list order, taken by filtering the images against the selection.
    expect(h.onDeleteMany).toHaveBeenCalledWith(['3', '2']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('2 photos deleted');
    expect(screen.getByRole('button', { name: 'Select' })).toBeTruthy();
    // The toast is still there at 2599 ms and goes with the next millisecond, which pins the exact
    // duration.
    act(() => clock.advance(2599));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => clock.advance(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a batch of one says "1 photo deleted"; cancel closes the dialog and keeps the selection', async () => {
    const h = mount([pic('2'), pic('1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    fireEvent.click(thumb(1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete (1)' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Cancel closes only the dialog; mode and selection survive, so the same batch can be
    // confirmed next.
    expect(screen.getByText('1 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete (1)' }));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' })));
    expect(h.onDeleteMany).toHaveBeenCalledWith(['1']);
    expect(screen.getByRole('status').textContent).toBe('1 photo deleted');
  });

  it('a long press of 420 ms enters selection with that picture and one medium haptic; its tap does nothing', () => {
    mount([pic('2'), pic('1')]);
    touch(thumb(1), 'touchStart', 50, 50);
    act(() => clock.advance(419));
    expect(screen.queryByText('1 selected')).toBeNull();
    act(() => clock.advance(1));
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(haptics).toEqual(['medium']);
    // Lifting the finger is followed by a click, as in a browser. The cell swallows that one click
    // after a fired long press; otherwise it would toggle the picture straight back out of the
    // selection.
    touch(thumb(1), 'touchEnd', 50, 50);
    fireEvent.click(thumb(1));
    expect(thumb(1).getAttribute('aria-pressed')).toBe('true');
    // The next tap toggles as usual.
    fireEvent.click(thumb(1));
    expect(screen.getByText('0 selected')).toBeTruthy();
  });

  // The tolerance is inclusive: 10 px still counts as a press, 11 px cancels it.
  it.each([
    [10, true],
    [11, false],
  ])('a finger that moves %i px during the press enters selection: %s', (dx, enters) => {
    mount([pic('1')]);
    touch(thumb(0), 'touchStart', 50, 50);
    act(() => clock.advance(100));
    touch(thumb(0), 'touchMove', 50 + dx, 50);
    // 100 ms before the move plus 400 ms after it makes 500 ms, past the 420 ms threshold, so only
    // the movement can prevent the selection.
    act(() => clock.advance(400));
    expect(screen.queryByText('1 selected') !== null).toBe(enters);
  });

  it('a long press in selection mode does nothing beyond the tap', () => {
    mount([pic('2'), pic('1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    fireEvent.click(thumb(0));
    touch(thumb(1), 'touchStart', 5, 5);
    act(() => clock.advance(1000));
    expect(screen.getByText('1 selected')).toBeTruthy();
    // Checks for the medium haptic alone, because the earlier tap asks for a light one.
    expect(haptics).not.toContain('medium');
  });

  it('a thumbnail that does not decode shows a neutral placeholder; badges name the raw side', () => {
    // The second picture has both an inline DNG and an original, so its badge also shows that DNG
    // takes precedence over RAW.
    mount([pic('3', { dngFilePath: '/r.dng' }), pic('2', { hasDngBuffer: true, hasOriginal: true }), pic('1', { hasOriginal: true })]);
    const img = within(thumb(0)).getByAltText('Thumbnail 0');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('src')).toBe('data:image/jpeg;base64,t3');
    // Load and error events are fired by hand, so the outcome does not depend on real image
    // decoding.
    fireEvent.error(img);
    expect(within(thumb(0)).queryByRole('img')).toBeNull();
    expect(thumb(0).querySelector('[data-placeholder="unreadable"]')).not.toBeNull();
    expect(within(thumb(0)).getByText('RAW DNG')).toBeTruthy();
    expect(within(thumb(1)).getByText('DNG')).toBeTruthy();
    expect(within(thumb(2)).getByText('RAW')).toBeTruthy();
    fireEvent.load(within(thumb(1)).getByAltText('Thumbnail 1'));
    expect(thumb(1).querySelector('[data-placeholder="loading"]')).toBeNull();
    // The third cell has received no load event and still shows its loading placeholder, so load
    // state is kept per cell.
    expect(thumb(2).querySelector('[data-placeholder="loading"]')).not.toBeNull();
  });

  it('stands at the bottom end on open and whenever the count changes', () => {
    // Records each scrollTop write; the test checks how many there are, not their values.
    const tops: number[] = [];
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => 1000 + tops.length);
    const set = vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation((v: number) => void tops.push(v));
    const h = mount([pic('2'), pic('1')]);
    expect(tops.length).toBe(1);
    // A new array with new picture objects but the same count must not scroll again, or a user who
    // had scrolled up would be thrown back down.
    h.rerender([pic('2'), pic('1')]);
    expect(tops.length).toBe(1);
    h.rerender([pic('1')]);
    expect(tops.length).toBe(2);
    spy.mockRestore();
    set.mockRestore();
  });
});
