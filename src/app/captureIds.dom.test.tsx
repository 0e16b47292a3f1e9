// After a restart with the phone's clock set back, a new capture's shutter time can fall on a
// stored picture's id: the store keys on the id, so the capture must take another one.
import { StrictMode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { CameraScreen } from '../camera/CameraScreen';
import { GalleryScreen } from '../library/gallery/GalleryScreen';
import type { CapturedImage } from '../library/record';
import { closeLibrary, getImage, listImages, putImage } from '../library/store';
import { fakeFiles } from '../library/testing';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import { recordingLog } from '../platform/log';
import { createSimulatedNative } from '../platform/native/simulated';
import { memoryPrefs } from '../platform/prefs';
import { normalizeSettings } from '../pipeline/settings';
import { PREF_KEYS } from '../settings/prefKeys';
import { AppRoot, type AppScreens } from './AppRoot';

const screens: AppScreens = { Camera: CameraScreen, Gallery: GalleryScreen };
const WALL = 1_700_000_000_000;

let restore: (() => void) | undefined;
afterEach(async () => {
  await closeLibrary();
  restore?.();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

const stored = (t: number): CapturedImage => ({ id: String(t), url: `data:image/jpeg;base64,OLD${t}`, filmProfile: 'Tri-X', width: 4, height: 3, timestamp: t, settings: normalizeSettings({}) });

it('a capture after a reload never takes the id of a stored picture', async () => {
  const native = createSimulatedNative();
  const idb = new IDBFactory();
  restore = installPlatform({
    identity: { isNative: true, name: 'android' },
    native,
    clock: manualClock(0, WALL),
    prefs: memoryPrefs({ [PREF_KEYS.lang]: 'en' }),
    database: { factory: () => idb },
    files: fakeFiles(),
    log: recordingLog(),
    haptics: { impact: async () => {} } as never,
    sensors: { needsPermission: () => false, requestPermission: async () => true, onMotion: () => () => {}, onOrientation: () => () => {} },
  });
  // Pictures taken before the clock stepped back, on and right after the shutter time to come.
  await putImage(stored(WALL));
  await putImage(stored(WALL + 1));
  native.proCapture.respond('captureStill', () => ({ jpegPath: '/data/app/files/CAPTURE_1.jpg', thumbnailDataUrl: 'data:image/jpeg;base64,NEW', bwProcessed: true, width: 4032, height: 3024 }));

  render(
    <StrictMode>
      <AppRoot screens={screens} />
    </StrictMode>,
  );
  await screen.findByTestId('camera-screen');
  await settle();
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settle();

  expect(native.proCapture.callsOf('captureStill')).toHaveLength(1);
  const all = await listImages();
  expect(all.map((r) => r.id).sort()).toEqual([String(WALL), String(WALL + 1), String(WALL + 2)]);
  expect((await getImage(String(WALL)))?.url).toBe(`data:image/jpeg;base64,OLD${WALL}`);
  expect((await getImage(String(WALL + 2)))?.filePath).toBe('/data/app/files/CAPTURE_1.jpg');
});
