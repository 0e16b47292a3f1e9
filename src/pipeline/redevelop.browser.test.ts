/*
 * Runs redevelopImage in a browser on real encoded pictures and decodes what it returns, so sizes
 * and colours are read from the pixels. Sources that must load are drawn on a canvas and turned
 * into JPEG data URLs first. The colour copy is checked as a picture of the source, whatever the
 * new settings do to the developed one. Each case builds its own source, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { decode, isGrey, near, quadrantCanvas, RED } from './captureTestKit.dom';
import { redevelopImage } from './redevelop.dom';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from './settings';

function jpegOf(w: number, h: number): string {
  return quadrantCanvas(w, h).toDataURL('image/jpeg', 0.95);
}

/** What the encoder makes of the decoded source at a given quality, for comparing copies. */
async function reencoded(url: string, quality: number): Promise<string> {
  // An unscaled copy takes the same route, decoded pixels to canvas to JPEG, so at equal quality
  // the two data URLs can be compared as text.
  const d = await decode(url);
  return d.canvas.toDataURL('image/jpeg', quality);
}

describe('redevelopImage', () => {
  it('develops a decodable picture at its natural size', async () => {
    const src = jpegOf(300, 200);
    const r = await redevelopImage(src, defaultBwSettings);
    // The key list is exact: without a requested copy, originalUrl must not exist even as a key
    // holding undefined.
    expect(Object.keys(r).sort()).toEqual(['height', 'thumbnailUrl', 'url', 'width']);
    expect([r.width, r.height]).toEqual([300, 200]);
    const d = await decode(r.url);
    expect([d.width, d.height]).toEqual([300, 200]);
    expect(isGrey(d.at(40, 40))).toBe(true);
    expect((await decode(r.thumbnailUrl)).width).toBe(300);
  });

  it('scales a large picture down for the colour copy (quality 0.92), before development', async () => {
    const r = await redevelopImage(jpegOf(4800, 3200), defaultBwSettings, { includeColorCopyMaxDim: 1600 });
    expect([r.width, r.height]).toEqual([4800, 3200]);
    const copy = await decode(r.originalUrl!);
    // The scale is 1600 / 4800, so the height is 3200 / 3 = 1066.67, rounded to 1067.
    expect([copy.width, copy.height]).toEqual([1600, 1067]);
    // The settings are black-and-white, so red here proves that the copy was drawn from the loaded
    // picture and not from the developed canvas.
    expect(near(copy.at(100, 100), RED)).toBe(true);
    const thumb = await decode(r.thumbnailUrl);
    expect([thumb.width, thumb.height]).toEqual([320, 213]);
  });

  it('keeps the full size for a smaller picture, at quality 0.94', async () => {
    const src = jpegOf(1200, 900);
    const r = await redevelopImage(src, defaultColorSettings, { includeColorCopyMaxDim: 1600 });
    const copy = await decode(r.originalUrl!);
    expect([copy.width, copy.height]).toEqual([1200, 900]);
    // 1600 / 1200 exceeds 1 and the scale is capped at 1, so the full canvas is encoded directly.
    expect(r.originalUrl).toBe(await reencoded(src, 0.94));
  });

  it.each<[string, unknown]>([
    ['0', { includeColorCopyMaxDim: 0 }],
    ['negative', { includeColorCopyMaxDim: -5 }],
    ['text', { includeColorCopyMaxDim: '1600' }],
    ['no options', undefined],
    ['null options', null],
  ])('makes no colour copy for %s', async (_name, options) => {
    // Undefined takes the default parameter, but null does not and relies on the object check
    // inside; the text '1600' is not converted to a number.
    const r = await redevelopImage(jpegOf(80, 60), defaultBwSettings, options as never);
    expect(r.originalUrl).toBeUndefined();
  });

  it('develops with settings holding anything', async () => {
    const bad = { colorMode: 'color', saturation: 'lots', curvePointsR: [{ x: 'a' }], grain: null } as unknown as FilterSettings;
    const r = await redevelopImage(jpegOf(80, 60), bad);
    expect((await decode(r.url)).width).toBe(80);
  });

  it.each([
    ['a truncated JPEG', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ'],
    ['text', 'data:text/plain;base64,aGVsbG8='],
    ['an empty URL', ''],
    ['a missing file', '/no/such/picture.jpg'],
    ['an image without size', `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"/>')}`],
  ])('fails with the load text for %s', async (_name, url) => {
    await expect(redevelopImage(url, defaultBwSettings, { includeColorCopyMaxDim: 1600 })).rejects.toThrow(
      'Failed to load image for editing.',
    );
  });

  it('develops a picture already made black and white on top of its look', async () => {
    const first = await redevelopImage(jpegOf(120, 90), defaultBwSettings);
    const again = await redevelopImage(first.url, defaultColorSettings, { includeColorCopyMaxDim: 1600 });
    expect(isGrey((await decode(again.originalUrl!)).at(30, 30))).toBe(true);
    expect([again.width, again.height]).toEqual([120, 90]);
  });
});
