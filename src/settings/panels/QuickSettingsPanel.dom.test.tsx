/*
 * Renders the quick settings card with fixed props and checks what it shows and which callback
 * each control fires, after first testing the text helpers on their own. The setup function builds
 * a full set of props with a spy for every callback, and a test overrides just the values it is
 * about. The card is controlled, so clicks change nothing on screen; tests that need another state
 * rerender with new props. A hand-driven clock is installed before each test and removed
 * afterwards, which lets the double tap test decide how much time passes between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { translations } from '../../app/i18n/translations';
import { peakingColorTable } from '../../analysis/peaking';
import { PREF_DEFAULTS, type PeakingColorId } from '../prefKeys';
import { QuickSettingsPanel, type QuickSettingsPanelProps } from './QuickSettingsPanel';
import { captureModeInfo, flashPowerText, hiLightStatusText, rawTileLines } from './quickSettingsModel';

/**
 * Expected captions come from the same English table that setup passes to the card, so rewording a
 * translation does not break those checks. Captions written out in quotes do need updating by
 * hand.
 */
const t = translations.en;
let clock: ManualClock;
let restore: () => void;
beforeEach(() => {
  clock = manualClock(1000);
  // Replaces the platform with the manual clock and a haptics stub that does nothing. The returned
  // function is kept for afterEach, so that one test's clock does not leak into the next.
  restore = installPlatform({ clock, haptics: { impact: async () => {} } });
});
afterEach(() => restore());

/**
 * Uses the real analysis colour table, so the swatch tests depend on it containing cyan and red.
 */
const colors = peakingColorTable.map((c) => ({ id: c.id as PeakingColorId, hex: c.hex }));

/**
 * Defaults describe a browser with everything switched off except the film simulation. Overrides
 * are spread last and so win over both the plain values and the spies.
 */
function setup(over: Partial<QuickSettingsPanelProps> = {}) {
  const calls: Record<string, ReturnType<typeof vi.fn>> = {};
  // Stores the spy under its prop name and returns the same one for the props, so that
  // calls.onClose is the very function the card invokes. A callback passed through the overrides
  // would not be recorded here.
  const cb = (name: string) => (calls[name] = vi.fn());
  const props: QuickSettingsPanelProps = {
    t,
    nativeAndroid: false,
    captureMode: 'fast',
    colorMode: 'bw',
    vfFilmSim: true,
    liveViewBoost: false,
    roll: null,
    captureDng: false,
    peakingEnabled: false,
    peakingColor: 'yellow',
    peakingIntensity: 55,
    peakingColors: colors,
    zebrasEnabled: false,
    gridMode: 'off',
    levelEnabled: false,
    histogramEnabled: false,
    handedness: 'right',
    antibandingMode: 'auto',
    flashMode: 'off',
    flashStrength: 0,
    flashMaxStrength: 51,
    hiLight: { ...PREF_DEFAULTS.hiLightPrefs },
    hiLightStatus: null,
    updateAvailable: false,
    ...Object.fromEntries(
      [
        'onSelectCaptureMode', 'onToggleColorMode', 'onToggleVfFilmSim', 'onToggleVfExposureSim', 'onOpenRoll', 'onToggleRaw',
        'onTogglePeaking', 'onSelectPeakingColor', 'onPeakingIntensityChange', 'onDoubleTapPeakReset', 'onToggleZebras', 'onCycleGrid',
        'onToggleLevel', 'onToggleHistogram', 'onToggleHandedness', 'onToggleLang', 'onSelectAntibandingMode', 'onScanAntiFlicker',
        'onSelectFlashMode', 'onFlashStrengthChange', 'onSelectHiLightMode', 'onSelectHiLightColor', 'onHiLightBrightnessChange',
        'onToggleHiLightPairWithWhite', 'onRefreshHiLightStatus', 'onOpenUpdateModal', 'onClose',
      ].map((n) => [n, cb(n)]),
    ),
    ...over,
  } as QuickSettingsPanelProps;
  // Stands in for whatever lies under the card: a click handler on the wrapping div, which runs
  // only if a click bubbles out of the card. There is no language provider in the wrapper, so
  // useLanguage has to work without one.
  const behind = vi.fn();
  const view = render(<QuickSettingsPanel {...props} />, { wrapper: ({ children }) => <div onClick={behind}>{children}</div> });
  return { calls, view, props, behind };
}

