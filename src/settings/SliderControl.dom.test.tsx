/*
 * Checks the slider's text and fill helpers as plain functions, then the rendered control through
 * DOM events. Each test gets a fresh manual clock, so the gap between two releases is exactly what
 * the test sets. The double-tap cases rest on this: they let a long time pass before the first
 * release and the gap under test before the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { SliderControl, sliderFillFraction, sliderValueText } from './SliderControl';

let clock: ManualClock;
let restore: () => void;
beforeEach(() => {
  clock = manualClock();
  restore = installPlatform({ clock, haptics: { impact: async () => {} } });
});
afterEach(() => restore());

describe('slider texts', () => {
  // Math.round takes halves upwards, so 2.5 reads 3 but -7.5 reads -7. A whole step only removes
  // the decimals: 3.4 with step 2 reads 3, which is no multiple of 2.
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

  // Values outside the range stop at an empty or full track, and a range of zero width fills
  // nothing.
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
 * The clock moves before the event fires, so afterMs is the time since the previous release.
 */
function releaseAt(el: Element, x: number, y: number, afterMs: number) {
  clock.advance(afterMs);
  fireEvent.pointerUp(el, { clientX: x, clientY: y });
}

describe('SliderControl', () => {
  it('reports changes, presses and releases, also a cancelled press', () => {
    const onChange = vi.fn();
    const onStart = vi.fn();
    const onEnd = vi.fn();
    render(<SliderControl label="Grain" value={0.3} min={0} max={1} step={0.05} onChange={onChange} onInteractionStart={onStart} onInteractionEnd={onEnd} />);
    const slider = screen.getByRole('slider', { name: 'Grain' });
    expect(screen.getByText('0.30')).toBeTruthy();
    fireEvent.pointerDown(slider);
    // A range input delivers text; the assertion below expects the number 0.45.
    fireEvent.change(slider, { target: { value: '0.45' } });
    fireEvent.pointerUp(slider);
    fireEvent.pointerDown(slider);
    // A cancelled press sends no release, so it must report the end itself. Otherwise the owner
    // would count two starts and one end.
    fireEvent.pointerCancel(slider);
    expect(onChange).toHaveBeenCalledWith(0.45);
    expect(onStart).toHaveBeenCalledTimes(2);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  // Both limits are inclusive: 320 ms and 27 px still make a pair, and one more of either breaks
  // it.
  it.each([
    ['320 ms and 27 px apart', 320, 27, 1],
    ['321 ms apart', 321, 0, 0],
    ['28 px apart', 100, 28, 0],
  ])('two releases %s → %s reset(s)', (_name, ms, dx, resets) => {
    const onReset = vi.fn();
    render(<SliderControl label="Grain" value={0.3} min={0} max={1} step={0.05} onChange={() => {}} onReset={onReset} />);
    const slider = screen.getByRole('slider', { name: 'Grain' });
    releaseAt(slider, 10, 10, 1000);
    releaseAt(slider, 10 + dx, 10, ms);
    expect(onReset).toHaveBeenCalledTimes(resets);
  });

  it('after a miss the second release starts a new pair; three quick releases reset once', () => {
    const onReset = vi.fn();
    render(<SliderControl label="Grain" value={0.3} min={0} max={1} onChange={() => {}} onReset={onReset} />);
    // The release on the label bubbles to the header, which listens for it. The input lies outside
    // the header, so its own releases are not counted twice.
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
    releaseAt(slider, 0, 0, 1000);
    releaseAt(slider, 0, 0, 50);
    expect(onChange).toHaveBeenCalledWith(0.1);
    // Clears the earlier reset, so the last assertion sees only calls made after the props change.
    onChange.mockClear();
    // The component stays mounted and keeps its detector, so this also proves that a reset reads
    // the current props and not the old default of 0.1.
    rerender(<SliderControl label="Grain" value={0.3} min={0} max={1} onChange={onChange} />);
    releaseAt(slider, 0, 0, 1000);
    releaseAt(slider, 0, 0, 50);
    expect(onChange).not.toHaveBeenCalled();
  });
});
