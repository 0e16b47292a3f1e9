// Imported looks in the edit sheet: chosen in place of the stock, re-developed into the copy and
// named on it; a look the picture names but the app no longer holds is said so.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../app/i18n/LanguageProvider';
import { translations } from '../../app/i18n/translations';
import { installPlatform } from '../../platform';
import { manualClock } from '../../platform/clock';
import { memoryPrefs } from '../../platform/prefs';
import { setKnownLooks } from '../../pipeline/colorLook';
import { lookRecipe } from '../../pipeline/recipes';
import { normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import { testLook } from '../../pipeline/testUtils';
import { GalleryScreen } from '../gallery/GalleryScreen';
import { hydrateRecord, type CapturedImage } from '../record';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable made by vi.hoisted.
 * A plain const would not be initialised yet when the mocked module is first loaded.
 */
const redevelop = vi.hoisted(() => vi.fn());
vi.mock('../../pipeline/redevelop.dom', () => ({ redevelopImage: redevelop, LOAD_FAILED: 'Failed to load image for editing.' }));

/**
 * Queries go through the English table, the same language the provider below starts in, so a
 * reworded label does not break the lookups that use it.
 */
const t = translations.en;
let restore: () => void;
beforeEach(() => {
  // The known looks are shared by the whole module, not held per render. Emptying them here keeps
  // a look made in one test from appearing as a button in the next.
  setKnownLooks([]);
  redevelop.mockReset();
  // Development succeeds by default, so the tests only look at which settings it was asked for.
  redevelop.mockResolvedValue({ url: 'data:image/jpeg;base64,NEW', thumbnailUrl: 'data:image/jpeg;base64,NEWT', width: 640, height: 480 });
  // installPlatform hands back its own undo, which afterEach runs. The manual clock stands still
  // unless a test advances it.
  restore = installPlatform({ clock: manualClock(0, 1_800_000_000_000), prefs: memoryPrefs(), identity: { isNative: false, name: 'web' }, haptics: { impact: async () => {} } as never });
});
afterEach(() => restore());

/** The re-edit of a colour picture with an unprocessed copy (it opens with its own settings). */
function reedit(settings: Partial<FilterSettings>) {
  // The originalUrl is what makes the sheet open with the settings given here. A picture without
  // one opens with defaults, and the look or stock under test would be lost.
  const record: CapturedImage = {
    id: '1700000000000', url: 'data:image/jpeg;base64,DEV', originalUrl: 'data:image/jpeg;base64,ORIG', filmProfile: 'x', width: 40, height: 30,
    timestamp: 1_700_000_000_000, settings: normalizeSettings(settings),
  };
  const onSaveCopy = vi.fn(async () => {});
  render(
    <LanguageProvider initial="en">
      <GalleryScreen images={[hydrateRecord(record)]} onBack={vi.fn()} onDeleteOne={vi.fn()} onDeleteMany={vi.fn()} onSaveCopy={onSaveCopy} />
    </LanguageProvider>,
  );
  // The sheet is reached as a user would reach it: the thumbnail opens the viewer, and the
  // viewer's button opens the sheet.
  fireEvent.click(screen.getByRole('button', { name: 'Thumbnail 0' }));
  fireEvent.click(screen.getByRole('button', { name: 'Re-edit' }));
  return onSaveCopy;
}

/**
 * Looks and stocks are separate button groups, so each query is confined to its own. These are
 * functions so that each call searches the current DOM and not a group from an earlier render.
 */
const looks = () => within(screen.getByRole('group', { name: t.importedLooks }));
const stocks = () => within(screen.getByRole('group', { name: t.colorFilmStock }));

describe('imported looks in the edit sheet', () => {
  it('a look chosen replaces the stock and is re-developed into the copy, which it names; a stock chosen drops it', async () => {
    const look = testLook('Teal Night', 2, (r, g, b) => [b, g, r]);
    // Velvia and a temperature of 20 are both set at the start, to tell apart what choosing a look
    // replaces from what it leaves alone.
    const onSaveCopy = reedit({ colorMode: 'color', colorStock: 'velvia', temperature: 20 });
    fireEvent.click(looks().getByRole('button', { name: 'Teal Night' }));
    expect(looks().getByRole('button', { name: 'Teal Night' }).getAttribute('aria-pressed')).toBe('true');
    expect(stocks().getByRole('button', { name: 'Velvia 50' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: t.saveCopy }));
    await waitFor(() => expect(onSaveCopy).toHaveBeenCalledTimes(1));
    // The stock falls back from velvia to standard so that the two do not stack, while the
    // temperature of 20 passes through untouched.
    expect(redevelop.mock.calls[0][1]).toMatchObject({ colorStock: 'standard', colorLook: look.id, temperature: 20 });
    expect(onSaveCopy.mock.calls[0]).toMatchObject([{ filmProfile: 'Teal Night (Custom)', settings: { colorLook: look.id } }]);

    fireEvent.click(screen.getByRole('button', { name: 'Re-edit' }));
    // Opposite direction: a stock tapped while a look may be in force has to leave the look
    // unpressed.
    fireEvent.click(stocks().getByRole('button', { name: 'Portra 160' }));
    expect(looks().getByRole('button', { name: 'Teal Night' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: t.saveCopy }));
    await waitFor(() => expect(redevelop).toHaveBeenCalledTimes(2));
    // The key itself must be absent. A check for undefined would also pass for settings that still
    // carry an empty colorLook entry.
    expect('colorLook' in redevelop.mock.calls[1][1]).toBe(false);
  });

  it('a picture naming a look the app no longer holds says so, and its copy is developed and named without it', async () => {
    const gone = testLook('Gone', 2, (r, g, b) => [g, r, b]);
    // Order matters: the settings are taken from the look first and the known looks are emptied
    // afterwards, which leaves an id that no look answers to.
    const settings = lookRecipe(gone).settings;
    setKnownLooks([]);
    const onSaveCopy = reedit(settings);
    // With no looks known the section would normally be hidden. The id still held in the settings
    // keeps it on screen so that the note can show.
    expect(screen.getByText(t.lookMissing)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t.saveCopy }));
    await waitFor(() => expect(onSaveCopy).toHaveBeenCalledTimes(1));
    // The dead id is dropped before development, so neither the pixels nor the film name of the
    // copy refer to it.
    expect('colorLook' in redevelop.mock.calls[0][1]).toBe(false);
    expect(onSaveCopy.mock.calls[0]).toMatchObject([{ filmProfile: 'Standard Color' }]);
  });
});
