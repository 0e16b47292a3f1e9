/*
 * Runs the quick-settings actions against the real preference hook, with in-memory storage and
 * mocks for the other owners. `setup` renders the hook and builds the actions from its current
 * state, so a tap can be checked in the hook's state, in the stored strings and in the mocked
 * calls. The sensor permission is steered by two variables that the fake platform reads when it is
 * asked. Each tap runs inside `act`, so the next `actions()` call sees the updated state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { en } from '../../app/i18n/en';
import { installPlatform } from '../../platform';
import { manualClock } from '../../platform/clock';
import { memoryPrefs } from '../../platform/prefs';
import { PREF_DEFAULTS, PREF_KEYS } from '../../settings/prefKeys';
import { quickSettingsActions, type QuickSettingsDeps } from './quickSettingsActions';
import { useScreenPrefs } from './useScreenPrefs';

let prefs: ReturnType<typeof memoryPrefs>;
let restore: () => void;
/**
 * `asks` and `answer` are read by the fake sensors at the time of the call, so a test can set them
 * after the platform is installed. `beforeEach` resets `asks` alone, so a test that turns it on
 * sets its own `answer` too.
 */
let asks = false;
let answer: Promise<boolean> = Promise.resolve(true);
beforeEach(() => {
  prefs = memoryPrefs();
  asks = false;
  restore = installPlatform({
    prefs,
    clock: manualClock(),
    haptics: { impact: async () => {} } as never,
    sensors: { needsPermission: () => asks, requestPermission: () => answer, onMotion: () => () => {}, onOrientation: () => () => {} },
  });
});
afterEach(() => restore());

/**
 * Overrides are spread last and stay fixed: a mocked `selectCaptureMode` records the call but
 * leaves `captureMode` as it was given.
 */
function setup(over: Partial<QuickSettingsDeps> = {}) {
  const hook = renderHook(() => useScreenPrefs());
  const deps = (): QuickSettingsDeps => ({
    t: en, native: false, prefs: hook.result.current[0], prefActions: hook.result.current[1], captureMode: 'fast', selectCaptureMode: vi.fn(),
    colorMode: 'bw', switchColorMode: vi.fn(), liveViewBoost: false, setLiveViewBoost: vi.fn(), setAntibandingMode: vi.fn(), scanAntiFlicker: vi.fn(),
    setFlashMode: vi.fn(), setFlashStrength: vi.fn(), hiLight: { ...PREF_DEFAULTS.hiLightPrefs }, setHiLight: vi.fn(), refreshHiLightStatus: vi.fn(),
    toggleLang: vi.fn(), openRollDialog: vi.fn(), openUpdateDialog: vi.fn(), close: vi.fn(), showToast: vi.fn(), ...over,
  });
  // `actions` is a function because the action object holds the preferences it was built with.
  // Keeping one object over two taps would make both start from the same old value.
  return { hook, actions: () => quickSettingsActions(deps()), deps };
}

describe('quick-settings actions', () => {
  it('on the phone outside full-sensor mode the raw tile switches to it and keeps raw on', () => {
    const selectCaptureMode = vi.fn();
    const { hook, actions } = setup({ native: true, captureMode: 'stream4k', selectCaptureMode });
    act(() => actions().onToggleRaw());
    expect(selectCaptureMode).toHaveBeenCalledWith('sensor_max');
    expect(hook.result.current[0].captureDng).toBe(true);
    // The mode is still 'stream4k' here, so the second tap takes the same branch and sets the flag
    // to true again; a flip would have turned it off.
    act(() => actions().onToggleRaw());
    expect(hook.result.current[0].captureDng).toBe(true);
  });

  it('in the browser the raw tile only flips the flag, and stores it', () => {
    const selectCaptureMode = vi.fn();
    const { hook, actions } = setup({ selectCaptureMode });
    // Three flips from off go on, off, on, so the flag must end as true. Storage holds it as the
    // string 'true'.
    act(() => actions().onToggleRaw());
    act(() => actions().onToggleRaw());
    act(() => actions().onToggleRaw());
    expect(selectCaptureMode).not.toHaveBeenCalled();
    expect(hook.result.current[0].captureDng).toBe(true);
    expect(prefs.dump()[PREF_KEYS.captureDng]).toBe('true');
  });

  it('the film-simulation switch names its new state in the toast', () => {
    const showToast = vi.fn();
    const { hook, actions } = setup({ showToast });
    // The switch starts on, so the first tap turns it off and shows the off text.
    act(() => actions().onToggleVfFilmSim());
    expect(showToast).toHaveBeenLastCalledWith(en.vfFilmOffToast);
    expect(hook.result.current[0].vfFilmSim).toBe(false);
    act(() => actions().onToggleVfFilmSim());
    expect(showToast).toHaveBeenLastCalledWith(en.vfFilmOnToast);
  });

  it('the exposure-simulation switch turns the boost on with its toast', () => {
    const setLiveViewBoost = vi.fn();
    const showToast = vi.fn();
    const { actions } = setup({ setLiveViewBoost, showToast });
    act(() => actions().onToggleVfExposureSim());
    expect(setLiveViewBoost).toHaveBeenCalledWith(true);
    // The names run opposite ways: turning the boost on means the exposure simulation is off,
    // hence the off text.
    expect(showToast).toHaveBeenCalledWith(en.vfExpOffToast);
  });

  it('choosing a peaking colour or intensity turns peaking on; the double tap gives 55', () => {
    const { hook, actions } = setup();
    act(() => actions().onSelectPeakingColor('cyan'));
    expect(hook.result.current[0]).toMatchObject({ peakingEnabled: true, peakingColor: 'cyan' });
    // Turns peaking off again, so the intensity change has to be what turns it back on. 102.4 ends
    // as 100, the upper limit.
    act(() => actions().onTogglePeaking());
    act(() => actions().onPeakingIntensityChange(102.4));
    expect(hook.result.current[0]).toMatchObject({ peakingEnabled: true, peakingIntensity: 100 });
    act(() => actions().onDoubleTapPeakReset());
    expect(hook.result.current[0].peakingIntensity).toBe(55);
    expect(prefs.dump()[PREF_KEYS.peakingIntensity]).toBe('55');
  });

  // Each row holds a function rather than a promise, so the rejected one is created only when its
  // own case runs. A failing request counts as a yes.
  it.each([
    ['refused', () => Promise.resolve(false), false],
    ['granted', () => Promise.resolve(true), true],
    ['failing', () => Promise.reject(new Error('no')), true],
  ])('turning the level on where the platform asks: %s', async (_name, result, on) => {
    asks = true;
    answer = result();
    // Stored before the hook is rendered, so the level starts off. With the level on, the tap
    // would switch it off and ask for nothing.
    prefs.setItem(PREF_KEYS.levelEnabled, 'false');
    const { hook, actions } = setup();
    // The answer arrives through promise callbacks; waiting inside `act` lets them update the hook
    // before the checks.
    await act(async () => {
      actions().onToggleLevel();
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(hook.result.current[0].levelEnabled).toBe(on);
    expect(prefs.dump()[PREF_KEYS.levelEnabled]).toBe(on ? 'true' : 'false');
  });

  it('the grid cycles and the handedness flips, each stored', () => {
    const { hook, actions } = setup();
    act(() => actions().onCycleGrid());
    act(() => actions().onToggleHandedness());
    expect(hook.result.current[0]).toMatchObject({ gridMode: '4x4', handedness: 'left' });
    expect(prefs.dump()).toMatchObject({ [PREF_KEYS.gridMode]: '4x4', [PREF_KEYS.handedness]: 'left' });
  });
});
