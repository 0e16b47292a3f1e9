/*
 * Drives the viewfinder's touch handlers and the orientation tracker through a fake platform, with
 * time moved by hand. A small test component spreads the gesture handlers on a div, and touch
 * events fired at it end up as calls to the mocked `setZoom` and `setEv`. Gravity readings go in
 * through the handler that the tracker registers with the fake sensors. The Android case swaps in
 * a simulated native layer and sends its events instead. Each test gets a new clock and platform,
 * and `restore` takes the platform out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { createSimulatedNative } from '../../platform/native/simulated';
import type { GravityReading } from '../../platform/sensors';
import { useOrientationTracker } from '../orientationTracker';
import { useViewfinderGestures, type ViewfinderGestureInputs } from './useViewfinderGestures';

let clock: ManualClock;
let restore: () => void;
/**
 * The handler registered last through `onMotion`; calling it plays the part of the sensor. It is
 * null before a subscription and after its end.
 */
let motion: ((g: GravityReading) => void) | null;
beforeEach(() => {
  clock = manualClock();
  motion = null;
  restore = installPlatform({
    clock,
    identity: { isNative: false, name: 'web' },
    sensors: {
      // No permission is needed here, and the tests call `motion!` right after the first render,
      // so the tracker has to be subscribed by then.
      needsPermission: () => false,
      requestPermission: async () => true,
      onMotion: (h) => {
        motion = h;
        return () => (motion = null);
      },
      onOrientation: () => () => {},
    },
  });
});
// The arrow function reads `restore` when it runs. That matters because it is unset while the file
// loads and the Android test replaces it.
afterEach(() => restore());

/**
 * Hands `isGestureActive` out on each render, so a test can ask for the state without it being
 * shown in the page.
 */
function Viewfinder(props: { inputs: ViewfinderGestureInputs; probe: (active: () => boolean) => void }) {
  const g = useViewfinderGestures(props.inputs);
  props.probe(g.isGestureActive);
  return <div data-testid="vf" {...g.handlers} />;
}

function mount(over: Partial<ViewfinderGestureInputs> = {}) {
  const inputs: ViewfinderGestureInputs = {
    zoom: 2, zoomRange: { min: 1, max: 8 }, setZoom: vi.fn(), revealZoomRuler: vi.fn(), sheetOpen: false, exposureAuto: true, ev: 0,
    exposureRange: { min: -2, max: 2 }, setEv: vi.fn(), ...over,
  };
  let active: () => boolean = () => false;
  const view = render(<Viewfinder inputs={inputs} probe={(a) => (active = a)} />);
  // The wrapper looks up `active` at each call and so uses the function of the latest render.
  return { inputs, el: view.getByTestId('vf'), active: () => active() };
}

/**
 * Without arguments this gives an empty touch list, as when the last finger has lifted.
 */
const touches = (...pts: [number, number][]) => ({ touches: pts.map(([clientX, clientY]) => ({ clientX, clientY })) });

describe('viewfinder gestures', () => {
  it('a pinch from 2× spread 1.5 times asks for 3× and reveals the ruler; it ends 100 ms after a finger lifts', () => {
    const { inputs, el, active } = mount();
    fireEvent.touchStart(el, touches([100, 100], [200, 100]));
    // The fingers go from 100 px to 150 px apart, so the zoom goes from 2 to 2 × 1.5 = 3.
    fireEvent.touchMove(el, touches([75, 100], [225, 100]));
    expect(inputs.setZoom).toHaveBeenLastCalledWith(3);
    expect(inputs.revealZoomRuler).toHaveBeenCalled();
    // One finger is still down, yet the pinch counts as active until the 100 ms have passed.
    fireEvent.touchEnd(el, touches([75, 100]));
    expect(active()).toBe(true);
    act(() => clock.advance(100));
    expect(active()).toBe(false);
  });

  it('a vertical drag sets the EV; 15 px is no drag; manual exposure or an open sheet ignores it', () => {
    const auto = mount({ exposureRange: { min: -2, max: 2 } });
    fireEvent.touchStart(auto.el, touches([100, 500]));
    // 500 - 485 = 15 px, exactly the threshold, which does not start a drag.
    fireEvent.touchMove(auto.el, touches([100, 485]));
    expect(auto.inputs.setEv).not.toHaveBeenCalled();
    // A tenth of the height is a quarter of the 40 % share, and a quarter of 4 EV is 1. The
    // comparison is approximate because of the floating-point division.
    fireEvent.touchMove(auto.el, touches([100, 500 - 0.1 * window.innerHeight]));
    expect(auto.inputs.setEv).toHaveBeenLastCalledWith(expect.closeTo(1, 6));
    fireEvent.touchEnd(auto.el, touches());
    expect(auto.active()).toBe(true);
    act(() => clock.advance(500));
    expect(auto.active()).toBe(false);

    for (const over of [{ exposureAuto: false }, { sheetOpen: true }]) {
      // The earlier element has the same test id, and `getByTestId` fails when it finds two.
      document.body.innerHTML = '';
      const m = mount(over);
      fireEvent.touchStart(m.el, touches([100, 500]));
      fireEvent.touchMove(m.el, touches([100, 300]));
      expect(m.inputs.setEv).not.toHaveBeenCalled();
    }
  });
});

describe('useOrientationTracker', () => {
  it('turns the interface by the shortest way from gravity and keeps the device rotation for captures', () => {
    const { result } = renderHook(() => useOrientationTracker());
    // Gravity for a device held upright and turned by `deg` within the screen's plane; 0 puts all
    // of it on y.
    const g = (deg: number) => ({ x: 9.8 * Math.sin((deg * Math.PI) / 180), y: 9.8 * Math.cos((deg * Math.PI) / 180), z: 0 });
    act(() => motion!(g(-90)));
    expect(result.current.uiRotationDeg).toBe(-90);
    // The same turn in two forms: the interface goes -90 from 0 rather than 270, while captures
    // get the value 270.
    expect(result.current.deviceRotationRef.current).toBe(270);
    // 45° lies midway between two quarter turns, so the interface stays where it was.
    act(() => motion!(g(45)));
    expect(result.current.uiRotationDeg).toBe(-90);
    act(() => motion!(g(0)));
    expect(result.current.uiRotationDeg).toBe(0);
    // Nearly all gravity is on z, as when the device lies flat, so the rotation of the reading
    // before is kept.
    act(() => motion!({ x: 1, y: 1, z: 9.7 }));
    expect(result.current.deviceRotationRef.current).toBe(0);
  });

  it('on Android follows the native orientation events and ends the subscription with the screen', async () => {
    const native = createSimulatedNative();
    // Takes out the platform from `beforeEach` first, then stores the new undo function so that
    // `afterEach` removes the Android one.
    restore();
    restore = installPlatform({ clock, identity: { isNative: true, name: 'android' }, native });
    const { result, unmount } = renderHook(() => useOrientationTracker());
    // Lets pending promise steps finish, so the listener is attached before the event is sent.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    act(() => native.proCapture.emit('orientationChanged', { degrees: 90 }));
    expect(result.current.uiRotationDeg).toBe(90);
    unmount();
    // Removing the listener may also wait for a promise, so the count is read one step later.
    await act(async () => {
      await Promise.resolve();
    });
    expect(native.proCapture.listenerCount('orientationChanged')).toBe(0);
  });
});
