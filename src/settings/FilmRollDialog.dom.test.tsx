/*
 * Renders the roll dialog and the locked notice into a DOM and checks the texts they show and the
 * callbacks they fire. The open helper installs a platform with in-memory preferences, passes
 * spies as handlers and returns them for the assertions. The function that undoes the installation
 * sits in a shared variable and runs after each test. Elements are found by role and by their
 * English or Portuguese text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPrefs } from '../platform/prefs';
import { translations } from '../app/i18n/translations';
import { defaultBwSettings, defaultColorSettings, normalizeSettings } from '../pipeline/settings';
import { FilmRollDialog, type FilmRollDialogProps } from './FilmRollDialog';
import { FilmRollLockedNotice } from './FilmRollLockedNotice';
import type { FilmRoll } from './filmRoll';

const { en, pt } = translations;
/**
 * The no-op lets afterEach run even when no test has installed a platform yet.
 */
let restore: () => void = () => {};
afterEach(() => restore());

/**
 * One frame short of full: 36 - 35 leaves 1, which brings out the singular text in the counter
 * test.
 */
const roll: FilmRoll = {
  id: 'roll-1', name: 'Tri-X 400', totalFrames: 36, shotFrames: 35, lockEffects: true, settings: normalizeSettings({}), loadedAt: 1,
};

/**
 * The given props are spread last, so a test can replace the language, the settings or the missing
 * roll. The returned spies are the ones made here; a handler passed in props would take the place
 * of its spy.
 */
function open(props: Partial<FilmRollDialogProps> = {}) {
  restore = installPlatform({ prefs: memoryPrefs() });
  const handlers = { onLoad: vi.fn(), onSetLockEffects: vi.fn(), onUnload: vi.fn(), onClose: vi.fn() };
  render(<FilmRollDialog t={en} roll={null} settings={normalizeSettings(defaultBwSettings)} {...handlers} {...props} />);
  return handlers;
}

describe('FilmRollDialog without a roll', () => {
  it('starts at 36 exposures with the lock on and loads what was chosen', () => {
    const h = open();
    expect(screen.getByRole('heading').textContent).toBe('Load Film Roll');
    expect(screen.getByText('Standard B&W')).toBeTruthy();
    expect(screen.getByRole('button', { name: '36' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // The preset sets 12, one step makes it 13, and the switch turns the lock off. Both values
    // must arrive together in the single onLoad call.
    fireEvent.click(screen.getByRole('button', { name: '12' }));
    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Load 13 exp.' }));
    expect(h.onLoad).toHaveBeenCalledWith(13, false);
  });

  it('cannot step below 1 or above 72', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '12' }));
    const minus = screen.getByRole('button', { name: '-1' });
    // Eleven clicks bring 12 down to 1; the other four land on a disabled button and change
    // nothing.
    for (let i = 0; i < 15; i++) fireEvent.click(minus);
    expect(screen.getByRole('status').textContent).toBe('1');
    expect((minus as HTMLButtonElement).disabled).toBe(true);
    const plus = screen.getByRole('button', { name: '+1' });
    // From 1, 71 clicks reach 72 and the last nine have no effect.
    for (let i = 0; i < 80; i++) fireEvent.click(plus);
    expect(screen.getByRole('status').textContent).toBe('72');
    expect((plus as HTMLButtonElement).disabled).toBe(true);
  });

  it('names a custom colour film and closes on the cancel button', () => {
    const h = open({ settings: { ...normalizeSettings(defaultColorSettings), colorStock: 'velvia', tint: 30 } });
    expect(screen.getByText('Velvia 50 (Custom)')).toBeTruthy();
    // This finds the × button, whose accessible name comes from its aria-label.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(h.onClose).toHaveBeenCalled();
  });

  it('keeps its taps from the viewfinder below', () => {
    restore = installPlatform({ prefs: memoryPrefs() });
    // One spy serves both event kinds on the parent, so a leak of either the press or the click
    // fails the test.
    const below = vi.fn();
    render(
      <div onClick={below} onPointerDown={below}>
        <FilmRollDialog t={en} roll={null} settings={normalizeSettings({})} onLoad={() => {}} onSetLockEffects={() => {}} onUnload={() => {}} onClose={() => {}} />
      </div>,
    );
    fireEvent.pointerDown(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('switch'));
    expect(below).not.toHaveBeenCalled();
  });
});

describe('FilmRollDialog with a roll', () => {
  it('shows the counter and frames left, flips the lock and unloads only after confirming', () => {
    const h = open({ roll, t: pt });
    expect(screen.getByRole('heading').textContent).toBe('Rolo Carregado');
    expect(screen.getByText('35/36')).toBeTruthy();
    expect(screen.getByText('1 exposição restante')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    // The callback gets the wanted state, the opposite of the roll's current lock, and not just a
    // signal to toggle.
    expect(h.onSetLockEffects).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: 'Rebobinar e descarregar' }));
    // While confirming, two buttons are named Cancelar: the × by its label and this one by its
    // text. Searching by text matches only the second.
    fireEvent.click(screen.getByText('Cancelar'));
    expect(h.onUnload).not.toHaveBeenCalled();
    // Cancelling brought back the first button, so the confirmation has to be opened again.
    fireEvent.click(screen.getByRole('button', { name: 'Rebobinar e descarregar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Descarregar' }));
    expect(h.onUnload).toHaveBeenCalledTimes(1);
  });
});

describe('FilmRollLockedNotice', () => {
  it('shows the roll and opens the dialog from "Manage roll"', () => {
    const onManage = vi.fn();
    render(<FilmRollLockedNotice t={en} roll={{ ...roll, shotFrames: 3 }} onManage={onManage} />);
    expect(screen.getByText('Tri-X 400')).toBeTruthy();
    expect(screen.getByText('3/36')).toBeTruthy();
    expect(screen.getByText(en.rollEffectsLockedBody)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Manage roll' }));
    expect(onManage).toHaveBeenCalledTimes(1);
  });
});
