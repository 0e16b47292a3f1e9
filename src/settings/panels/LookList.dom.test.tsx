// The import journey in the film panel, on the look store's own code over an in-memory IndexedDB:
// a .cube file imported is stored, listed, applied and names the film; exported again it is the
// same table; removed, the settings keep naming it and develop without it until it comes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { useState } from 'react';
import { translations } from '../../app/i18n/translations';
import { installPlatform } from '../../platform';
import { manualClock } from '../../platform/clock';
import { memoryPrefs } from '../../platform/prefs';
import { findLook, lookIdOf, lookIdOfTable, setKnownLooks } from '../../pipeline/colorLook';
import { parseCubeFile } from '../../pipeline/cubeFile';
import { closeLookStore, loadStoredLooks } from '../../pipeline/lookStore.dom';
import { recipeDisplayName } from '../../pipeline/recipeStore.dom';
import { defaultColorSettings, normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import { FilmRecipePanel } from './FilmRecipePanel';
import type { LookStore } from './LookList';
import { catchDownloads } from './lookFilesTesting';

const t = translations.en;

/** A small .cube as another editor writes it: red and blue swapped. */
function swapCube(title = 'Teal Night'): string {
  // Blue is the outer loop and red the inner one, so red changes fastest from row to row. Each row
  // holds b, g, r where an unchanged table would hold r, g, b: the second row, r=1, is "0.000000
  // 0.000000 0.500000". Three steps per axis, 0, 0.5 and 1, make 27 rows.
  const rows: string[] = [];
  for (let b = 0; b < 3; b++) for (let g = 0; g < 3; g++) for (let r = 0; r < 3; r++) rows.push(`${(b / 2).toFixed(6)} ${(g / 2).toFixed(6)} ${(r / 2).toFixed(6)}`);
  return `TITLE "${title}"\nLUT_3D_SIZE 3\n${rows.join('\n')}\n`;
}

let downloads: { name: string; blob: Blob }[];
let restore: () => void;

// Each test gets its own IndexedDB factory, and the list of known looks is emptied, as that list
// lives outside React and would carry looks from one test into the next.
beforeEach(async () => {
  const caught = catchDownloads();
  downloads = caught.saved;
  const database = new IDBFactory();
  restore = installPlatform({
    clock: manualClock(0, 1_700_000_000_000),
    prefs: memoryPrefs(),
    files: caught.files,
    haptics: { impact: async () => {} },
    database: { factory: () => database },
  });
  setKnownLooks([]);
});
// The store is closed first, while this test's platform is still installed; after restore() the
// database it was opened on is no longer the platform's.
afterEach(async () => {
  await closeLookStore();
  restore();
  vi.restoreAllMocks();
});

/** The film panel over settings the screen keeps, as the camera screen does. */
function Screen({ start, seen, lookStore }: { start: FilterSettings; seen: FilterSettings[]; lookStore?: LookStore }) {
  const [settings, setSettings] = useState(start);
  // Runs on every render, so the last entry is what the panel was last given, and a refusal can be
  // checked by comparing it with the start.
  seen.push(settings);
  return (
    <FilmRecipePanel
      t={t}
      settings={settings}
      filmLocked={false}
      onSetColorMode={() => {}}
      onApplyRecipe={(s) => setSettings(s)}
      onChangeSetting={(field, value) => setSettings((s) => normalizeSettings({ ...s, [field]: value }))}
      lookStore={lookStore}
    />
  );
}

const section = () => within(screen.getByText(t.importedLooks).closest('section') as HTMLElement);
/**
 * The panel also holds the recipe file input, so the search stays inside the section that has the
 * .cube button.
 */
const fileInput = () => section().getByText(t.importCubeLut).closest('section')!.querySelector('input[type=file]') as HTMLInputElement;
const stocks = () => within(screen.getByText(t.colorFilmStock).closest('section') as HTMLElement);
const lookStatus = () => document.querySelector('[data-look-status]')!.textContent;
const latest = (seen: FilterSettings[]) => seen[seen.length - 1];

describe('imported looks in the film panel', () => {
  it('import → stored → listed → applied and named → exported → removed (kept by the settings) → imported again', async () => {
    const seen: FilterSettings[] = [];
    render(<Screen start={normalizeSettings({ ...defaultColorSettings, colorStock: 'velvia', grain: 0.3 })} seen={seen} />);
    expect(section().getByText(t.importedLooksEmpty)).toBeTruthy();

    await userEvent.upload(fileInput(), new File([swapCube()], 'swap.cube'));
    // The import may still be reading, parsing and storing when the upload returns, hence the
    // wait. The message and the applied settings are set in the same run, so once the message
    // shows, the settings can be read too.
    await waitFor(() => expect(lookStatus()).toBe(t.lookImported('Teal Night')));
    const id = lookIdOf(latest(seen))!;
    expect(findLook(id)?.name).toBe('Teal Night');
    // applied as its own film: the plain stock under the look, nothing else of the velvia look
    expect(latest(seen)).toMatchObject({ colorMode: 'color', colorStock: 'standard', colorLook: id, grain: 0, profileStrength: 1 });
    expect(recipeDisplayName(latest(seen), [])).toBe('Teal Night');
    expect(section().getByRole('button', { name: 'Teal Night', pressed: true })).toBeTruthy();
    expect(screen.getByText(t.lookDescription(3))).toBeTruthy();
    expect(stocks().getByRole('button', { name: 'Velvia 50' }).getAttribute('aria-pressed')).toBe('false');
    // stored: a restart reads it back
    setKnownLooks([]);
    // With the known list emptied, the id can come from the database alone. The load also has to
    // put the look back on the list, since the next step clicks its export button.
    expect((await loadStoredLooks()).map((l) => l.id)).toEqual([id]);

    fireEvent.click(section().getByRole('button', { name: t.exportLook('Teal Night') }));
    await waitFor(() => expect(lookStatus()).toBe(t.cubeFileSaved('Teal Night.cube')));
    expect(downloads.map((d) => d.name)).toEqual(['Teal Night.cube']);
    const back = parseCubeFile(await downloads[0].blob.text());
    // A failed parse makes this false, which cannot equal the id. The id is computed from the
    // table, so a match shows that export and parse gave the same table back.
    expect(back.ok && lookIdOfTable(back.cube)).toBe(id);

    fireEvent.click(section().getByRole('button', { name: t.removeLook('Teal Night') }));
    await waitFor(() => expect(findLook(id)).toBeNull());
    expect(section().getByText(t.importedLooksEmpty)).toBeTruthy();
    expect(section().getByText(t.lookMissing)).toBeTruthy();
    expect(latest(seen).colorLook).toBe(id); // nothing lost
    // The settings still carry the id, but no known look has it, so the name falls back to the
    // plain stock that lies under the look.
    expect(recipeDisplayName(latest(seen), [])).toBe('Standard Color');
    setKnownLooks([]);
    // Removal has to reach the database too: with the list emptied, a record left there would come
    // back here.
    expect(await loadStoredLooks()).toEqual([]);

    // the same table under another title is the same look again
    await userEvent.upload(fileInput(), new File([swapCube('Renamed')], 'renamed.cube'));
    // The id never left the settings, so it resolves again as soon as the table is back, now under
    // the new title.
    await waitFor(() => expect(findLook(id)?.name).toBe('Renamed'));
    expect(section().queryByText(t.lookMissing)).toBeNull();
    expect(recipeDisplayName(latest(seen), [])).toBe('Renamed');
  });

  it('a film stock chosen replaces the look', async () => {
    const seen: FilterSettings[] = [];
    render(<Screen start={normalizeSettings({ colorMode: 'color' })} seen={seen} />);
    await userEvent.upload(fileInput(), new File([swapCube()], 'swap.cube'));
    await waitFor(() => expect(lookIdOf(latest(seen))).not.toBeNull());
    fireEvent.click(stocks().getByRole('button', { name: 'Portra 160' }));
    expect(latest(seen)).toMatchObject({ colorStock: 'portra160' });
    expect(lookIdOf(latest(seen))).toBeNull();
  });

  it.each([
    ['a 1D table', 'LUT_1D_SIZE 2\n0 0 0\n1 1 1\n', t.cubeFileErrors.oneDimensional],
    ['NaN', swapCube().replace('0.500000 0.000000 0.000000', 'nan 0 0'), t.cubeFileErrors.notANumber(12)],
    ['a size over 65', 'LUT_3D_SIZE 129\n0 0 0\n', t.cubeFileErrors.badSize('129')],
    ['a missing row', swapCube().replace(/\n[^\n]*\n$/, '\n'), t.cubeFileErrors.rowCount(27, 26)],
    ['more than a few MB', `LUT_3D_SIZE 2\n${'#'.repeat(13 * 1024 * 1024)}\n`, t.cubeFileErrors.tooLarge],
  ])('refuses %s with its reason and changes nothing', async (_name, text, message) => {
    const seen: FilterSettings[] = [];
    const start = normalizeSettings({ ...defaultColorSettings, colorStock: 'kodachrome' });
    render(<Screen start={start} seen={seen} />);
    await userEvent.upload(fileInput(), new File([text], 'bad.cube'));
    await waitFor(() => expect(lookStatus()).toBe(message));
    expect(latest(seen)).toEqual(start);
    // Checks the database as well as the settings, since a look stored by mistake would be listed
    // after a restart.
    expect(await loadStoredLooks()).toEqual([]);
  });

  it('a look that cannot be stored is neither listed nor applied, and says so', async () => {
    const seen: FilterSettings[] = [];
    const start = normalizeSettings({ colorMode: 'color' });
    const failing: LookStore = { store: async () => Promise.reject(new Error('QuotaExceededError')), remove: async () => {} };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen start={start} seen={seen} lookStore={failing} />);
    await userEvent.upload(fileInput(), new File([swapCube()], 'swap.cube'));
    await waitFor(() => expect(lookStatus()).toBe(t.lookStoreError));
    expect(latest(seen)).toEqual(start);
    expect(section().getByText(t.importedLooksEmpty)).toBeTruthy();
  });
});
