/*
 * Exercises LanguageProvider and useLanguage through a small probe component that prints the
 * current texts and offers buttons for the setters. Preferences, haptics and system languages are
 * replaced per test through installPlatform, which has to happen before rendering because the
 * initial language is read during the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { browserLocale } from '../../platform/locale';
import { memoryPrefs } from '../../platform/prefs';
import { PREF_KEYS } from '../../settings/prefKeys';
import { LanguageProvider, useLanguage } from './LanguageProvider';

/**
 * Starts as a no-op so that afterEach can call it even if a test fails before installing a
 * platform.
 */
let restore: () => void = () => {};
afterEach(() => restore());

function setup(stored: Record<string, string> = {}, system = ['pt-PT']) {
  const prefs = memoryPrefs(stored);
  const impact = vi.fn(() => Promise.resolve());
  restore = installPlatform({ prefs, haptics: { impact }, locale: { ...browserLocale(), systemLanguages: () => system } });
  return { prefs, impact };
}

/**
 * The "thrice" button toggles three times inside one handler, so no redraw happens between the
 * calls.
 */
function Probe() {
  const { lang, t, toggleLang, setLang } = useLanguage();
  return (
    <div>
      <span data-testid="lang">{lang}</span>
      <span data-testid="pill">{t.langPill}</span>
      <span data-testid="count">{t.selectedCount(2)}</span>
      <button onClick={toggleLang}>toggle</button>
      <button onClick={() => { toggleLang(); toggleLang(); toggleLang(); }}>thrice</button>
      <button onClick={() => setLang('en')}>english</button>
    </div>
  );
}

describe('LanguageProvider', () => {
  it('starts from the system language and redraws every text on a toggle, storing the choice', () => {
    const { prefs, impact } = setup();
    render(<LanguageProvider><Probe /></LanguageProvider>);
    expect(screen.getByTestId('pill').textContent).toBe('PT');
    expect(screen.getByTestId('count').textContent).toBe('2 selecionadas');
    fireEvent.click(screen.getByText('toggle'));
    expect(screen.getByTestId('lang').textContent).toBe('en');
    expect(screen.getByTestId('count').textContent).toBe('2 selected');
    expect(prefs.dump()[PREF_KEYS.lang]).toBe('en');
    expect(impact).toHaveBeenCalledWith('light');
  });

  it('alternates toggles made before a redraw', () => {
    const { prefs } = setup({ [PREF_KEYS.lang]: 'en' });
    render(<LanguageProvider><Probe /></LanguageProvider>);
    // From en the calls go to pt, en and pt, each starting from the latest ref rather than the
    // rendered language.
    act(() => fireEvent.click(screen.getByText('thrice')));
    expect(screen.getByTestId('lang').textContent).toBe('pt');
    expect(prefs.dump()[PREF_KEYS.lang]).toBe('pt');
  });

  it('setLang takes the code even when the store and haptics fail', () => {
    const impact = vi.fn(() => Promise.reject(new Error('no motor')));
    restore = installPlatform({
      prefs: { getItem: () => null, setItem: () => { throw new Error('full'); }, removeItem: () => {} },
      haptics: { impact },
      locale: { ...browserLocale(), systemLanguages: () => [] },
    });
    render(<LanguageProvider><Probe /></LanguageProvider>);
    // With nothing stored and no system language, the starting language is pt.
    expect(screen.getByTestId('lang').textContent).toBe('pt');
    fireEvent.click(screen.getByText('english'));
    expect(screen.getByTestId('pill').textContent).toBe('EN');
  });

  it('outside a provider gives the initial language and setters that do nothing', () => {
    const { prefs } = setup({ [PREF_KEYS.lang]: 'en' });
    // Without a provider the stored en still wins over the system's pt-PT, and the clicks below
    // must change neither the text nor the stored value.
    render(<Probe />);
    fireEvent.click(screen.getByText('toggle'));
    expect(screen.getByTestId('lang').textContent).toBe('en');
    expect(prefs.dump()[PREF_KEYS.lang]).toBe('en');
    fireEvent.click(screen.getByText('thrice'));
    expect(screen.getByTestId('pill').textContent).toBe('EN');
  });
});
