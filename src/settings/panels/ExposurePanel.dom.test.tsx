import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { translations } from '../../app/i18n/translations';
import { ExposurePanel, type ExposurePanelProps } from './ExposurePanel';
import { BulbControls } from './BulbOptions';
import { line, pointerPath, tapSlider } from '../sliderTesting';

const t = translations.en;
let clock: ManualClock;
let restore: () => void;
let ticks: number;
beforeEach(() => {
  clock = manualClock(1000);
  ticks = 0;
  // Must happen before the component is rendered and tapped. The void keeps the counter's old
  // value out of the promise, which resolves with undefined.
  restore = installPlatform({ clock, haptics: { impact: async () => void ticks++ } });
});
afterEach(() => restore());

/**
 * The overrides are spread last, so they win over both the defaults and the spies. A test that
 * overrides a callback must assert on its own function, not on the one in calls.
 */
function setup(over: Partial<ExposurePanelProps> = {}) {
  const calls = {
    onModeChange: vi.fn(),
    onExposureTimeChange: vi.fn(),
    onIsoChange: vi.fn(),
    onBulbBaseExposureModeChange: vi.fn(),
    onBulbDurationChange: vi.fn(),
    onBulbBlendModeChange: vi.fn(),
    onBulbRefreshIntervalChange: vi.fn(),
    onBulbHandheldChange: vi.fn(),
    onLiveViewBoostChange: vi.fn(),
    onAntibandingModeChange: vi.fn(),
    onScanAntiFlicker: vi.fn(),
    onReset: vi.fn(),
    onInteractionStateChange: vi.fn(),
  };
  const props: ExposurePanelProps = {
    t,
    mode: 'auto',
    exposureTime: 80,
    iso: 200,
    exposureTimeRange: { min: 1, max: 300000, step: 1 },
    isoRange: { min: 50, max: 3200, step: 10 },
    supportsExposureTime: true,
    supportsIso: true,
    supportsBulb: true,
    bulbDurationMs: 0,
    bulbBlendMode: 'trails',
    bulbRefreshIntervalMs: 0,
    bulbHandheld: false,
    bulbBaseExposureMode: 'auto',
    liveViewBoost: false,
    antibandingMode: 'auto',
    sceneFlicker: 'none',
    ...calls,
    ...over,
  };
  const view = render(<ExposurePanel {...props} />);
  return { calls, view, props };
}

/**
 * Step buttons in the same section carry no aria-pressed, while chips carry it as true or false.
 * Filtering on its presence therefore leaves the ladder chips, in display order.
 */
const chipNames = () =>
  within(screen.getByText(t.shutterSpeed).closest('section') as HTMLElement)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') !== null)
    .map((b) => b.textContent);

