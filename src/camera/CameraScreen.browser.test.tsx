// The camera screen on Chromium's file-fed fake camera: the live video drawn through the look by
// WebGL (an imported look too), a capture handed to the app root, and the freeze frame drawn
// from the real picture.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageProvider } from '../app/i18n/LanguageProvider';
import type { CapturedImage } from '../library/record';
import { viewfinderFilterId } from '../pipeline/viewfinderGraph';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { containRect } from '../shared/geometry';
import { developPixels } from '../pipeline/developer';
import { defaultColorSettings, normalizeSettings } from '../pipeline/settings';
import { testLook } from '../pipeline/testUtils';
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

  // The still was the frame the viewfinder showed at the press: no freeze frame was drawn (the
  // freeze canvas, a source of the WebGL canvas, keeps its blank size and no filter graph).
  const freeze = document.querySelector('canvas') as HTMLCanvasElement;
  expect([freeze.width, freeze.height]).toEqual([300, 150]);
  expect(freeze.style.filter).toBe('');
});

it('shows an imported look live when WebGL draws the viewfinder', async () => {
  const look = testLook('Warm', 9, (r, g, b) => [Math.min(1, r * 1.1 + 0.05), g, b * 0.8]);
  const settings = normalizeSettings({ ...defaultColorSettings, colorStock: 'standard', colorLook: look.id, grain: 0, vignette: 0 });
  restore?.();
  restore = installPlatform({
    prefs: memoryPrefs({ [PREF_KEYS.lang]: 'en', [PREF_KEYS.colorMode]: 'color', [PREF_KEYS.colorSettings]: JSON.stringify(settings) }),
    log: recordingLog(),
  });
  render(
    <LanguageProvider>
      <CameraScreen onGalleryClick={() => {}} onCapture={() => {}} />
    </LanguageProvider>,
  );
  await waitFor(() => expect(liveVideo().videoWidth).toBeGreaterThan(0), { timeout: 15_000 });
  const gl = screen.getByTestId('viewfinder-gl') as HTMLCanvasElement;
  await waitFor(() => expect(gl.style.visibility).toBe('visible'), { timeout: 5000 });
  const video = liveVideo();
  const fitted = containRect(gl.width, gl.height, video.videoWidth, video.videoHeight)!;
  // The grey patch (frame pixel 1760, 360) as shown and as the developer makes it.
  const [shown, raw] = await new Promise<[number[], number[]]>((resolve) =>
    video.requestVideoFrameCallback(() => {
      const read = (source: CanvasImageSource, w: number, h: number, x: number, y: number) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(source, 0, 0, w, h);
        return Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data);
      };
      resolve([
        read(gl, gl.width, gl.height, fitted.left + (fitted.width * 1760) / 1920, fitted.top + fitted.height / 4),
        read(video, video.videoWidth, video.videoHeight, 1760, 360),
      ]);
    }),
  );
  const developed = new Uint8ClampedArray(raw);
  developPixels(developed, 1, 1, settings);
  for (let c = 0; c < 3; c++) expect(Math.abs(shown[c] - developed[c]), `channel ${c}`).toBeLessThanOrEqual(2);
  expect(developed[0] - developed[2]).toBeGreaterThan(30); // the look, not the natural grey
  expect(screen.queryByText(/shows the natural picture/)).toBeNull();
});
