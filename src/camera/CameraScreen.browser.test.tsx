// The camera screen on Chromium's file-fed fake camera: the live video through the look, a
// capture handed to the app root, and the freeze frame drawn from the real picture.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageProvider } from '../app/i18n/LanguageProvider';
import type { CapturedImage } from '../library/record';
import { viewfinderFilterId } from '../pipeline/viewfinderGraph';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { memoryPrefs } from '../platform/prefs';
import { PREF_KEYS } from '../settings/prefKeys';
import { CameraScreen } from './CameraScreen';

let restore: (() => void) | undefined;
beforeEach(() => {
  restore = installPlatform({ prefs: memoryPrefs({ [PREF_KEYS.lang]: 'en' }), log: recordingLog() });
});
afterEach(() => {
  cleanup();
  restore?.();
});

const liveVideo = () => screen.getByTestId('viewfinder-video') as HTMLVideoElement;

it('plays the stream through the viewfinder look and hands a developed capture to the root', async () => {
  const captured: CapturedImage[] = [];
  render(
    <LanguageProvider>
      <CameraScreen onGalleryClick={() => {}} onCapture={(image) => captured.push(image)} />
    </LanguageProvider>,
  );
  await waitFor(() => expect(liveVideo().videoWidth).toBeGreaterThan(0), { timeout: 15_000 });
  await waitFor(() => expect(getComputedStyle(liveVideo()).opacity).toBe('1'), { timeout: 5000 });
  expect(liveVideo().style.filter).toBe(`url("#${viewfinderFilterId}")`);
  expect(document.getElementById(viewfinderFilterId)).not.toBeNull();

  const shutter = screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement;
  expect(shutter.disabled).toBe(false);
  act(() => void fireEvent.pointerDown(shutter, { button: 0 }));
  await waitFor(() => expect(captured).toHaveLength(1), { timeout: 20_000 });
  expect(captured[0].url).toMatch(/^data:image\/jpeg/);
  expect(captured[0].settings.colorMode).toBe('bw');
  await waitFor(() => expect(screen.getByText('Photo saved in app')).toBeTruthy());

  // The capture froze the viewfinder on its last frame, at most 1280 px on the long side.
  const freeze = document.querySelector('canvas') as HTMLCanvasElement;
  expect(Math.max(freeze.width, freeze.height)).toBe(1280);
  expect(freeze.style.filter).toBe(`url("#${viewfinderFilterId}")`);
});
