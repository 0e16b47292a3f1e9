/*
 * Renders a small screen bound to the watch link on a simulated Android platform and follows
 * commands in both directions. A `wearCommand` reaches the screen's callbacks, these set React
 * state, and the commit that follows makes the link publish the new values. The test reads the
 * simulated watch's call log and listener counts.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { installPlatform } from '../platform';
import { memoryPrefs } from '../platform/prefs';
import { createSimulatedNative, type SimulatedWearRemote } from '../platform/native/simulated';
import { useWatchRemoteLink } from './useWatchRemoteLink';
import { displayValues } from './watchRemoteLinkTesting';

let restore: () => void;
let wear: SimulatedWearRemote;

beforeEach(() => {
  const native = createSimulatedNative();
  wear = native.wearRemote;
  restore = installPlatform({ identity: { isNative: true, name: 'android' }, native, prefs: memoryPrefs() });
});
afterEach(() => restore());

/**
 * Records the arguments without setting state, so the exposure time on the screen changes only
 * through the `slower` button.
 */
const applied = vi.fn();

function Screen() {
  const [manualExposureTime, setTime] = useState(80);
  const [exposureVal, setEv] = useState(0);
  const [isCapturing, setCapturing] = useState(false);
  useWatchRemoteLink({
    ...displayValues({ manualExposureTime, exposureVal, isCapturing }),
    captureErroredRef: { current: false },
    getHasPreviewReady: () => true,
    triggerShutter: () => setCapturing(true),
    toggleBulbPause: () => {},
    resetBulbCapture: () => {},
    toggleCenterAfLock: () => {},
    setIsBulbMode: () => {},
    applyUnifiedExposure: (mode, time, iso) => applied(mode, time, iso),
    syncExposureCompensation: setEv,
    setBulbBlendMode: () => {},
    setBulbDurationMs: () => {},
    setBulbHandheld: () => {},
    setTimerSeconds: () => {},
  });
  return (
    <>
      <button onClick={() => setTime(333)}>slower</button>
      <button onClick={() => setCapturing(false)}>done</button>
      <p>EV {exposureVal}</p>
    </>
  );
}

it('acts on the newest screen values and publishes each change after its render', async () => {
  const view = render(<Screen />);
  // Lets promise work begun at mount finish before listeners and publishes are counted.
  await act(async () => {});
  expect(wear.listenerCount('wearCommand')).toBe(1);
  expect(wear.callsOf('publishState')).toHaveLength(1);

  await userEvent.click(screen.getByRole('button', { name: 'slower' }));
  // The command has no exposure time, so the link takes the screen's current one: 333 after the
  // click. A link still holding the first render's inputs would pass 80.
  act(() => wear.emit('wearCommand', { type: 'config', exposureMode: 'manual', ev: -0.5 }));
  expect(applied).toHaveBeenCalledWith('manual', 333, 200);
  expect(screen.getByText('EV -0.5')).toBeTruthy();
  expect(wear.callsOf('publishState').at(-1)?.ev).toBe(-0.5);

  // The shutter command sets `isCapturing`, and the publish checked next comes from the render
  // this causes.
  act(() => wear.emit('wearCommand', { type: 'shutter' }));
  expect(wear.callsOf('publishState').at(-1)).toMatchObject({ capturing: true, blackoutActive: true });
  await userEvent.click(screen.getByRole('button', { name: 'done' }));
  expect(wear.callsOf('sendEvent')).toEqual([{ type: 'captureSaved' }]);
  // One false before the shutter, true while capturing, and false again after `done`.
  expect(wear.callsOf('setScreenBlackout').map((o) => o.enabled)).toEqual([false, true, false]);

  view.unmount();
  await act(async () => {});
  expect(wear.listenerCount('wearCommand')).toBe(0);
  expect(wear.listenerCount('blackoutChanged')).toBe(0);
});
