/*
 * Runs the frame grab, the turn, the thumbnail and the synchronous finishers on real canvases,
 * bitmaps and a playing camera stream. The tests draw colours at known places, pass them through
 * one step or the whole chain and read pixels back at the places where those colours must end up.
 * Turned corners and DNG samples are compared exactly, while pixels from video or a decoded JPEG
 * get a tolerance. The undeveloped copy and the DNG must hold the turned frame as it was before
 * development.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PATCH_WIDTH, patches, VIDEO_HEIGHT, VIDEO_WIDTH } from '../../tests/fixtures/cameraLayout';
import { finishBitmapCapture, finishCapture, finishCanvasCapture, makeThumbnail, rotateCanvas } from './capture.dom';
import { grabVideoFrame } from './frameGrab.dom';
import { playingCameraVideo } from '../../tests/fixtures/cameraVideo';
import { BLUE, canvasOf, decode, GREEN, isGrey, near, pixel, quadrantCanvas, RED, WHITE, zoomTarget, type Rgb } from './captureTestKit.dom';
import { srgbToLinear16 } from './dng';
import { tagMap, values } from './dngTestReader';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from './settings';

/** Distinct single pixels at the four corners of a 5 x 3 canvas. */
function cornerCanvas(): HTMLCanvasElement {
  const { canvas, ctx } = canvasOf(5, 3);
  const img = ctx.createImageData(5, 3);
  // The offset counts four bytes per pixel in rows of five, so (4, 2) starts at (2 * 5 + 4) * 4 =
  // 56. Pixels not put here stay transparent black and cannot pass for a corner colour.
  const put = (x: number, y: number, [r, g, b]: Rgb) => img.data.set([r, g, b, 255], (y * 5 + x) * 4);
  put(0, 0, RED);
  put(4, 0, GREEN);
  put(0, 2, BLUE);
  put(4, 2, WHITE);
  ctx.putImageData(img, 0, 0);
  return canvas;
}

describe('rotateCanvas', () => {
  it.each([0, 360, -720])('%i returns the same canvas', (deg) => {
    const c = cornerCanvas();
    // Identity, not equal content: a whole number of turns must return before a second surface is
    // made.
    expect(rotateCanvas(c, deg)).toBe(c);
  });

  // Where the source's red top-left corner ends and the turned size.
  it.each([
    [90, 3, 5, 'bottom-left'],
    [-270, 3, 5, 'bottom-left'],
    [180, 5, 3, 'bottom-right'],
    [270, 3, 5, 'top-right'],
    [-90, 3, 5, 'top-right'],
  ])('%i turns to %i x %i with the top-left corner at the %s', (deg, w, h, where) => {
    const r = rotateCanvas(cornerCanvas(), deg);
    expect([r.width, r.height]).toEqual([w, h]);
    const corners: Record<string, number[]> = {
      'top-left': pixel(r, 0, 0),
      'top-right': pixel(r, w - 1, 0),
      'bottom-left': pixel(r, 0, h - 1),
      'bottom-right': pixel(r, w - 1, h - 1),
    };
    // Exact equality holds because quarter turns switch smoothing off and map pixel to pixel.
    expect(corners[where]).toEqual([...RED]);
    // Counter-clockwise: the next corner clockwise from red (green, source top-right) follows it.
    const order = ['top-left', 'top-right', 'bottom-right', 'bottom-left'];
    // Red alone cannot tell a turn from a mirrored picture, so its neighbour is checked too. At 90
    // red is at bottom-left, index 3, and (3 + 1) % 4 wraps to top-left for green.
    const next = order[(order.indexOf(where) + 1) % 4];
    expect(corners[next]).toEqual([...GREEN]);
  });
});

