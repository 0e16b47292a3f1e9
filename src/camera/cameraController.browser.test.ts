// The camera controller on Chromium's file-fed fake camera: one lens, no track capabilities.
import { afterEach, expect, test } from 'vitest';
import { installPlatform, platform } from '../platform';
import { memoryPrefs } from '../platform/prefs';
import { CameraController, type CameraControllerState } from './cameraController';
import { VIDEO_HEIGHT, VIDEO_WIDTH } from '../../tests/fixtures/cameraLayout';

let restore: (() => void) | undefined;
let controller: CameraController | undefined;
// Disposes before the platform is put back, so the controller's teardown still runs against the
// platform it was started on.
afterEach(() => {
  controller?.dispose();
  controller = undefined;
  restore?.();
});

/**
 * Resolves with the first state that satisfies ok, or rejects after the timeout. Both ways out
 * remove the subscription, so no listener outlives the wait.
 */
function until(c: CameraController, ok: (s: CameraControllerState) => boolean, timeout = 10_000): Promise<CameraControllerState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (ok(c.getState())) {
        unsubscribe();
        clearTimeout(timer);
        resolve(c.getState());
      }
    };
    const unsubscribe = c.subscribe(check);
    const timer = setTimeout(() => {
      unsubscribe();
      // The stream is reduced to a boolean and the devices to a count, because a MediaStream shows
      // nothing useful as JSON.
      reject(new Error(`state not reached: ${JSON.stringify({ ...c.getState(), stream: !!c.getState().stream, devices: c.getState().devices.length })}`));
    }, timeout);
    // A state that already holds sends no further notice, so it is tested once by hand. This must
    // stay last: check uses unsubscribe and timer, which have to be initialised first.
    check();
  });
}

/**
 * Muted and inline, so playback may start without a user gesture. Waiting for a frame after play()
 * makes sure the video size read later comes from a delivered picture.
 */
async function firstFrame(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  await new Promise<void>((resolve) => platform().camera.onNextFrame(video, () => resolve()));
  return video;
}

/**
 * Fresh in-memory preferences keep a lens stored by one test from steering the next.
 */
function start(): CameraController {
  restore = installPlatform({ prefs: memoryPrefs() });
  controller = new CameraController({ captureMode: 'fast' });
  controller.start();
  return controller;
}

test('the file-fed lens opens at its size and reports the ranges of a track without capabilities', async () => {
  const c = start();
  const s = await until(c, (st) => st.stream !== null);
  expect(s.devices).toHaveLength(1);
  expect(s.devices[0]).toMatchObject({ source: 'web', facing: 'back', equivZoom: 1 });
  expect(s.activeDeviceId).toBe(s.devices[0].deviceId);
  expect(platform().prefs.getItem('ferrow_active_device_v1')).toBe(s.activeDeviceId);
  // The track offers no capabilities, so these ranges are the controller's own fallbacks; zoom 1
  // to 4 is digital.
  expect(s).toMatchObject({
    error: null,
    supportsFocus: false,
    supportsManualFocus: false,
    supportsNativeZoom: false,
    zoomRange: { min: 1, max: 4 },
    supportsExposure: false,
    supportsExposureTime: false,
    exposureTimeRange: { min: 3, max: 5000, step: 1 },
    supportsIso: false,
    isoRange: { min: 50, max: 3200, step: 10 },
  });
  const video = await firstFrame(s.stream!);
  expect([video.videoWidth, video.videoHeight]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
});

test('a lens that cannot be opened gives LENS_ERROR; switching back streams again and old tracks end', async () => {
  const c = start();
  const first = (await until(c, (st) => st.stream !== null)).stream!;
  const realId = c.getState().activeDeviceId!;
  c.switchCamera('no-such-camera');
  await until(c, (st) => st.error === 'LENS_ERROR');
  expect(first.getVideoTracks()[0].readyState).toBe('ended');
  c.switchCamera(realId);
  // Both conditions are needed, since the error of the failed lens has to be gone as well.
  const again = await until(c, (st) => st.stream !== null && st.error === null);
  expect(again.stream).not.toBe(first);
  await firstFrame(again.stream!);
});

test('a tier change reopens the stream; teardown ends every track', async () => {
  const c = start();
  const first = (await until(c, (st) => st.stream !== null)).stream!;
  c.setCaptureMode('stream4k');
  // Excludes the first stream, which would otherwise satisfy the wait if it were still in the
  // state.
  const second = (await until(c, (st) => st.stream !== null && st.stream !== first)).stream!;
  expect(first.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  expect(second.getVideoTracks()[0].readyState).toBe('live');
  // The hook after the test disposes again, so a second dispose must do no harm.
  c.dispose();
  expect(second.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
});
