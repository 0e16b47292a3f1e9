/*
 * Drives the rendered selector with synthetic taps, slider changes and touches, and checks which
 * callbacks fire and what is drawn. `setup` renders it with mocked callbacks and returns them with
 * the view and the props, so a test can render again with a single prop changed. Time comes from a
 * manual clock, installed with the platform before each test and removed after it, so it passes
 * only when a test advances it. Props stay fixed until a test renders again: a zoom passed to
 * `onApplyZoom` does not come back as the `zoom` prop.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { en } from '../../app/i18n/en';
import { pt } from '../../app/i18n/pt';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { LensZoomSelector, type LensZoomSelectorProps } from './LensZoomSelector';
import type { StripLens } from './lensStrip';
import { tapSlider } from '../sliderTesting';

const main: StripLens = { deviceId: 'm', label: '1× MAIN', facing: 'back', equivZoom: 1 };
const front: StripLens = { deviceId: 'f', label: 'FRONT', facing: 'front', equivZoom: 1 };

let clock: ManualClock;
let restore: () => void;
let impact: Mock<(style: 'light' | 'medium') => Promise<void>>;
// The platform has to be in place before `setup` renders, because the component reads its clock
// through it. The tests depend only on the time that passes after 1000, not on that value.
beforeEach(() => {
  clock = manualClock(1000);
  impact = vi.fn(async () => {});
  restore = installPlatform({ clock, haptics: { impact } });
});
afterEach(() => restore());

/**
 * `over` is spread last, so it wins over both the defaults and the mocks. A callback passed there
 * is the one the component calls, while the returned mock of that name stays silent.
 */
function setup(over: Partial<LensZoomSelectorProps> = {}) {
  const cb = {
    onSelectLens: vi.fn(),
    onApplyZoom: vi.fn(),
    onRevealZoomRuler: vi.fn(),
    onDoubleTapZoomReset: vi.fn(),
    onDoubleTapFocusReset: vi.fn(),
    onManualFocusChange: vi.fn(),
    onLightHaptic: vi.fn(),
  };
  const props: LensZoomSelectorProps = {
    t: en,
    lenses: [main, front],
    activeDeviceId: 'm',
    zoom: 1,
    zoomRange: { min: 1, max: 8 },
    showZoomRuler: false,
    showLogicalWidePreset: false,
    showLogicalTelePreset: false,
    nativeTeleZoom: null,
    isAfLocked: false,
    supportsManualFocus: false,
    focusDistance: 0,
    focusDistanceRange: { min: 0, max: 10 },
    isLandscapeUi: false,
    lensLabel: (l) => l.label,
    ...cb,
    ...over,
  };
  const view = render(<LensZoomSelector {...props} />);
  return { ...cb, view, props };
}

// A slider takes a press and release on its touch surface; the value text a release.
const tap = (el: Element, x = 10, y = 10) => (el.matches('input[type="range"]') ? tapSlider(el, x, y) : fireEvent.pointerUp(el, { clientX: x, clientY: y }));

