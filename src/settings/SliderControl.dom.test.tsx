/*
 * Checks the slider's text and fill helpers with tables, then drives rendered sliders with
 * simulated taps, drags and key changes. Time comes from a manual clock installed before each
 * test, so double-tap gaps are exact. Most slider tests share one log of callbacks, which lets
 * them assert the order of start, value and end as well as the values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { SliderControl, sliderFillFraction, sliderValueText, type SliderControlProps } from './SliderControl';
import { line, pointerPath, tapSlider } from './sliderTesting';

let clock: ManualClock;
let restore: () => void;
// The platform must be in place before a test renders. A new clock per test keeps tap times from
// leaking into the next one, and the haptics stub resolves without doing anything.
beforeEach(() => {
  clock = manualClock();
  restore = installPlatform({ clock, haptics: { impact: async () => {} } });
});
afterEach(() => restore());

describe('slider texts', () => {
  // The step sets the decimals but does not snap: 3.4 with step 2 reads 3. Halves round upwards,
  // so -7.5 gives -7, where toFixed(0) would give -8.
  it.each([
    [0.5, 0.05, '0.50'],
    [0.333, 0.01, '0.33'],
    [3.4, 2, '3'],
    [2.5, 1, '3'],
    [-7.5, 1, '-7'],
    [Number.NaN, 1, '0'],
  ])('%s with step %s reads %s', (value, step, text) => {
    expect(sliderValueText(value, step)).toBe(text);
  });

  // Values outside the range clamp to 0 or 1, and a range of zero width fills 0.
  it.each([
    [5, 0, 10, 0.5],
    [-1, 0, 10, 0],
    [11, 0, 10, 1],
    [5, 10, 10, 0],
  ])('value %s in %s..%s fills %s', (v, min, max, f) => {
    expect(sliderFillFraction(v, min, max)).toBe(f);
  });
});

/**
 * Sends a bare release with no press before it. The clock moves first, so afterMs is the gap since
 * the previous event.
 */
function releaseAt(el: Element, x: number, y: number, afterMs: number) {
  clock.advance(afterMs);
  fireEvent.pointerUp(el, { clientX: x, clientY: y });
}

function tapAt(slider: Element, x: number, y: number, afterMs: number) {
  clock.advance(afterMs);
  tapSlider(slider, x, y);
}

/**
 * The value prop stays at 30 because no change is fed back. `extra` is spread last and can
 * override any prop.
 */
function grainSlider(onChange = vi.fn(), extra: Partial<SliderControlProps> = {}) {
  const onStart = vi.fn();
  const onEnd = vi.fn();
  const log: string[] = [];
  onStart.mockImplementation(() => log.push('start'));
  onEnd.mockImplementation(() => log.push('end'));
  onChange.mockImplementation((v: number) => log.push(String(v)));
  const view = render(<SliderControl label="Grain" value={30} min={0} max={100} step={2} onChange={onChange} onInteractionStart={onStart} onInteractionEnd={onEnd} {...extra} />);
  return { slider: screen.getByRole('slider', { name: 'Grain' }), log, view, onChange };
}

