/*
 * Runs the native preview hook on a simulated Android platform and checks which operations reach
 * `proCapture`, and in what order. `setup` installs the platform and mounts the hook over one base
 * record of inputs, and a rerender or an action then triggers the hook's effects. Platform calls
 * finish asynchronously, so tests settle before they read the call log or the hook's result.
 */
import { afterEach, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { installPlatform } from '../platform';
import { createSimulatedNative } from '../platform/native/simulated';
import { defaultBwSettings } from '../pipeline/settings';
import { useNativePreview } from './useNativePreview';
import { IDLE_BULB_PROGRESS, type NativePreviewInputs } from './nativePreviewRecord';
import { devicesFromNativeList } from './lenses';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Five zero-delay timer turns, because one turn only drains the promise work already queued and a
 * start or stop may queue more. Running them inside `act` also flushes the state updates they
 * cause.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
});

const devices = devicesFromNativeList([
  { id: '0', logicalCameraId: '0', facing: 'back' },
  { id: '1', logicalCameraId: '1', facing: 'front' },
]);

function inputs(patch: Partial<NativePreviewInputs> = {}): NativePreviewInputs {
  return {
    isMountedRef: { current: true },
    containerRef: { current: null },
    focusReticleRef: { current: null },
    devices,
    activeDeviceId: 'native:0',
    error: null,
    zoom: 1,
    isCapturing: false,
    settings: defaultBwSettings,
    peakingEnabled: false,
    peakingColor: 'yellow',
    peakingIntensity: 50,
    zebrasEnabled: false,
    focusPointVisible: false,
    setIsFreezeVisible: () => {},
    setFocusPoint: () => {},
    setBulbProgress: () => {},
    desiredFocusModeRef: { current: 'continuous' },
    lockedFocusDistanceRef: { current: null },
    lockedFocusDeviceIdRef: { current: null },
    selectedAfCoordsRef: { current: { x: 0.5, y: 0.5 } },
    focusPointRef: { current: { x: 50, y: 50, visible: false, working: false, tracking: false } },
    exposureStateRef: { current: { exposureMode: 'auto', manualExposureTime: 80, manualIso: 200, exposureVal: 0, liveViewBoost: false, antibandingMode: 'auto' } },
    captureViewfinderFreezeFrame: freeze,
    onVolumeDown: () => {},
    onVolumeUp: () => {},
    ...patch,
  };
}
/**
 * One shared function, since its identity is a dependency of the hook's start decision. An inline
 * arrow in `inputs()` would differ on each render where the record is rebuilt, as in the stop and
 * start test, and rerun that decision.
 */
function freeze() {}

function setup() {
  const sim = createSimulatedNative();
  restore = installPlatform({ native: sim, identity: { isNative: true, name: 'android' } });
  const base = inputs();
  // Props are spread over `base`, not over the previous props. A rerender that leaves out
  // `activeDeviceId` therefore goes back to `native:0`, which is why later rerenders repeat it.
  const hook = renderHook((p: Partial<NativePreviewInputs>) => useNativePreview({ ...base, ...p }), { initialProps: {} });
  // Keeps only start, stop, zoom and filter calls, so exact comparisons are not disturbed by
  // others such as `setVolumeButtonsEnabled`.
  const ops = () => sim.proCapture.calls.map((c) => c.op).filter((op) => /LivePreview|PreviewZoom|PreviewFilter/.test(op));
  return { sim, hook, ops };
}

it('starts, follows lens, capture and zoom changes, and stops on unmount', async () => {
  const { sim, hook, ops } = setup();
  await settle();
  expect(ops()).toEqual(['startLivePreview']);
  expect(hook.result.current).toMatchObject({ isGlPreview: true, isNativePreviewReady: true });
  expect(hook.result.current.nativePreviewActiveRef.current).toBe(true);

  // The lens changes during a capture, so the start count must stay at 1; the start for camera 1
  // comes once `isCapturing` is false again.
  hook.rerender({ isCapturing: true, activeDeviceId: 'native:1' });
  await settle();
  expect(sim.proCapture.callsOf('startLivePreview')).toHaveLength(1);
  hook.rerender({ isCapturing: false, activeDeviceId: 'native:1' });
  await settle();
  expect(sim.proCapture.callsOf('startLivePreview').map((o) => o.cameraId)).toEqual(['0', '1']);

  hook.rerender({ activeDeviceId: 'native:1', zoom: 2 });
  hook.rerender({ activeDeviceId: 'native:1', zoom: 2, settings: { ...defaultBwSettings, contrast: 1.2 } });
  await settle();
  expect(sim.proCapture.callsOf('updatePreviewZoom').at(-1)).toEqual({ zoomRatio: 2 });
  expect(sim.proCapture.callsOf('updatePreviewFilter').length).toBeGreaterThan(0);

  hook.unmount();
  await settle();
  expect(ops().at(-1)).toBe('stopLivePreview');
  expect(sim.proCapture.callsOf('setVolumeButtonsEnabled').at(-1)).toEqual({ enabled: false });
  expect(sim.proCapture.listenerCount('hardwareKey')).toBe(0);
});

it('a resume nonce from another owner restarts a preview marked inactive', async () => {
  const { sim, hook } = setup();
  await settle();
  act(() => {
    // Writing a ref renders nothing, so these two writes alone would go unnoticed. The nonce is
    // the one dependency of the start decision that changes here.
    hook.result.current.nativePreviewActiveRef.current = false;
    hook.result.current.nativePreviewDeviceIdRef.current = null;
    hook.result.current.setNativeResumeNonce((n) => n + 1);
  });
  await settle();
  expect(sim.proCapture.callsOf('startLivePreview')).toHaveLength(2);
});

it('the start of a new screen waits for the stop of the old one', async () => {
  const first = setup();
  await settle();
  let releaseStop: () => void = () => {};
  // Holds the stop open: `releaseStop` gets its real function only when the stop is called, so the
  // unmount and a settle must come before it is used.
  first.sim.proCapture.respond('stopLivePreview', () => new Promise((resolve) => (releaseStop = () => resolve({}))));
  first.hook.unmount();
  // Mounted without `setup`, which would install a second platform with its own log. Both screens
  // share the first one, so `first.ops()` shows their calls in order.
  const second = renderHook(() => useNativePreview(inputs()));
  await settle();
  expect(first.ops()).toEqual(['startLivePreview', 'stopLivePreview']);
  releaseStop();
  await settle();
  expect(first.ops()).toEqual(['startLivePreview', 'stopLivePreview', 'startLivePreview']);
  expect(second.result.current.isGlPreview).toBe(true);
  second.unmount();
  await settle();
});

it('bulb progress idle value is all zero and false', () => {
  expect(IDLE_BULB_PROGRESS).toEqual({ active: false, elapsedMs: 0, targetMs: 0, frameCount: 0, paused: false, refreshIntervalMs: 0, drift: 0 });
});
