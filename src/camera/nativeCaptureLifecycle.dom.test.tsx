// The camera screen on a simulated Android phone when a capture is still out as the screen goes:
// the picture and its roll frame are never lost, and the preview is not stopped under it.
import { StrictMode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LanguageProvider } from '../app/i18n/LanguageProvider';
import type { CapturedImage } from '../library/record';
import { fakeFiles } from '../library/testing';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import type { AppLifecycle } from '../platform/device';
import { recordingLog } from '../platform/log';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import type { NativeCaptureResult } from '../platform/native';
import { memoryPrefs } from '../platform/prefs';
import { defaultBwSettings, normalizeSettings } from '../pipeline/settings';
import { PREF_KEYS } from '../settings/prefKeys';
import { CameraScreen } from './CameraScreen';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

const finished: NativeCaptureResult = { jpegPath: '/data/app/files/CAPTURE_9.jpg', thumbnailDataUrl: 'data:image/jpeg;base64,AAAA', bwProcessed: true, width: 4032, height: 3024 };

function phone(stored: Record<string, string> = {}) {
  const native = createSimulatedNative();
  const prefs = memoryPrefs({ [PREF_KEYS.lang]: 'en', ...stored });
  let setActive: (active: boolean) => void = () => {};
  const lifecycle: AppLifecycle = {
    onBackButton: async () => ({ remove() {} }),
    onActiveChange: async (handler) => {
      setActive = handler;
      return { remove() {} };
    },
    exit: async () => {},
  };
  restore = installPlatform({
    identity: { isNative: true, name: 'android' },
    native,
    clock: manualClock(0, 1_700_000_000_000),
    prefs,
    files: fakeFiles(),
    lifecycle,
    log: recordingLog(),
    haptics: { impact: async () => {} } as never,
    sensors: { needsPermission: () => false, requestPermission: async () => true, onMotion: () => () => {}, onOrientation: () => () => {} },
  });
  const records: CapturedImage[] = [];
  let galleryOpened = 0;
  const mount = () =>
    render(
      <StrictMode>
        <LanguageProvider>
          <CameraScreen onGalleryClick={() => void galleryOpened++} onCapture={(r) => void records.push(r)} />
        </LanguageProvider>
      </StrictMode>,
    );
  return { native, prefs, records, mount, galleryOpened: () => galleryOpened, setActive: (a: boolean) => act(() => setActive(a)) };
}

/** Holds the next answer of `op` until the test releases it. */
function hold(native: SimulatedNative, op: 'captureStill' | 'startBulbCapture') {
  let release!: (r: NativeCaptureResult) => void;
  native.proCapture.respond(op, () => new Promise<NativeCaptureResult>((r) => (release = r)));
  return (r: NativeCaptureResult = finished) => act(async () => release(r));
}

const shotFrames = (prefs: ReturnType<typeof memoryPrefs>) => JSON.parse(prefs.dump()[PREF_KEYS.filmRoll] ?? 'null')?.shotFrames;

it('a frame that finishes after its screen has gone counts on the roll: stored while no screen exists, on the new screen when one does', async () => {
  const roll = { id: 'roll-1', name: 'Tri-X 400', totalFrames: 24, shotFrames: 4, lockEffects: true, settings: normalizeSettings(defaultBwSettings), loadedAt: 1 };
  const p = phone({ [PREF_KEYS.filmRoll]: JSON.stringify(roll) });
  const first = p.mount();
  await settle();
  let release = hold(p.native, 'captureStill');
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settle();
  first.unmount();
  await release();
  await settle();
  expect(p.records).toHaveLength(1);
  expect(shotFrames(p.prefs)).toBe(5);

  // The next screen reads 5/24; a frame of an older screen that finishes now counts on it.
  const second = p.mount();
  await settle();
  release = hold(p.native, 'captureStill');
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settle();
  second.unmount();
  const third = p.mount();
  await settle();
  await release();
  await settle();
  expect(p.records).toHaveLength(2);
  expect(shotFrames(p.prefs)).toBe(6);
  // Its own next frame is the seventh, not a second sixth.
  p.native.proCapture.respond('captureStill', () => finished);
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settle();
  expect(p.records).toHaveLength(3);
  expect(shotFrames(p.prefs)).toBe(7);
  third.unmount();
});
