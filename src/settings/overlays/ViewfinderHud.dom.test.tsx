/*
 * Renders the viewfinder read-outs and the bulb exposure display in a simulated DOM and checks
 * their text, classes and callbacks. Two helpers supply a full set of props, and each test
 * overrides only what it is about. The HUD tests also check that taps on its buttons do not reach
 * an enclosing element and that hidden buttons are closed to taps. The bulb tests change one
 * shared progress object to go through open, timed, paused and hand-held exposures.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { en } from '../../app/i18n/en';
import { pt } from '../../app/i18n/pt';
import { BulbHud, type BulbHudProps } from './BulbHud';
import { ViewfinderHud, type ViewfinderHudProps } from './ViewfinderHud';

/**
 * A quiet baseline: manual exposure, flash and timer off, no telemetry, browser preview. `over` is
 * spread last, so it wins over any default.
 */
function hudProps(over: Partial<ViewfinderHudProps> = {}): ViewfinderHudProps {
  return {
    t: en,
    histogram: <div data-testid="the-histogram" />,
    showHistogram: true,
    badgesVisible: true,
    isBulbMode: false,
    bulbDurationMs: 0,
    exposureMode: 'manual',
    manualExposureTime: 167,
    manualIso: 400,
    currentExposureTime: 80,
    currentIso: 200,
    exposureVal: 0,
    liveViewBoost: true,
    telemetry: null,
    vfFilmSim: true,
    roll: null,
    captureDng: false,
    captureMode: 'fast',
    nativeAndroid: false,
    peakingEnabled: false,
    peakingColor: '#facc15',
    zebrasEnabled: false,
    timerSeconds: 0,
    antibandingMode: 'auto',
    colorMode: 'bw',
    colorStock: 'standard',
    flashMode: 'off',
    hiLightMode: 'off',
    hiLightColor: '#FF8800',
    nativePreview: false,
    bulbRunning: false,
    isCapturing: false,
    isScanningFlicker: false,
    onCycleFlashMode: () => {},
    onScanAntiFlicker: () => {},
    ...over,
  };
}

/**
 * Returns the complete props as well, so that a test can re-render with one value changed. The
 * returned spies are the ones in use only while `over` does not replace them.
 */
function hud(over: Partial<ViewfinderHudProps> = {}) {
  const onCycleFlashMode = vi.fn();
  const onScanAntiFlicker = vi.fn();
  const props = hudProps({ onCycleFlashMode, onScanAntiFlicker, ...over });
  const view = render(<ViewfinderHud {...props} />);
  return { view, props, onCycleFlashMode, onScanAntiFlicker };
}

