/*
 * Runs the camera controller hook in a DOM test against a scripted camera, a manual clock and
 * in-memory preferences. Two kinds of time are in play: `settle` lets real promises and zero
 * timeouts finish, while `clock.advance` moves the time the platform clock reports. A test
 * therefore settles after an action that opens a stream and advances the clock for the
 * controller's own delays.
 */
import { afterEach, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import { memoryPrefs } from '../platform/prefs';
import { createSimulatedNative } from '../platform/native/simulated';
import { useCameraController, type UseCameraControllerOptions } from './useCameraController';
import { fakeDevice, scriptedStreamCamera } from './testing/scriptedStreamCamera';

let restore: (() => void) | undefined;
// Puts the previous platform back, so a fake camera or clock does not reach the next test.
afterEach(() => restore?.());

const settle = () => act(async () => {
  // Several rounds are needed because opening a camera is a chain of awaits, and one finished step
  // can start the next.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
});

function setup(onReapply?: UseCameraControllerOptions['onReapply']) {
  // Main is listed last on purpose: the stored device id and the expected sorting must win over
  // the list order.
  const camera = scriptedStreamCamera({
    devices: [fakeDevice('front', 'Front Camera'), fakeDevice('wide', 'Back Ultra Wide'), fakeDevice('main', 'Back Camera', { capabilities: { zoom: { min: 1, max: 8 } } })],
  });
  const clock = manualClock();
  restore = installPlatform({ camera, clock, prefs: memoryPrefs({ ferrow_active_device_v1: 'main' }), native: createSimulatedNative(), identity: { isNative: false, name: 'web' } });
  const hook = renderHook((props: UseCameraControllerOptions) => useCameraController(props), {
    initialProps: { captureMode: 'fast', onReapply },
  });
  return { camera, clock, hook };
}

it('leaves exactly one live stream, and none after unmount', async () => {
  const { camera, hook } = setup();
  await settle();
  expect(camera.liveTracks()).toHaveLength(1);
  const api = hook.result.current;
  // Compares identity, so the hook must expose the live stream itself and not one it has already
  // stopped.
  expect(api.stream).toBe(camera.streams.find((s) => s.track.readyState === 'live'));
  expect(api.sortedDevices.map((d) => d.deviceId)).toEqual(['main', 'wide', 'front']);
  expect(api.backLenses.map((d) => d.deviceId)).toEqual(['main', 'wide']);
  expect(api.hasWideLens).toBe(true);
  expect(api.activeDevice?.label).toBe('Back Camera');
  expect(api.zoomRange).toEqual({ min: 1, max: 8 });
  hook.unmount();
  await settle();
  expect(camera.liveTracks()).toEqual([]);
});

it('a capture-mode change reopens at the 4k tier with the zoom kept; actions stay stable', async () => {
  const { camera, clock, hook } = setup();
  await settle();
  const actions = hook.result.current.setZoom;
  act(() => hook.result.current.setZoom(3));
  hook.rerender({ captureMode: 'stream4k' });
  await settle();
  act(() => clock.advance(180));
  await settle();
  expect(camera.requests.at(-1)).toMatchObject({ deviceId: 'main', width: 4032 });
  expect(hook.result.current).toMatchObject({ zoom: 3, streamTier: '4k' });
  // The same function object after a rerender and a reopen, so components may keep it in
  // dependency lists.
  expect(hook.result.current.setZoom).toBe(actions);
  expect(camera.liveTracks()).toHaveLength(1);
});

it('calls the latest onReapply 100 ms after the first stream', async () => {
  const calls: string[] = [];
  const { clock, hook } = setup(() => calls.push('first'));
  // The callback is swapped before the delay has run, so one captured at the first render would
  // record "first".
  hook.rerender({ captureMode: 'fast', onReapply: () => calls.push('latest') });
  await settle();
  act(() => clock.advance(100));
  expect(calls).toEqual(['latest']);
});
