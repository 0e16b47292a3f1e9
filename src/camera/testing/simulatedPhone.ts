/**
 * A simulated Android phone for whole-screen jsdom tests: the native components of
 * `createSimulatedNative`, a manual clock, in-memory preferences, fake files, quiet haptics and
 * sensors, and an app lifecycle the test drives.
 *
 *   const phone = installSimulatedPhone({ prefs: { [PREF_KEYS.lang]: 'en' }, database });
 *   ... phone.setActive(false) ...; phone.restore();
 *
 * `settleScreens()` lets pending answers, effects and zero timers run inside `act`.
 */
import { act } from '@testing-library/react';
import { fakeFiles } from '../../library/testing';
import { installPlatform, type PlatformServices } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/device';
import { recordingLog } from '../../platform/log';
import { createSimulatedNative, type SimulatedNative } from '../../platform/native/simulated';
import { memoryPrefs } from '../../platform/prefs';

export const PHONE_WALL_START = 1_700_000_000_000;

export interface SimulatedPhone {
  native: SimulatedNative;
  clock: ManualClock;
  prefs: ReturnType<typeof memoryPrefs>;
  log: ReturnType<typeof recordingLog>;
  /** The app going to the background (false) and back (true). */
  setActive(active: boolean): void;
  restore(): void;
}

export function installSimulatedPhone(options: { prefs?: Record<string, string>; platform?: Partial<PlatformServices> } = {}): SimulatedPhone {
  const native = createSimulatedNative();
  const clock = manualClock(0, PHONE_WALL_START);
  const prefs = memoryPrefs(options.prefs ?? {});
  const log = recordingLog();
  let onActive: (active: boolean) => void = () => {};
  const lifecycle: AppLifecycle = {
    onBackButton: async () => ({ remove() {} }),
    onActiveChange: async (handler) => {
      onActive = handler;
      return { remove() {} };
    },
    exit: async () => {},
  };
  const restore = installPlatform({
    identity: { isNative: true, name: 'android' },
    native,
    clock,
    prefs,
    files: fakeFiles(),
    lifecycle,
    log,
    haptics: { impact: async () => {} } as never,
    sensors: { needsPermission: () => false, requestPermission: async () => true, onMotion: () => () => {}, onOrientation: () => () => {} },
    ...options.platform,
  });
  return { native, clock, prefs, log, setActive: (active) => act(() => onActive(active)), restore };
}

export const settleScreens = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });
