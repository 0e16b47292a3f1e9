/*
 * Renders the film panel against an in-memory platform and checks what it reports, in which order,
 * and what reaches the recipe store. Panel callbacks and the haptic write into one shared log, so
 * a test can compare the whole sequence, tick included. The panel draws props, so a click alone
 * does not change the displayed settings; a test that needs the new look renders again with new
 * settings. Preferences, log and platform are replaced before each test and the platform is
 * restored after it, so stored recipes do not leak from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform } from '../../platform';
import { manualClock } from '../../platform/clock';
import { memoryPrefs } from '../../platform/prefs';
import { translations } from '../../app/i18n/translations';
import { loadCustomRecipes } from '../../pipeline/recipeStore.dom';
import { builtInColorRecipes, type Recipe } from '../../pipeline/recipes';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import { PREF_KEYS } from '../prefKeys';
import { FilmRecipePanel, type FilmRecipePanelProps } from './FilmRecipePanel';

const t = translations.en;
/**
 * Handed back by installPlatform; calling it after each test removes the fakes.
 */
let restore: () => void;
/**
 * Kept outside beforeEach so that a test can seed stored recipes before it renders.
 */
let prefs: ReturnType<typeof memoryPrefs>;
/**
 * The callbacks look this variable up when they run, so a test may assign a fresh array midway and
 * later entries land there.
 */
let log: string[];
beforeEach(() => {
  prefs = memoryPrefs();
  log = [];
  // The second clock number is the wall time and turns up in the saved recipe's id below. The void
  // drops the length that push returns, so the fake haptic resolves to nothing.
  restore = installPlatform({ clock: manualClock(0, 1_700_000_000_000), prefs, haptics: { impact: async () => void log.push('tick') } });
});
afterEach(() => restore());

/**
 * The overrides are spread last, so a test can lock the film or add a toast handler without
 * repeating the logging callbacks.
 */
function setup(settings: FilterSettings, over: Partial<FilmRecipePanelProps> = {}) {
  const props: FilmRecipePanelProps = {
    t,
    settings,
    filmLocked: false,
    onSetColorMode: (m) => log.push(`mode ${m}`),
    onApplyRecipe: (s) => log.push(`apply ${s.colorStock}/${s.colorFilter}`),
    onChangeSetting: (f, v) => log.push(`${f}=${v}`),
    onInteractionStart: () => log.push('start'),
    onInteractionEnd: () => log.push('end'),
    ...over,
  };
  return render(<FilmRecipePanel {...props} />);
}

/**
 * A function, because the section exists only after rendering. Scoping is needed as names such as
 * "Velvia 50" occur both as a stock and as a recipe, and an unscoped query would find two buttons.
 */
const stocks = () => within(screen.getByText(t.colorFilmStock).closest('section') as HTMLElement);
const recipes = () => within(screen.getByText(t.filmRecipes).closest('section') as HTMLElement);
/**
 * Overrides are applied after normalising, so they reach the panel exactly as written in the test.
 */
const color = (over: Partial<FilterSettings> = {}) => ({ ...normalizeSettings(defaultColorSettings), ...over });
const bw = (over: Partial<FilterSettings> = {}) => ({ ...normalizeSettings(defaultBwSettings), ...over });