describe('LensZoomSelector', () => {
  it('shows the ruler only when revealed and the range has a span', () => {
    const { view, props } = setup({ showZoomRuler: true, zoom: 2.25 });
    expect(screen.getByRole('slider', { name: 'Zoom' })).toBeTruthy();
    expect(screen.getByTestId('zoom-ruler').textContent).toContain('2.3x');
    expect(screen.getByText('Double-tap to reset 1.0x')).toBeTruthy();
    view.rerender(<LensZoomSelector {...props} showZoomRuler={false} />);
    expect(screen.queryByRole('slider', { name: 'Zoom' })).toBeNull();
    // `props` still has `showZoomRuler` set to true, so here it is the range from 1 to 1 alone
    // that hides the ruler.
    view.rerender(<LensZoomSelector {...props} zoomRange={{ min: 1, max: 1 }} />);
    expect(screen.queryByRole('slider', { name: 'Zoom' })).toBeNull();
  });

  it('moving the ruler applies the zoom and reveals it again', () => {
    const cb = setup({ showZoomRuler: true });
    const slider = screen.getByRole('slider', { name: 'Zoom' });
    expect(slider.getAttribute('step')).toBe('0.05');
    fireEvent.change(slider, { target: { value: '3.5' } });
    expect(cb.onApplyZoom).toHaveBeenCalledWith(3.5);
    expect(cb.onRevealZoomRuler).toHaveBeenCalled();
  });

  it.each(['value', 'slider'])('a double tap on the zoom %s resets it; two slow taps do not', (target) => {
    const cb = setup({ showZoomRuler: true });
    const el = target === 'slider' ? screen.getByRole('slider', { name: 'Zoom' }) : screen.getByText('1.0x');
    // The taps land at 1000, 1400 and 1600 ms. The gap of 400 ms is too long to make a pair; the
    // gap of 200 ms pairs the second tap with the third, which gives exactly one reset.
    tap(el);
    clock.advance(400);
    tap(el);
    expect(cb.onDoubleTapZoomReset).not.toHaveBeenCalled();
    clock.advance(200);
    tap(el);
    expect(cb.onDoubleTapZoomReset).toHaveBeenCalledTimes(1);
    // `impact` belongs to the installed platform and is not the mocked `onLightHaptic`, so this
    // tick does not pass through the component's props.
    expect(impact).toHaveBeenCalledTimes(1);
  });

  it('manual focus appears with AF locked on a lens that focuses by hand, in both languages', () => {
    const { view, props, ...cb } = setup({ isAfLocked: true, supportsManualFocus: true, focusDistance: 2.34 });
    const slider = screen.getByRole('slider', { name: 'Manual focus' });
    expect(screen.getByTestId('manual-focus').textContent).toContain('2.3');
    fireEvent.change(slider, { target: { value: '4.5' } });
    expect(cb.onManualFocusChange).toHaveBeenCalledWith(4.5);
    // The clock does not move between these two taps, so they count as a double tap.
    tap(slider);
    tap(slider);
    expect(cb.onDoubleTapFocusReset).toHaveBeenCalledTimes(1);
    view.rerender(<LensZoomSelector {...props} t={pt} />);
    expect(screen.getByRole('slider', { name: pt.manualFocusLabel })).toBeTruthy();
    view.rerender(<LensZoomSelector {...props} supportsManualFocus={false} />);
    expect(screen.queryByRole('slider', { name: 'Manual focus' })).toBeNull();
  });

  it('lens buttons select lenses; presets tick and zoom', () => {
    const cb = setup({ showLogicalWidePreset: true, showLogicalTelePreset: true, nativeTeleZoom: 3, zoomRange: { min: 0.5, max: 8 } });
    // The wide preset stands before the lenses and the tele preset after them. The lens labelled
    // `1× MAIN` reads `1×` on its button and is the one marked at zoom 1.
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['0.5×', 'false'], ['1×', 'true'], ['FRONT', 'false'], ['3×', 'false'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'FRONT' }));
    expect(cb.onSelectLens).toHaveBeenCalledWith('f');
    fireEvent.click(screen.getByRole('button', { name: '3×' }));
    // The count is one after a lens press and a preset press, which shows that choosing a lens
    // does not call this haptic.
    expect(cb.onLightHaptic).toHaveBeenCalledTimes(1);
    expect(cb.onApplyZoom).toHaveBeenLastCalledWith(3);
    fireEvent.click(screen.getByRole('button', { name: '0.5×' }));
    expect(cb.onApplyZoom).toHaveBeenLastCalledWith(0.5);
  });

  it('a swipe of 130 px to the right doubles the zoom; taps right after a swipe are ignored', () => {
    const cb = setup({ zoom: 1.5 });
    const strip = screen.getByTestId('lens-strip');
    // The swipe is measured from x 100 at zoom 1.5. At 110 the 10 px moved are not yet a swipe; at
    // 230 the distance is 130 px, which gives 1.5 × 2 = 3.
    fireEvent.touchStart(strip, { touches: [{ clientX: 100, clientY: 10 }] });
    fireEvent.touchMove(strip, { touches: [{ clientX: 110, clientY: 10 }] });
    expect(cb.onApplyZoom).not.toHaveBeenCalled();
    fireEvent.touchMove(strip, { touches: [{ clientX: 230, clientY: 10 }] });
    expect(cb.onApplyZoom).toHaveBeenLastCalledWith(3);
    expect(cb.onRevealZoomRuler).toHaveBeenCalled();
    fireEvent.touchEnd(strip, { touches: [] });
    // The clock has not moved since the touch ended, so this click falls inside the guard time.
    // The same click 80 ms later selects the lens.
    fireEvent.click(screen.getByRole('button', { name: 'FRONT' }));
    expect(cb.onSelectLens).not.toHaveBeenCalled();
    clock.advance(80);
    fireEvent.click(screen.getByRole('button', { name: 'FRONT' }));
    expect(cb.onSelectLens).toHaveBeenCalledWith('f');
  });

  it('no swipe with two fingers or without a zoom span', () => {
    const cb = setup({ zoomRange: { min: 1, max: 1 } });
    const strip = screen.getByTestId('lens-strip');
    // With a range from 1 to 1 no starting point is recorded, so the move of 200 px has nothing to
    // measure from.
    fireEvent.touchStart(strip, { touches: [{ clientX: 0, clientY: 0 }] });
    fireEvent.touchMove(strip, { touches: [{ clientX: 200, clientY: 0 }] });
    expect(cb.onApplyZoom).not.toHaveBeenCalled();
    cb.view.rerender(<LensZoomSelector {...cb.props} zoomRange={{ min: 1, max: 8 }} />);
    // Two fingers leave no starting point either, and the one-finger move that follows cannot
    // create one: only a touch start does.
    fireEvent.touchStart(strip, { touches: [{ clientX: 0, clientY: 0 }, { clientX: 50, clientY: 0 }] });
    fireEvent.touchMove(strip, { touches: [{ clientX: 200, clientY: 0 }] });
    expect(cb.onApplyZoom).not.toHaveBeenCalled();
  });

  it('turns the lens buttons with the interface', () => {
    setup({ uiRotationDeg: -90 });
    expect(screen.getByRole('button', { name: '1×' }).style.transform).toBe('rotate(-90deg)');
  });
});