describe('ExposurePanel', () => {
  // Both ladders run from 1/3333s to 30s; they differ in length and in the values between, so one
  // sample value per mode is checked as well.
  it.each([
    ['50hz', 17, '1/200s'],
    ['off', 18, '1/250s'],
  ] as const)('anti-banding %s shows %s shutter chips', (mode, count, sample) => {
    setup({ antibandingMode: mode });
    const chips = chipNames();
    expect(chips).toHaveLength(count);
    expect(chips[0]).toBe('1/3333s');
    expect(chips.at(-1)).toBe('30s');
    expect(chips).toContain(sample);
  });

  it('in automatic mode "+" reports one ladder step above the stored manual time', () => {
    // 333 units of 100 µs are 33.3 ms, about 1/30 s. The next longer entry is 1/15 s, which is
    // 10000 / 15 units and is reported unrounded.
    const { calls } = setup({ mode: 'auto', exposureTime: 333 });
    // One AUTO stands for the shutter value and one for the ISO value.
    expect(screen.getAllByText('AUTO')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: t.increaseShutter }));
    expect(calls.onExposureTimeChange).toHaveBeenCalledWith(10000 / 15);
    expect(ticks).toBe(1);
  });

  it('a double tap on the ISO label reports ISO 200; chips mark the current values in manual mode only', () => {
    const { calls, view, props } = setup({ mode: 'manual', exposureTime: 167, iso: 400 });
    const label = screen.getByText(t.manualIso);
    fireEvent.pointerUp(label, { clientX: 10, clientY: 10 });
    // The second tap comes 200 ms later and 2 px to the side, and still counts as a double tap.
    act(() => clock.advance(200));
    fireEvent.pointerUp(label, { clientX: 12, clientY: 10 });
    expect(calls.onIsoChange).toHaveBeenCalledWith(200);
    expect(screen.getByRole('button', { name: '1/60s', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '400', pressed: true })).toBeTruthy();
    // ISO 400 against 200 gives 1 EV, and 167 units against the 80 of 1/125 s give log2(167 / 80),
    // about 1.06. The sum of 2.06 is shown as +2.1.
    expect(screen.getByText('+2.1 EV (ref. 1/125s · ISO 200)')).toBeTruthy();
    // ISO is still 400 here, so the missing pressed chip comes from the mode alone.
    view.rerender(<ExposurePanel {...props} mode="auto" />);
    expect(screen.queryByRole('button', { name: '400', pressed: true })).toBeNull();
    expect(screen.getByText(t.lightAuto)).toBeTruthy();
  });

  it('the ISO slider walks the ladder on a horizontal drag only, and tells the screen while dragged', () => {
    const { calls } = setup({ mode: 'manual', iso: 100, isoRange: { min: 100, max: 150, step: 1 } });
    const iso = screen.getByRole('slider', { name: t.selectIso });
    expect(iso.getAttribute('aria-valuetext')).toBe('ISO 100');
    tapSlider(iso);
    pointerPath(iso, line([150, 22], [154, 160]));
    expect(calls.onIsoChange).not.toHaveBeenCalled();
    expect(calls.onInteractionStateChange).not.toHaveBeenCalled();
    // Five entries on a 220 px track: one entry per 50 px of travel.
    pointerPath(iso, line([150, 22], [210, 22], 6));
    expect(calls.onIsoChange.mock.calls).toEqual([[113]]);
    expect(calls.onInteractionStateChange.mock.calls).toEqual([[true], [false]]);
    // Far past the end (the panel still shows ISO 100): every entry once, then the top stays.
    pointerPath(iso, line([150, 22], [650, 22], 10));
    expect(calls.onIsoChange.mock.calls.slice(1).map(([v]) => v)).toEqual([113, 125, 138, 150]);
    expect(
      within(screen.getByText(t.manualIso).closest('section') as HTMLElement)
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') !== null)
        .map((b) => b.textContent),
    ).toEqual(['100', '113', '125', '138', '150']);
  });

  it('manual mode offers the boost toggle reporting the opposite flag, and the reset', () => {
    const { calls } = setup({ mode: 'manual', liveViewBoost: false });
    fireEvent.click(screen.getByRole('button', { name: 'Live View' }));
    expect(calls.onLiveViewBoostChange).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(calls.onReset).toHaveBeenCalledTimes(1);
  });

  it('anti-flicker: Sync reads Syncing… and is disabled while scanning; mode buttons report', () => {
    const { calls, view, props } = setup({ sceneFlicker: '50hz', flickerDetected: true });
    // Text matching is case-sensitive, so this finds the badge with the raw value and not the mode
    // button labelled 50Hz.
    expect(screen.getByText('50hz')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t.antiFlickerSync }));
    expect(calls.onScanAntiFlicker).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '50Hz' }));
    expect(calls.onAntibandingModeChange).toHaveBeenCalledWith('50hz');
    view.rerender(<ExposurePanel {...props} isScanningFlicker />);
    expect((screen.getByRole('button', { name: t.antiFlickerScanning }) as HTMLButtonElement).disabled).toBe(true);
    // The scanning flag is gone again in this render, so a button would read Sync if it were
    // drawn. That makes its absence meaningful.
    view.rerender(<ExposurePanel {...props} showAntiFlickerSync={false} />);
    expect(screen.queryByRole('button', { name: t.antiFlickerSync })).toBeNull();
  });

  it('bulb: ND badge for a set duration with blend average, none for trails; options report', () => {
    // The metered time is 1/60 s, so 4 s of bulb gather 240 times the light. log2(240) is 7.9 EV,
    // and the nearest power of two is 256.
    const { calls, view, props } = setup({ mode: 'bulb', bulbBlendMode: 'average', bulbDurationMs: 4000, ambientExposureTimeNs: 1e9 / 60 });
    expect(screen.getByText('ND256 · 7.9 EV')).toBeTruthy();
    expect(screen.getByText(t.bulbSmoothNdHint)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '2m' }));
    expect(calls.onBulbDurationChange).toHaveBeenCalledWith(120000);
    fireEvent.click(screen.getByRole('button', { name: t.bulbHandheld }));
    expect(calls.onBulbHandheldChange).toHaveBeenCalledWith(true);
    // The mode row's Manual comes first, the base exposure's second.
    fireEvent.click(screen.getAllByRole('button', { name: t.bulbBaseManual })[1]);
    expect(calls.onBulbBaseExposureModeChange).toHaveBeenCalledWith('manual');
    // Duration and metered time stay the same, so the badge disappears because of the blend mode
    // alone.
    view.rerender(<ExposurePanel {...props} bulbBlendMode="trails" />);
    expect(screen.queryByText('ND256 · 7.9 EV')).toBeNull();
    expect(screen.getByText(t.bulbBaseAutoNote)).toBeTruthy();
  });

  it('bulb with a manual base caps the shutter at 2 s and shows no chips', () => {
    // 150000 units are 15 s, well above the bulb cap of 2 s.
    const { calls } = setup({ mode: 'bulb', bulbBaseExposureMode: 'manual', exposureTime: 150000 });
    // The span selector ties the match to the value readout, so a button with the same text would
    // not satisfy it.
    expect(screen.getByText('2s', { selector: 'span' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '1/3333s' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: t.increaseShutter }));
    // Stepping starts from the capped time. At the top of the ladder plus reports the cap again,
    // 20000 units.
    expect(calls.onExposureTimeChange).toHaveBeenCalledWith(20000);
  });
});

describe('BulbControls', () => {
  it('reads Resume while paused, reports both taps and keeps them from the viewfinder', () => {
    const onTogglePause = vi.fn();
    const onReset = vi.fn();
    // Stands for whatever lies under the controls: it would fire if a click bubbled out of them.
    const behind = vi.fn();
    const { rerender } = render(
      <div onClick={behind}>
        <BulbControls t={t} active paused={false} onTogglePause={onTogglePause} onReset={onReset} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: t.bulbPause }));
    fireEvent.click(screen.getByRole('button', { name: t.bulbReset }));
    expect(onTogglePause).toHaveBeenCalledTimes(1);
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
    // Without the wrapping div the root element type changes, so React mounts the controls anew;
    // the assertions below rest on props alone.
    rerender(<BulbControls t={t} active paused onTogglePause={onTogglePause} onReset={onReset} />);
    expect(screen.getByRole('button', { name: t.bulbResume })).toBeTruthy();
    rerender(<BulbControls t={t} active={false} paused onTogglePause={onTogglePause} onReset={onReset} />);
    expect(screen.queryByRole('button', { name: t.bulbResume })).toBeNull();
  });
});
