// The camera screen on Chromium's file-fed fake camera: the live video drawn through the look by
// WebGL, a capture handed to the app root, and the freeze frame drawn from the real picture.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageProvider } from '../app/i18n/LanguageProvider';
import type { CapturedImage } from '../library/record';
import { viewfinderFilterId } from '../pipeline/viewfinderGraph';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { containRect } from '../shared/geometry';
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
  const gl = screen.getByTestId('viewfinder-gl') as HTMLCanvasElement;
  await waitFor(() => expect(gl.style.visibility).toBe('visible'), { timeout: 5000 });
  // The video only feeds the canvas; the filter graph stays published for a fallback.
  expect(liveVideo().classList.contains('opacity-0')).toBe(true);
  expect(liveVideo().style.filter).toBe('');
  expect(document.getElementById(viewfinderFilterId)).not.toBeNull();
  // The black-and-white look on the red patch (frame pixel 160, 360): grey.
  const probe = document.createElement('canvas');
  probe.width = gl.width;
  probe.height = gl.height;
  const ctx = probe.getContext('2d', { willReadFrequently: true })!;
  const fitted = containRect(gl.width, gl.height, liveVideo().videoWidth, liveVideo().videoHeight)!;
  // Read right after the canvas's own draw of a frame, before the page presents it.
  const [r, g, b] = await new Promise<Uint8ClampedArray>((resolve) =>
    liveVideo().requestVideoFrameCallback(() => {
      ctx.drawImage(gl, 0, 0);
      resolve(ctx.getImageData(Math.round(fitted.left + fitted.width / 12), Math.round(fitted.top + fitted.height / 4), 1, 1).data);
    }),
  );
  expect([r, g, b]).toEqual([r, r, r]);
  expect(r).toBeGreaterThan(20);

  const shutter = screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement;
  expect(shutter.disabled).toBe(false);
  act(() => void fireEvent.pointerDown(shutter, { button: 0 }));
  await waitFor(() => expect(captured).toHaveLength(1), { timeout: 20_000 });
  expect(captured[0].url).toMatch(/^data:image\/jpeg/);
  expect(captured[0].settings.colorMode).toBe('bw');
  await waitFor(() => expect(screen.getByText('Photo saved in app')).toBeTruthy());

  // The capture froze the viewfinder on its last frame, at most 1280 px on the long side (a
  // source of the WebGL canvas, drawn without the filter graph).
  const freeze = document.querySelector('canvas') as HTMLCanvasElement;
  expect(Math.max(freeze.width, freeze.height)).toBe(1280);
  expect(freeze.style.filter).toBe('');
});