describe('LensZoomSelector touches', () => {
  it('swipes and slider drags stay off the viewfinder behind', () => {
    const viewfinder = vi.fn();
    const { props, view } = setup({ showZoomRuler: true });
    // The first render is removed so that the queries find a single selector, the one inside the
    // wrapper. It gets the same `props`, and with them the same mocks.
    view.unmount();
    render(
      <div onTouchStart={viewfinder} onTouchMove={viewfinder} onClick={viewfinder} onPointerDown={viewfinder}>
        <LensZoomSelector {...props} />
      </div>,
    );
    const slider = screen.getByRole('slider', { name: 'Zoom' });
    fireEvent.touchStart(slider, { touches: [{ clientX: 0, clientY: 0 }] });
    fireEvent.touchMove(slider, { touches: [{ clientX: 0, clientY: 80 }] });
    fireEvent.touchStart(screen.getByTestId('lens-strip'), { touches: [{ clientX: 0, clientY: 0 }] });
    // The touch on the strip never moved, so it is not a swipe and this click passes the tap
    // guard.
    fireEvent.click(screen.getByRole('button', { name: 'FRONT' }));
    expect(viewfinder).not.toHaveBeenCalled();
    expect(props.onSelectLens).toHaveBeenCalledWith('f');
  });
});
