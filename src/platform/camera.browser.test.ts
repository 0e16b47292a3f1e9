/*
 * Runs the browser camera service against a real video stream in a browser. The first test opens a
 * stream, plays it in a video element, copies one frame to a canvas and compares its colours with
 * the fixture's patches; the second reads track details and grabs a still frame. Both store their
 * stream in one shared variable, which the hook after each test uses to stop it.
 */
import { afterEach, expect, test } from 'vitest';
import { platform } from './index';
import { PATCH_WIDTH, patches, VIDEO_HEIGHT, VIDEO_WIDTH } from '../../tests/fixtures/cameraLayout';

let stream: MediaStream | undefined;
afterEach(() => platform().camera.stopStream(stream));

test('a stream opened through the platform shows the fixture colours', async () => {
  const camera = platform().camera;
  expect(camera.available()).toBe(true);
  stream = await camera.openStream({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT, frameRate: 10 });
  const devices = await camera.listVideoDevices();
  expect(devices.length).toBeGreaterThan(0);

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  // Playing alone does not guarantee a decoded picture, so the canvas copy waits for the next
  // frame.
  await new Promise<void>((resolve) => camera.onNextFrame(video, () => resolve()));
  expect([video.videoWidth, video.videoHeight]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);

  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(video, 0, 0);
  patches.forEach((patch, i) => {
    // Samples one pixel at the horizontal middle of each patch: patch 1 is read at 1.5 patch
    // widths, away from its blurred edges.
    const px = ctx.getImageData(i * PATCH_WIDTH + PATCH_WIDTH / 2, 360, 1, 1).data;
    for (let c = 0; c < 3; c++) expect(Math.abs(px[c] - patch.rgb[c]), `${patch.name} channel ${c}`).toBeLessThanOrEqual(24);
  });
});

test('track capabilities and settings are plain records, and a still frame can be grabbed', async () => {
  const camera = platform().camera;
  stream = await camera.openStream({ width: 640, height: 480 });
  const track = stream.getVideoTracks()[0];
  expect(typeof camera.capabilities(track)).toBe('object');
  expect(camera.settings(track).width).toBeGreaterThan(0);
  const frame = await camera.grabFrame(track);
  // Chromium offers ImageCapture, so a frame of the stream's size comes back.
  expect([frame?.width, frame?.height]).toEqual([640, 480]);
});