describe('FilmRecipePanel', () => {
  // The start must precede the change, as the owner takes its undo snapshot there. The last step
  // taps the mode that is already on, which must report nothing and give no tick.
  it('reports a stock as start, change, end, then the tick; the mode switch without interaction calls', () => {
    setup(color());
    fireEvent.click(stocks().getByRole('button', { name: 'Velvia 50' }));
    expect(log).toEqual(['start', 'colorStock=velvia', 'end', 'tick']);
    log = [];
    fireEvent.click(screen.getByRole('button', { name: t.modeBw }));
    expect(log).toEqual(['mode bw', 'tick']);
    log = [];
    fireEvent.click(screen.getByRole('button', { name: t.modeColor }));
    expect(log).toEqual([]);
  });

  // Hue and strength belong to one tap, so a single start and end pair has to enclose both; two
  // pairs would make two undo steps of it.
  it('a swatch tap reports both fields inside one interaction; the strength slider shows only while toned', () => {
    const view = setup(color({ shadowStrength: 0 }));
    expect(screen.queryByRole('slider', { name: 'Shadows %' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Shadows amber' }));
    expect(log).toEqual(['start', 'shadowHue=30', 'shadowStrength=0.35', 'end', 'tick']);
    // The first click only logged its changes. The same values are passed back as settings to show
    // the toned state.
    view.rerender(<FilmRecipePanel t={t} settings={color({ shadowHue: 30, shadowStrength: 0.35 })} filmLocked={false} onSetColorMode={() => {}} onApplyRecipe={() => {}} onChangeSetting={() => {}} />);
    expect(screen.getByRole('slider', { name: 'Shadows %' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shadows amber' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The slider runs in hundredths of the field: its maximum of 500 stands for 5, and 250 is
  // reported as 2.5.
  it('sliders write the field scale; black-and-white grain size reaches 5 and has no chroma grain', () => {
    setup(bw({ grain: 0.3, grainSize: 2 }));
    const size = screen.getByRole('slider', { name: t.grainSize });
    expect(size.getAttribute('max')).toBe('500');
    fireEvent.change(size, { target: { value: '250' } });
    expect(log).toContain('grainSize=2.5');
    expect(screen.queryByRole('slider', { name: t.chromaGrain })).toBeNull();
  });

  // Clicks on the disabled controls must leave the log empty, with neither a change nor a tick.
  it('under a loaded roll: mode switch and other stocks disabled, only the stock recipes listed', () => {
    setup(color({ colorStock: 'portra160' }), { filmLocked: true });
    expect((screen.getByRole('button', { name: t.modeBw }) as HTMLButtonElement).disabled).toBe(true);
    const velvia = stocks().getByRole('button', { name: 'Velvia 50' }) as HTMLButtonElement;
    expect(velvia.disabled).toBe(true);
    fireEvent.click(velvia);
    fireEvent.click(screen.getByRole('button', { name: t.modeBw }));
    expect(log).toEqual([]);
    // Chips carry aria-pressed, so this filter leaves out the section's other buttons, which have
    // no pressed state.
    const chips = recipes()
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') !== null);
    expect(chips.map((b) => b.textContent)).toEqual(['Portra 160']);
  });

  // Enter on the focused chip must act like a tap, which holds as long as the chip is a real
  // button.
  it('applies a recipe chip by tap or keyboard with the interaction calls and the normalised settings', async () => {
    setup(color());
    const gold = recipes().getByRole('button', { name: 'Gold 200', pressed: false });
    fireEvent.click(gold);
    expect(log).toEqual(['start', 'apply gold200/neutral', 'end', 'tick']);
    log = [];
    gold.focus();
    await userEvent.keyboard('{Enter}');
    expect(log).toContain('apply gold200/neutral');
  });

  it('saves a trimmed recipe of at most 22 characters, stores it, lists it as text, and removes it', async () => {
    const user = userEvent.setup();
    setup(bw({ grain: 0.42 }));
    await user.click(screen.getByRole('button', { name: t.saveRecipe }));
    const field = screen.getByRole('textbox', { name: t.recipePlaceholder });
    expect(document.activeElement).toBe(field);
    const confirm = screen.getByRole('button', { name: t.confirmRecipe }) as HTMLButtonElement;
    // Blanks alone do not make a name, so the confirm button has to stay disabled.
    await user.type(field, '   ');
    expect(confirm.disabled).toBe(true);
    await user.clear(field);
    // Of the typed text, 22 characters fit: two blanks, eleven for the tagged word, then " & a
    // very" with nine. Trimming the two leading blanks leaves 20.
    await user.type(field, '  <b>Grit</b> & a very long name{Enter}');
    const stored = loadCustomRecipes();
    expect(stored).toHaveLength(1);
    // The field takes 22 characters, blanks included; the saved name drops the blanks around it.
    expect(stored[0].name).toBe('<b>Grit</b> & a very');
    expect(stored[0].id).toBe('custom-1700000000000');
    expect(screen.getByText(stored[0].name)).toBeTruthy();
    // The name contains markup on purpose: no b element may appear, which shows that it is
    // rendered as text.
    expect(document.querySelector('b')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();

    await user.click(screen.getByRole('button', { name: t.removeRecipe(stored[0].name) }));
    expect(loadCustomRecipes()).toEqual([]);
    // Neither saving nor removing a recipe may apply it to the picture settings.
    expect(log.filter((l) => l.startsWith('apply'))).toEqual([]);
  });

  it('a removal tells its toast; its undo puts the recipe back in place, on screen or, with the tab gone, in the store', () => {
    // Each recipe gets a different grain, 0.1, 0.2 and 0.3, so that no two hold equal settings.
    const mine = ['One', 'Two', 'Three'].map((name, i): Recipe => ({ id: `custom-${i}`, name, isBuiltIn: false, settings: bw({ grain: 0.1 * (i + 1) }) }));
    prefs.setItem(PREF_KEYS.customRecipes, JSON.stringify(mine));
    const toasts: { text: string; undo: () => void }[] = [];
    const view = setup(bw(), { onToast: (text, action) => toasts.push({ text, undo: action.run }) });
    const names = () => loadCustomRecipes().map((r) => r.name);
    fireEvent.click(screen.getByRole('button', { name: t.removeRecipe('Two') }));
    expect([toasts.map((x) => x.text), names(), screen.queryByRole('button', { name: 'Two' })]).toEqual([['Two removed'], ['One', 'Three'], null]);
    // The undo is called outside any React event, so act is needed to flush the list's update
    // before the checks.
    act(() => toasts[0].undo());
    expect(names()).toEqual(['One', 'Two', 'Three']);
    expect(recipes().getByRole('button', { name: 'Two' })).toBeTruthy();
    act(() => toasts[0].undo()); // a second tap adds no copy
    expect(names()).toEqual(['One', 'Two', 'Three']);

    fireEvent.click(screen.getByRole('button', { name: t.removeRecipe('One') }));
    // With the panel gone there is no list to update, so this undo has to work on the store
    // itself. "One" must return to the front, not the end, and a newly mounted panel must find it.
    view.unmount();
    toasts[1].undo();
    expect(names()).toEqual(['One', 'Two', 'Three']);
    setup(bw());
    expect(recipes().getByRole('button', { name: 'One' })).toBeTruthy();
  });

  it('a stored list with broken entries lists the valid ones', () => {
    const good: Recipe = { id: 'custom-9', name: 'Kept', isBuiltIn: false, settings: bw({ grain: 0.2 }) };
    // Three kinds of damage: a null entry, an id that is not text, and an entry without settings.
    // One bad entry must not cost the user the rest of the list.
    prefs.setItem(PREF_KEYS.customRecipes, JSON.stringify([null, { id: 3, name: 'x' }, { id: 'a', name: 'No settings' }, good]));
    setup(bw());
    expect(screen.getByRole('button', { name: 'Kept' })).toBeTruthy();
    expect(screen.queryByText('No settings')).toBeNull();
  });

  it('marks the matching built-in colour recipe', () => {
    // Relies on the order of the built-in table: the entry at index 5 has to be Velvia 50, so
    // reordering the table breaks this test.
    setup(normalizeSettings(builtInColorRecipes[5].settings));
    expect(recipes().getByRole('button', { name: 'Velvia 50', pressed: true })).toBeTruthy();
  });
});
