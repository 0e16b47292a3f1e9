// The camera screen on a simulated Android phone when a capture is still out as the screen goes:
// the picture and its roll frame are never lost, and the preview is not stopped under it.
import { StrictMode } from 'react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { preloadCameraLayers } from './screen/deferredLayers';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LanguageProvider } from '../app/i18n/LanguageProvider';
import type { CapturedImage } from '../library/record';
import type { SimulatedNative } from '../platform/native/simulated';
import type { NativeCaptureResult } from '../platform/native';
import { defaultBwSettings, normalizeSettings } from '../pipeline/settings';
import { PREF_KEYS } from '../settings/prefKeys';
import { CameraScreen } from './CameraScreen';
import { CAPTURE_SETTLE_LIMIT_MS } from './nativePreview';
import { installSimulatedPhone, settleScreens } from './testing/simulatedPhone';

// The tap-only layers render at once, as they do in the app once fetched.
beforeAll(() => preloadCameraLayers());

let restore: (() => void) | undefined;
afterEach(() => restore?.());

const settle = settleScreens;

const finished: NativeCaptureResult = { jpegPath: '/data/app/files/CAPTURE_9.jpg', thumbnailDataUrl: 'data:image/jpeg;base64,AAAA', bwProcessed: true, width: 4032, height: 3024 };

function phone(stored: Record<string, string> = {}) {
  const sim = installSimulatedPhone({ prefs: { [PREF_KEYS.lang]: 'en', ...stored } });
  restore = sim.restore;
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
  return { ...sim, records, mount, galleryOpened: () => galleryOpened };
}

/** Holds the next answer of `op` until the test releases it (`answer`, or `resolve` from inside the component). */
function hold(native: SimulatedNative, op: 'captureStill' | 'startBulbCapture') {
  let resolve!: (r: NativeCaptureResult) => void;
  native.proCapture.respond(op, () => new Promise<NativeCaptureResult>((r) => (resolve = r)));
  return { answer: (r: NativeCaptureResult = finished) => act(async () => resolve(r)), resolve: () => resolve(finished) };
}

const shotFrames = (prefs: { dump(): Record<string, string> }) => JSON.parse(prefs.dump()[PREF_KEYS.filmRoll] ?? 'null')?.shotFrames;

it('a frame that finishes after its screen has gone counts on the roll: stored while no screen exists, on the new screen when one does', async () => {
  const roll = { id: 'roll-1', name: 'Tri-X 400', totalFrames: 24, shotFrames: 4, lockEffects: true, settings: normalizeSettings(defaultBwSettings), loadedAt: 1 };
  const p = phone({ [PREF_KEYS.filmRoll]: JSON.stringify(roll) });
  const first = p.mount();
  await settle();
  let release = hold(p.native, 'captureStill');
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settle();
  first.unmount();
  await release.answer();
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
  await release.answer();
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

/** The preview's starts and stops and the capture's call and answer, in the order they happened. */
const order = (native: SimulatedNative) =>
  native.proCapture.timeline
    .filter((e) => ['startLivePreview', 'stopLivePreview', 'captureStill', 'startBulbCapture', 'stopBulbCapture'].includes(e.op))
    .filter((e) => e.phase === 'called' || e.op === 'captureStill' || e.op === 'startBulbCapture')
    .map((e) => (e.phase === 'called' ? e.op : `${e.op} answered`));

it.each([
  ['a still', 'the gallery opens'],
  ['a still', 'the app goes inactive'],
  ['a bulb exposure', 'the gallery opens'],
  ['a bulb exposure', 'the app goes inactive'],
] as const)('%s out when %s: the preview stops only once the capture has answered, and the picture is kept', async (kind, leave) => {
  const bulb = kind === 'a bulb exposure';
  const p = phone(bulb ? { [PREF_KEYS.exposurePrefs]: JSON.stringify({ mode: 'auto', isBulbMode: true, exposureTime: 80, iso: 200, ev: 0 }) } : {});
  const view = p.mount();
  await settle();
  const release = hold(p.native, bulb ? 'startBulbCapture' : 'captureStill');
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settle();
  p.native.proCapture.reset();
  // The component ends a bulb exposure on its stop and answers the pending call with the picture.
  if (bulb) p.native.proCapture.respond('stopBulbCapture', () => release.resolve());

  if (leave === 'the gallery opens') fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
  else p.setActive(false);
  await settle();
  if (bulb) {
    // Ended first, as the user's stop would: the exposure so far is the picture.
    expect(order(p.native)).toEqual(['stopBulbCapture', 'startBulbCapture answered', 'stopLivePreview']);
  } else {
    expect(order(p.native)).toEqual([]);
    expect(p.galleryOpened()).toBe(0);
    await release.answer();
    await settle();
    expect(order(p.native)).toEqual(['captureStill answered', 'stopLivePreview']);
  }
  expect(p.records).toHaveLength(1);
  expect(p.galleryOpened()).toBe(leave === 'the gallery opens' ? 1 : 0);
  view.unmount();
});

it('a restarted preview gets the torch again', async () => {
  const p = phone({ [PREF_KEYS.flashMode]: 'torch', [PREF_KEYS.flashStrength]: '3' });
  const view = p.mount();
  await settle();
  p.native.proCapture.reset();
  p.setActive(false);
  await settle();
  p.setActive(true);
  await settle();
  const ops = p.native.proCapture.calls.map((c) => c.op).filter((op) => op === 'startLivePreview' || op === 'stopLivePreview' || op === 'updatePreviewFlash');
  expect(ops).toEqual(['stopLivePreview', 'startLivePreview', 'updatePreviewFlash']);
  expect(p.native.proCapture.callsOf('updatePreviewFlash').at(-1)).toEqual({ flashMode: 'torch', flashStrength: expect.any(Number) });
  view.unmount();
});

it('a capture that never answers holds the preview stop only up to the limit', async () => {
  const p = phone();
  const view = p.mount();
  await settle();
  hold(p.native, 'captureStill');
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settle();
  p.native.proCapture.reset();
  p.setActive(false);
  await settle();
  act(() => p.clock.advance(CAPTURE_SETTLE_LIMIT_MS - 1));
  await settle();
  expect(p.native.proCapture.callsOf('stopLivePreview')).toHaveLength(0);
  act(() => p.clock.advance(1));
  await settle();
  expect(p.native.proCapture.callsOf('stopLivePreview')).toHaveLength(1);
  view.unmount();
});