// In the horizontal case the moves are 5 px apart and 200 px span 100 units. 5 px is still
// undecided; 10 px gives 30 + 5 = 35, snapped to 36; 25 px gives 42.5, snapped to 42; 30 px gives
// 45, snapped to 46. That is why 44 is missing.
describe('SliderControl', () => {
  // 220 px wide: the thumb's centre travels 200 px, at 70 px for the value 30.
  it.each([
    ['a tap on the track', [[150, 22]], []],
    ['a vertical swipe from the track', line([150, 22], [156, 140]), []],
    ['a vertical swipe across the thumb', line([70, 22], [73, 140]), []],
    ['a press that wanders less than the slop', line([150, 22], [155, 27]), []],
    // One report per new value on the slider's grid (the first 8 px only decide the gesture).
    ['a horizontal drag from the track', line([150, 22], [190, 30], 8), ['start', '36', '38', '40', '42', '46', '48', '50', 'end']],
    ['a slanted drag from the thumb', line([70, 22], [82, 44], 2), ['start', '34', '36', 'end']],
  ] as const)('%s', (_name, path, expected) => {
    const { slider, log } = grainSlider();
    pointerPath(slider, path);
    expect(log).toEqual(expected);
  });

  it('a cancelled drag ends its adjustment; a keyboard step is one whole adjustment', () => {
    const { slider, log } = grainSlider();
    pointerPath(slider, line([150, 22], [170, 22], 2), { end: 'cancel' });
    expect(log).toEqual(['start', '36', '40', 'end']);
    // Empties the very array the mocks push to; a new array would stay empty.
    log.length = 0;
    fireEvent.change(slider, { target: { value: '44' } });
    expect(log).toEqual(['start', '44', 'end']);
  });

  it('a second finger does not take over a drag, and a slider gone mid-drag still ends it', () => {
    const { slider, log, view } = grainSlider();
    pointerPath(slider, line([150, 22], [170, 22], 2), { end: 'none' });
    // Had this finger taken over, its move to the left would have logged lower values.
    pointerPath(slider, line([100, 22], [20, 22], 4), { pointerId: 2 });
    expect(log).toEqual(['start', '36', '40']);
    view.unmount();
    expect(log).toEqual(['start', '36', '40', 'end']);
  });
  // Both limits are inclusive: 320 ms and 27 px still pair, one more of either does not.
  it.each([
    ['320 ms and 27 px apart', 320, 27, 1],
    ['321 ms apart', 321, 0, 0],
    ['28 px apart', 100, 28, 0],
  ])('two taps %s: a double tap resets as one whole adjustment', (_name, ms, dx, resets) => {
    const onReset = vi.fn();
    // The closure may use `log` before its declaration finishes because it runs later, at the
    // second tap.
    const { slider, log } = grainSlider(vi.fn(), { onReset: () => (onReset(), log.push('reset')) });
    tapAt(slider, 100, 10, 1000);
    tapAt(slider, 100 + dx, 10, ms);
    expect(onReset).toHaveBeenCalledTimes(resets);
    expect(log).toEqual(resets ? ['start', 'reset', 'end'] : []);
  });

  // The two taps are 10 px apart and the clock is advanced 200 ms between them, close enough to
  // pair. The drag in between must neither complete a pair nor leave the first tap waiting.
  it('the release of a drag is no tap', () => {
    const onReset = vi.fn();
    const { slider } = grainSlider(vi.fn(), { onReset });
    tapAt(slider, 150, 22, 1000);
    clock.advance(100);
    pointerPath(slider, line([150, 22], [160, 22], 2));
    tapAt(slider, 160, 22, 100);
    expect(onReset).not.toHaveBeenCalled();
  });

  it('after a miss the second release starts a new pair; three quick releases reset once', () => {
    const onReset = vi.fn();
    render(<SliderControl label="Grain" value={0.3} min={0} max={1} onChange={() => {}} onReset={onReset} />);
    const header = screen.getByText('Grain');
    releaseAt(header, 0, 0, 1000);
    releaseAt(header, 0, 0, 400); // too late: becomes the first of a new pair
    releaseAt(header, 0, 0, 100);
    expect(onReset).toHaveBeenCalledTimes(1);
    releaseAt(header, 0, 0, 100); // third quick release: only a first again
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('resets to the default value without onReset, and does nothing without either', () => {
    const onChange = vi.fn();
    const { rerender } = render(<SliderControl label="Grain" value={0.3} defaultValue={0.1} min={0} max={1} onChange={onChange} />);
    const slider = screen.getByRole('slider', { name: 'Grain' });
    tapAt(slider, 0, 0, 1000);
    tapAt(slider, 0, 0, 50);
    expect(onChange).toHaveBeenCalledWith(0.1);
    // Cleared so the last check sees calls from the second half alone.
    onChange.mockClear();
    rerender(<SliderControl label="Grain" value={0.3} min={0} max={1} onChange={onChange} />);
    // The 1000 ms gap keeps this tap from pairing with the earlier ones.
    tapAt(slider, 0, 0, 1000);
    tapAt(slider, 0, 0, 50);
    expect(onChange).not.toHaveBeenCalled();
  });
});
