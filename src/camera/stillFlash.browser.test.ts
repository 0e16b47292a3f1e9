/*
 * Runs frameIsDark on real video elements fed from a canvas stream, so a frame is truly drawn and
 * its pixels read back.
 */
import { afterEach, expect, test } from 'vitest';
import { frameIsDark } from './stillFlash';

let streams: MediaStream[] = [];
afterEach(() => {
  streams.forEach((s) => s.getTracks().forEach((t) => t.stop()));
  streams = [];
});

/** A playing video of a flat grey frame. */
async function flatVideo(level: number): Promise<HTMLVideoElement> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const ctx = canvas.getContext('2d')!;
  const paint = () => {
    ctx.fillStyle = `rgb(${level}, ${level}, ${level})`;
    ctx.fillRect(0, 0, 64, 48);
  };
  paint();
  const stream = canvas.captureStream(30);
  streams.push(stream);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  // The canvas stream delivers a frame when the canvas is painted, so each pass repaints, up to 30
  // waits of 20 ms, until the video has a width; at width 0 frameIsDark answers false.
  for (let i = 0; i < 30 && video.videoWidth === 0; i++) {
    paint();
    await new Promise((r) => setTimeout(r, 20));
  }
  return video;
}

// Grey 20 gives 20/255 = 0.078, below the 0.22 limit; 200 gives 0.78.
test.each([
  [20, true],
  [200, false],
])('a flat frame of level %i reads as dark: %s', async (level, dark) => {
  expect(frameIsDark(await flatVideo(level))).toBe(dark);
});

test('a video without a picture is not dark (the flash stays off)', () => {
  expect(frameIsDark(document.createElement('video'))).toBe(false);
});