describe('quick settings texts', () => {
  // On native, 'fast' and 'stream4k' share one label and pill; in the browser they are two
  // separate modes.
  it.each([
    [true, 'sensor_max', 'Max Sensor / RAW', 'MAX / RAW'],
    [true, 'stream4k', 'Standard (12 MP ZSL)', 'STD ZSL'],
    [true, 'fast', 'Standard (12 MP ZSL)', 'STD ZSL'],
    [false, 'fast', 'Fast (2.8 MP)', '2.8M FAST'],
    [false, 'stream4k', '4K Stream (8–12 MP)', '4K STREAM'],
  ] as const)('native %s, %s: %s / %s', (native, mode, label, pill) => {
    expect(captureModeInfo(mode, native, t)).toMatchObject({ label, pill });
  });

  // With the flag set, native outside 'sensor_max' reads RAW IN MAX instead of promising a raw
  // file, while the browser reads DNG + JPG in 'fast' mode. With the flag clear, both rows give
  // JPG ONLY.
  it.each([
    [true, true, 'sensor_max', ['RAW', '+ JPG']],
    [true, true, 'stream4k', ['RAW', 'IN MAX']],
    [true, false, 'sensor_max', ['JPG', 'ONLY']],
    [false, true, 'fast', ['DNG', '+ JPG']],
    [false, false, 'stream4k', ['JPG', 'ONLY']],
  ] as const)('raw tile: native %s, flag %s, %s', (native, flag, mode, lines) => {
    expect(rawTileLines(flag, native, mode, t)).toEqual(lines);
  });

  it('power and light status texts', () => {
    expect(flashPowerText(12, 51)).toBe('Power 12/51');
    // Strength 0 reads as Auto rather than 0/23.
    expect(flashPowerText(0, 23)).toBe('Power Auto');
    expect(hiLightStatusText({ supported: true, connected: true, ledCount: 24 })).toBe('Ready · 24 LEDs');
    expect(hiLightStatusText({ supported: true, connected: false, ledCount: 0 })).toBe('Daemon Offline ↻');
    expect(hiLightStatusText(null)).toBe('Daemon Offline ↻');
  });
});

