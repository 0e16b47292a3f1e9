// After a restart with the phone's clock set back, a new capture's shutter time can fall on a
// stored picture's id: the store keys on the id, so the capture must take another one.
import { StrictMode } from 'react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { preloadCameraLayers } from '../camera/screen/deferredLayers';
import { fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { CameraScreen } from '../camera/CameraScreen';
import { installSimulatedPhone, PHONE_WALL_START, settleScreens } from '../camera/testing/simulatedPhone';
import { GalleryScreen } from '../library/gallery/GalleryScreen';
import type { CapturedImage } from '../library/record';
import { closeLibrary, getImage, listImages, putImage } from '../library/store';
import { normalizeSettings } from '../pipeline/settings';
import { PREF_KEYS } from '../settings/prefKeys';
import { AppRoot, type AppScreens } from './AppRoot';

// The tap-only layers render at once, as they do in the app once fetched.
beforeAll(() => preloadCameraLayers());

const screens: AppScreens = { Camera: CameraScreen, Gallery: GalleryScreen };
const WALL = PHONE_WALL_START;

let restore: (() => void) | undefined;
afterEach(async () => {
  await closeLibrary();
  restore?.();
});

const stored = (t: number): CapturedImage => ({ id: String(t), url: `data:image/jpeg;base64,OLD${t}`, filmProfile: 'Tri-X', width: 4, height: 3, timestamp: t, settings: normalizeSettings({}) });

it('a capture after a reload never takes the id of a stored picture', async () => {
  const idb = new IDBFactory();
  const phone = installSimulatedPhone({ prefs: { [PREF_KEYS.lang]: 'en' }, platform: { database: { factory: () => idb } } });
  restore = phone.restore;
  const { native } = phone;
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
  await settleScreens();
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }));
  await settleScreens();

  expect(native.proCapture.callsOf('captureStill')).toHaveLength(1);
  const all = await listImages();
  expect(all.map((r) => r.id).sort()).toEqual([String(WALL), String(WALL + 1), String(WALL + 2)]);
  expect((await getImage(String(WALL)))?.url).toBe(`data:image/jpeg;base64,OLD${WALL}`);
  expect((await getImage(String(WALL + 2)))?.filePath).toBe('/data/app/files/CAPTURE_1.jpg');
});