describe('grabVideoFrame and the digital-zoom crop', () => {
  // Only a digital zoom above 1 crops. With native zoom the frame is used as it comes, and 0.5 or
  // NaN counts as no zoom, so the red rim stays in the corner.
  it.each([
    [2, false, GREEN],
    [2, true, RED],
    [1, false, RED],
    [0.5, false, RED],
    [Number.NaN, false, RED],
  ])('zoom %s (native %s) gives a full-size frame with %j at the corner', (zoom, nativeZoom, corner) => {
    const src = zoomTarget(400, 300, 2);
    const c = grabVideoFrame(src, zoom, nativeZoom)!;
    expect([c.width, c.height]).toEqual([400, 300]);
    expect(near(pixel(c, 3, 3), corner)).toBe(true);
    expect(near(pixel(c, 200, 150), GREEN)).toBe(true);
  });

  it('gives nothing for a source without size or without a frame', () => {
    expect(grabVideoFrame(canvasOf(0, 0).canvas, 1, false)).toBeNull();
    expect(grabVideoFrame(document.createElement('video'), 1, false)).toBeNull();
  });

  describe('from the live camera', () => {
    let stream: MediaStream | undefined;
    // Runs after a failed expectation too, so the stream's tracks do not stay live for later
    // tests; the stream is undefined when playback never started.
    afterEach(() => stream?.getTracks().forEach((t) => t.stop()));

    it('grabs the full frame, and the enlarged centre with zoom', async () => {
      const playing = await playingCameraVideo(VIDEO_WIDTH, VIDEO_HEIGHT);
      stream = playing.stream;
      const video = playing.video;

      const full = grabVideoFrame(video, 1, false)!;
      expect([full.width, full.height]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
      patches.forEach((p, i) => expect(near(pixel(full, i * PATCH_WIDTH + 160, 300), p.rgb, 24), p.name).toBe(true));

      // Zoom 2 shows source columns 480..1440 and rows 360..1080 over the full size.
      const zoomed = grabVideoFrame(video, 2, false)!;
      expect([zoomed.width, zoomed.height]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
      expect(near(pixel(zoomed, 100, 100), patches[1].rgb, 24)).toBe(true); // source (530, 410)
      expect(near(pixel(zoomed, 1800, 100), patches[4].rgb, 24)).toBe(true); // source (1380, 410)
    });
  });
});

describe('makeThumbnail', () => {
  // An undefined side selects the default of 320. 4000 x 3000 shrinks by 0.08 to 320 x 240, and
  // 200 x 100 is not enlarged. For 3 x 1000 the width would be 0.96 and must come out as 1, since
  // a canvas without width has no picture.
  it.each([
    [4000, 3000, undefined, 320, 240],
    [1080, 1920, undefined, 180, 320],
    [200, 100, undefined, 200, 100],
    [400, 300, 100, 100, 75],
    [3, 1000, 320, 1, 320],
  ])('%i x %i (side %s) gives %i x %i', async (w, h, side, tw, th) => {
    const canvas = quadrantCanvas(w, h);
    const url = makeThumbnail(canvas.getContext('2d')!.getImageData(0, 0, w, h), side);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const d = await decode(url);
    expect([d.width, d.height]).toEqual([tw, th]);
    // Each quadrant keeps its colour away from the edges between them.
    if (tw >= 8 && th >= 8) {
      const corners: [number, number, Rgb][] = [[0.2, 0.2, RED], [0.8, 0.2, GREEN], [0.2, 0.8, BLUE], [0.8, 0.8, WHITE]];
      for (const [fx, fy, rgb] of corners) expect(near(d.at(Math.floor(fx * tw), Math.floor(fy * th)), rgb, 16), `${fx},${fy}`).toBe(true);
    }
  });
});

/**
 * Wrong types, null and NaN, as stored settings might hold; the cast is needed to get them past
 * the type check.
 */
const garbage = { blackPoint: 'x', curvePoints: null, colorMode: 7, grain: Number.NaN } as unknown as FilterSettings;

describe('finishCapture', () => {
  it('without the DNG option makes only the developed picture and thumbnail', async () => {
    const r = finishCapture(quadrantCanvas(320, 240), defaultBwSettings, false, {});
    // The exact key list shows that originalUrl and dngBuffer are absent, not merely undefined.
    expect(Object.keys(r).sort()).toEqual(['height', 'thumbnailUrl', 'url', 'width']);
    expect([r.width, r.height]).toEqual([320, 240]);
    expect(r.url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const d = await decode(r.url);
    expect([d.width, d.height]).toEqual([320, 240]);
    // Black-and-white development: every quadrant comes out grey.
    for (const [x, y] of [[40, 40], [280, 40], [40, 200], [280, 200]]) expect(isGrey(d.at(x, y)), `${x},${y}`).toBe(true);
    expect((await decode(r.thumbnailUrl)).width).toBe(320);
  });

  it('with the DNG option keeps the turned, undeveloped pixels in the copy and the DNG', async () => {
    const r = finishCapture(quadrantCanvas(320, 240), defaultBwSettings, true, { iso: 640, exposureTimeSeconds: 1 / 50, timestamp: 0 }, 90);
    expect([r.width, r.height]).toEqual([240, 320]);
    // The same spot is red in the undeveloped copy below, so grey here shows that the copy was
    // taken before development.
    expect(isGrey((await decode(r.url)).at(40, 280))).toBe(true);

    // Turned 90: the red top-left quadrant is now bottom-left, green top-left.
    const original = await decode(r.originalUrl!);
    expect([original.width, original.height]).toEqual([240, 320]);
    expect(near(original.at(40, 280), RED)).toBe(true);
    expect(near(original.at(40, 40), GREEN)).toBe(true);

    const file = r.dngBuffer!;
    const raw = tagMap(file, 398);
    // TIFF tags 256 and 257 hold the image width and length, which must be those of the turned
    // frame.
    expect(values(file, raw.get(256)!)).toEqual([240]);
    expect(values(file, raw.get(257)!)).toEqual([320]);
    expect(values(file, tagMap(file, 680).get(34855)!)).toEqual([640]);
    const D = values(file, raw.get(273)!)[0];
    // One little-endian 16-bit sample per pixel, in rows of 240: (10, 300) lies (300 * 240 + 10) *
    // 2 = 144020 bytes after D. The byteOffset matters when the file is a view into a larger
    // buffer.
    const sample = (x: number, y: number) => new DataView(file.buffer, file.byteOffset).getUint16(D + (y * 240 + x) * 2, true);
    // Even row, even column: the red channel; red sits bottom-left, green top-left.
    expect(sample(10, 300)).toBe(srgbToLinear16[RED[0]]);
    // Each pixel keeps one channel: green at an odd column of an even row, blue where both are
    // odd. The values match the table exactly because the DNG is written from the read-back
    // pixels, not from a JPEG.
    expect(sample(11, 300)).toBe(srgbToLinear16[RED[1]]);
    expect(sample(10, 20)).toBe(srgbToLinear16[GREEN[0]]);
    expect(sample(11, 21)).toBe(srgbToLinear16[GREEN[2]]);
  });

  it('develops in colour and keeps colours apart', async () => {
    // Grain and vignette are off so that neither noise nor darkening shifts the sampled pixel.
    const r = finishCapture(quadrantCanvas(320, 240), { ...defaultColorSettings, grain: 0, vignette: 0 }, false);
    const d = await decode(r.url);
    const red = d.at(40, 40);
    expect(red[0]).toBeGreaterThan(red[2] + 60);
  });

  it('never throws on settings holding anything', async () => {
    const r = finishCapture(quadrantCanvas(64, 48), garbage, true, { iso: 'high' as unknown as number });
    expect((await decode(r.url)).width).toBe(64);
    // The samples alone take 64 * 48 * 2 = 6144 bytes, so a longer file also has its header and
    // tags.
    expect(r.dngBuffer!.length).toBeGreaterThan(64 * 48 * 2);
  });

  it('fails with the context text for an empty canvas', () => {
    // Without a turn the empty canvas comes back as it is, and the size check before the read-back
    // throws.
    expect(() => finishCapture(canvasOf(0, 0).canvas, defaultBwSettings, false)).toThrow('Context creation failed');
  });

  it('finishCanvasCapture is finishCapture of the canvas', () => {
    const r = finishCanvasCapture(quadrantCanvas(100, 60), defaultBwSettings, true, {}, 270);
    expect([r.width, r.height, r.dngBuffer instanceof Uint8Array, typeof r.originalUrl]).toEqual([60, 100, true, 'string']);
  });
});

describe('finishBitmapCapture', () => {
  it('crops the digital zoom, then finishes', async () => {
    const bitmap = await createImageBitmap(zoomTarget(400, 300, 2));
    const r = finishBitmapCapture(bitmap, defaultColorSettings, 2, false, true, {}, 0);
    expect([r.width, r.height]).toEqual([400, 300]);
    // Read from the undeveloped copy, where green is still plain green; it shows that the crop
    // came before the copy was made.
    expect(near((await decode(r.originalUrl!)).at(5, 5), GREEN)).toBe(true);
    // The finisher leaves the bitmap open, so closing it is up to the caller.
    bitmap.close();
  });

  it('fails with "Context creation failed" when no surface can be made', async () => {
    const bitmap = await createImageBitmap(quadrantCanvas(40, 30));
    // A closed bitmap reports a size of 0 x 0, so no canvas is made for it and the error comes
    // before any drawing.
    bitmap.close();
    expect(() => finishBitmapCapture(bitmap, defaultBwSettings, 1, false, false, {}, 0)).toThrow('Context creation failed');
  });
});