describe('QuickSettingsPanel', () => {
  it('every tile reports its own callback and the card keeps taps from the viewfinder', () => {
    const { calls, behind } = setup();
    // Each name is the caption for the default props, for example 'JPG ONLY' because captureDng is
    // false. The props stay the same throughout the loop, so a later name still matches after the
    // earlier clicks, including the one on close.
    const taps: [string, string][] = [
      [t.modeBw, 'onToggleColorMode'],
      [t.vfFilmOn, 'onToggleVfFilmSim'],
      [t.vfExpOn, 'onToggleVfExposureSim'],
      [t.rollPill, 'onOpenRoll'],
      ['JPG ONLY', 'onToggleRaw'],
      [t.peakingPill, 'onTogglePeaking'],
      ['ZEBRA', 'onToggleZebras'],
      ['GRID OFF', 'onCycleGrid'],
      [t.levelOff, 'onToggleLevel'],
      ['HIST OFF', 'onToggleHistogram'],
      ['RIGHT HAND', 'onToggleHandedness'],
      [`EN · ${t.langToggleHint}`, 'onToggleLang'],
      [t.cancel, 'onClose'],
      ['2.8M FAST', 'onSelectCaptureMode'],
    ];
    for (const [name, callback] of taps) {
      // getByRole throws on no match and on several, so each name must belong to exactly one
      // button.
      fireEvent.click(screen.getByRole('button', { name }));
      // The second argument to expect puts the callback's name in the failure message, which tells
      // the loop rounds apart.
      expect(calls[callback], callback).toHaveBeenCalledTimes(1);
    }
    // 'fast' is already the selected mode, so this also shows that tapping the current choice is
    // still reported.
    expect(calls.onSelectCaptureMode).toHaveBeenCalledWith('fast');
    expect(behind).not.toHaveBeenCalled();
  });

  it('browser: capture modes Fast and 4K, DNG raw, no Sync, no light ring, no updates', () => {
    setup({ captureDng: true });
    expect(screen.getByText(t.captureModeTitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: '4K STREAM' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DNG + JPG', pressed: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.antiFlickerSync })).toBeNull();
    expect(screen.queryByText('HiLight Color Ring')).toBeNull();
    expect(screen.queryByText('App Updates')).toBeNull();
  });

  it('native: resolution title, RAW IN MAX outside the full sensor, Sync, light ring and the update row', () => {
    const { calls, view, props } = setup({ nativeAndroid: true, captureMode: 'stream4k', captureDng: true, updateAvailable: true });
    expect(screen.getByText(t.outputResolutionTitle)).toBeTruthy();
    expect(screen.getByText(t.standardZslHint)).toBeTruthy();
    // The flag is on, yet the tile is not pressed, because raw is not in force in 'stream4k' on
    // native.
    expect(screen.getByRole('button', { name: 'RAW IN MAX', pressed: false })).toBeTruthy();
    // A pattern is needed because the button's name also includes its status text, here 'Update
    // Available'.
    fireEvent.click(screen.getByRole('button', { name: /App Updates/ }));
    expect(calls.onOpenUpdateModal).toHaveBeenCalled();
    expect(screen.getByText('Update Available')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Daemon Offline ↻' }));
    expect(calls.onRefreshHiLightStatus).toHaveBeenCalled();
    view.rerender(<QuickSettingsPanel {...props} updateAvailable={false} />);
    expect(screen.getByText('Check ›')).toBeTruthy();
  });

  it('peaking detail: colours, intensity slider rounded into 10..100, double tap on the percentage', () => {
    const { calls } = setup({ peakingEnabled: true, peakingColor: 'cyan', peakingIntensity: 70 });
    expect(screen.getByRole('button', { name: 'PEAK 70%', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Color Red' }));
    expect(calls.onSelectPeakingColor).toHaveBeenCalledWith('red');
    expect(screen.getByRole('button', { name: 'Color Cyan' }).getAttribute('aria-pressed')).toBe('true');
    // The callback gets 85, but the intensity prop stays at 70, which is why the percentage can
    // still be found as '70%' below.
    fireEvent.change(screen.getByRole('slider', { name: t.peakingIntensity }), { target: { value: '85' } });
    expect(calls.onPeakingIntensityChange).toHaveBeenCalledWith(85);
    // Text is matched as a whole, so this finds the percentage in the detail section and not the
    // tile reading 'PEAK 70%'.
    const pct = screen.getByText('70%');
    fireEvent.pointerUp(pct, { clientX: 3, clientY: 3 });
    // The second tap lands on the same spot 150 ms later on the manual clock, close enough to
    // count as a double tap. No real time passes.
    act(() => clock.advance(150));
    fireEvent.pointerUp(pct, { clientX: 3, clientY: 3 });
    expect(calls.onDoubleTapPeakReset).toHaveBeenCalledTimes(1);
  });

  it('flash: power row hidden when off; the slider ends at the given maximum', () => {
    // Native is required here, since the browser never gets a power slider and the first check
    // would then prove nothing about 'off'.
    const { view, props, calls } = setup({ flashMode: 'off', nativeAndroid: true });
    expect(screen.queryByRole('slider', { name: 'Power' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'torch' }));
    expect(calls.onSelectFlashMode).toHaveBeenCalledWith('torch');
    view.rerender(<QuickSettingsPanel {...props} flashMode="on" flashStrength={40} flashMaxStrength={51} />);
    expect(screen.getByText('Power 40/51')).toBeTruthy();
    // Strength 40 is above the torch limit of 23, so the slider must stand at its end, 23.
    view.rerender(<QuickSettingsPanel {...props} flashMode="torch" flashStrength={40} flashMaxStrength={23} />);
    const slider = screen.getByRole('slider', { name: 'Power' });
    expect(slider.getAttribute('max')).toBe('23');
    expect((slider as HTMLInputElement).value).toBe('23');
  });

  it('browser flash: without a torch the modes are shown unavailable; a torch has no power to set', () => {
    // The mode is deliberately 'on', to show that an unavailable flash leaves even the selected
    // mode unpressed.
    const { view, props, calls } = setup({ flashMode: 'on', flashAvailable: false });
    expect(screen.getByText(t.flashUnavailable)).toBeTruthy();
    for (const m of ['off', 'auto', 'on', 'torch']) expect((screen.getByRole('button', { name: m }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { pressed: true, name: 'on' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'torch' }));
    expect(calls.onSelectFlashMode).not.toHaveBeenCalled();
    // The same mode with a flash present: 'on' is now pressed, but without native there is still
    // no slider.
    view.rerender(<QuickSettingsPanel {...props} flashMode="on" flashAvailable />);
    expect(screen.queryByText(t.flashUnavailable)).toBeNull();
    expect(screen.getByRole('button', { name: 'on', pressed: true })).toBeTruthy();
    expect(screen.queryByRole('slider', { name: 'Power' })).toBeNull();
  });

  it('anti-flicker buttons in capitals, no tick of their own', () => {
    const { calls } = setup({ sceneFlicker: '60hz' });
    expect(screen.getByText('60hz')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '50 HZ' }));
    // The caption '50 HZ' and the reported value '50hz' differ; the callback must get the value.
    expect(calls.onSelectAntibandingMode).toHaveBeenCalledWith('50hz');
    expect(screen.getByRole('button', { name: 'AUTO', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OFF' })).toBeTruthy();
  });

  it('light ring in burst: swatches compared in capitals, brightness, pair switch', () => {
    const { calls } = setup({
      nativeAndroid: true,
      hiLight: { mode: 'burst', colorHex: '#ff00aa', brightness: 0.55, pairWithWhiteFlash: true },
      hiLightStatus: { supported: true, connected: true, ledCount: 16 },
    });
    // The stored colour is in small letters and the swatch in capitals, so this passes only if
    // case is ignored.
    expect(screen.getByRole('button', { name: 'HiLight color #FF00AA', pressed: true })).toBeTruthy();
    // 0.55 * 100 comes out as 55.00000000000001 in floating point, so the label depends on
    // rounding.
    expect(screen.getByText('55%')).toBeTruthy();
    expect(screen.getByText('Ready · 16 LEDs')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    expect(calls.onToggleHiLightPairWithWhite).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'HiLight color #00E5FF' }));
    expect(calls.onSelectHiLightColor).toHaveBeenCalledWith('#00E5FF');
  });

  it('a loaded roll shows its counter and a lock on the colour tile', () => {
    const roll = { id: 'roll-1', name: 'B&W · Custom', totalFrames: 36, shotFrames: 3, lockEffects: true, settings: {} as never, loadedAt: 1 };
    setup({ roll, colorMode: 'color' });
    // The roll tile swaps its usual caption for shot and total frames, 3 of 36, and is pressed
    // because a roll is present.
    expect(screen.getByRole('button', { name: '3/36', pressed: true })).toBeTruthy();
    // The lock icon is hidden from assistive technology, so the tile's name stays the plain colour
    // caption.
    expect(screen.getByRole('button', { name: t.modeColor, pressed: true })).toBeTruthy();
  });
});