describe('ViewfinderHud', () => {
  it('reads the manual exposure and places the histogram while it is on', () => {
    const { view, props } = hud();
    // An exposure time of 167 reads 1/60s, in steps of 100 µs: 16.7 ms. The current values, 80 and
    // ISO 200, differ on purpose of contrast, so showing them instead of the manual ones would
    // fail.
    expect(screen.getByTestId('exposure-pill').textContent).toBe('MLV+1/60s·ISO 400');
    expect(screen.getByTestId('the-histogram')).toBeTruthy();
    view.rerender(<ViewfinderHud {...props} showHistogram={false} />);
    expect(screen.queryByTestId('the-histogram')).toBeNull();
  });

  it('the flash button cycles the flash and its tap stays off the viewfinder', () => {
    // One spy for both events on the parent: either a pointer down or a click getting through
    // would be caught.
    const viewfinderTap = vi.fn();
    const onCycleFlashMode = vi.fn();
    render(
      <div onClick={viewfinderTap} onPointerDown={viewfinderTap}>
        <ViewfinderHud {...hudProps({ flashMode: 'torch', hiLightMode: 'fill', onCycleFlashMode })} />
      </div>,
    );
    // Found by its aria-label; the visible text stays lower case because the capitals come from
    // CSS alone.
    const flash = screen.getByRole('button', { name: 'Flash torch' });
    expect(flash.textContent).toBe('torch');
    expect(flash.className).toContain('text-bulb');
    // The DOM returns the colour in rgb form: FF is 255, 88 is 136 and 00 is 0.
    expect(screen.getByTestId('hilight-dot').style.backgroundColor).toBe('rgb(255, 136, 0)');
    fireEvent.pointerDown(flash);
    fireEvent.click(flash);
    expect(onCycleFlashMode).toHaveBeenCalledTimes(1);
    expect(viewfinderTap).not.toHaveBeenCalled();
  });

  it('hidden read-outs are transparent and their buttons take no taps', () => {
    hud({ badgesVisible: false });
    const badges = screen.getByTestId('hud-badges');
    expect(badges.className).toContain('opacity-0');
    expect(badges.getAttribute('aria-hidden')).toBe('true');
    // `hidden: true` is needed because the `aria-hidden` ancestor takes the button out of normal
    // role queries. The class that refuses taps sits on the span around the button.
    expect(screen.getByRole('button', { name: 'Flash off', hidden: true }).parentElement!.className).toContain('pointer-events-none');
  });

  // Columns: language, overrides, accessible name, disabled. The second row has no flicker
  // detected, yet a running scan keeps the button in place, disabled.
  it.each([
    [en, { telemetry: { flickerDetected: true } }, 'FLICKER · Sync', false],
    [en, { telemetry: { flickerDetected: false }, isScanningFlicker: true }, 'FLICKER · Syncing…', true],
    [pt, { telemetry: { flickerDetected: true } }, `${pt.antiFlickerBadge} · ${pt.antiFlickerSync}`, false],
  ] as const)('the anti-flicker button on the native preview (%#)', (t, over, name, disabled) => {
    const { onScanAntiFlicker } = hud({ t, nativePreview: true, ...over });
    const button = screen.getByRole('button', { name });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    // The disabled row is clicked too, to prove that the callback stays silent.
    fireEvent.click(button);
    expect(onScanAntiFlicker).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('no anti-flicker button in the browser or during a capture', () => {
    // Flicker is detected in both renders, so the button's absence comes first from the browser
    // preview and then from the capture.
    const { view, props } = hud({ telemetry: { flickerDetected: true } });
    expect(screen.queryByRole('button', { name: /FLICKER/ })).toBeNull();
    view.rerender(<ViewfinderHud {...props} nativePreview isCapturing />);
    expect(screen.queryByRole('button', { name: /FLICKER/ })).toBeNull();
  });
});

/**
 * A target of 0 stands for an open-ended exposure, and a refresh interval of 0 leaves that part
 * out of the text.
 */
const progress = { active: true, elapsedMs: 7000, targetMs: 0, frameCount: 210, paused: false, refreshIntervalMs: 0, drift: 0 };
const bulb = (over: Partial<BulbHudProps> = {}) => render(<BulbHud t={en} progress={progress} blendMode="trails" handheld={false} {...over} />);

describe('BulbHud', () => {
  it('draws only while a bulb exposure is active', () => {
    bulb({ progress: { ...progress, active: false } });
    expect(screen.queryByTestId('bulb-hud')).toBeNull();
  });

  it('an open exposure after seven seconds: no bar', () => {
    bulb();
    // 7000 ms reads 00:07, and the missing target reads ∞, which also leaves nothing for a bar to
    // measure.
    expect(screen.getByTestId('bulb-hud').textContent).toBe('LIGHT PAINT00:07 / ∞·210f');
    expect(screen.queryByTestId('bulb-progress')).toBeNull();
    expect(screen.getByTestId('bulb-dot').className).toContain('bg-red-500');
  });

  it('a two-minute smooth ND, hand-held and drifting, with a refresh interval', () => {
    // 30 000 of 120 000 ms makes the bar 25% wide, the 2000 ms interval reads 2s, and a drift of
    // 0.45 asks for steadier hands.
    bulb({ blendMode: 'average', handheld: true, progress: { ...progress, elapsedMs: 30_000, targetMs: 120_000, refreshIntervalMs: 2000, drift: 0.45 } });
    expect(screen.getByTestId('bulb-hud').textContent).toBe('SMOOTH ND00:30 / 02:00·210f·2s·HOLD STILL');
    expect((screen.getByTestId('bulb-progress').firstElementChild as HTMLElement).style.width).toBe('25%');
  });

  it('paused: yellow dot, the paused state, no steadiness', () => {
    // A target below one second reads 0.5s while the elapsed 400 ms still read 00:00. The exposure
    // is hand-held, so only the pause can be what removes the steadiness text.
    bulb({ t: pt, handheld: true, progress: { ...progress, paused: true, targetMs: 500, elapsedMs: 400 } });
    expect(screen.getByTestId('bulb-hud').textContent).toBe(`${pt.bulbPausedBadge}00:00 / 0.5s·210f`);
    expect(screen.getByTestId('bulb-dot').className).toContain('bg-manual');
  });

  it('hand-held and steady', () => {
    // Together with the 0.45 case above, this places the steadiness limit between 0.2 and 0.45.
    bulb({ handheld: true, progress: { ...progress, drift: 0.2 } });
    expect(screen.getByText('STEADY')).toBeTruthy();
  });
});
