// Chromium: the developed JPEGs of capture finishing and re-development carry their EXIF block.
import { describe, expect, it } from 'vitest';
import ExifReader from 'exifreader';
import { version } from '../../package.json';
import { finishCanvasCapture, finishCapture } from './capture.dom';
import { decode, quadrantCanvas } from './captureTestKit.dom';
import { exifDateText } from './tiff';
import { exifOffsetText, type ExifMeta } from './exif';
import { redevelopImage } from './redevelop.dom';
import { defaultBwSettings, defaultColorSettings } from './settings';

/**
 * Decodes the Base64 after the data URL's comma and parses it with ExifReader instead of
 * readExifCapture, so a mistake shared by the app's own writer and reader would still show up
 * here.
 */
function tagsOf(url: string): ExifReader.Tags {
  const bin = atob(url.slice(url.indexOf(',') + 1));
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  // The array from Uint8Array.from owns its whole buffer, so `bytes.buffer` holds exactly the JPEG
  // and nothing around it.
  return ExifReader.load(bytes.buffer);
}

/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 12:30:45.900 UTC. Expected texts
 * are built with the app's own formatters because the written date and offset follow the machine's
 * time zone.
 */
const SHUTTER = Date.UTC(2025, 2, 1, 12, 30, 45, 900);
const shot: ExifMeta = {
  timestamp: SHUTTER,
  filmName: 'Portra 400',
  exposure: { exposureTimeNs: 4_000_000, iso: 320, exposureCompensationEv: 0.3, exposureMode: 'auto', focalLength35mm: 24, lensLabel: 'Main 1x' },
};

describe('EXIF in developed JPEGs', () => {
  it('capture finishing writes the shot into the turned, developed picture', async () => {
    const r = finishCapture(quadrantCanvas(320, 240), defaultColorSettings, true, { exposureTimeSeconds: 1 / 250, iso: 320, timestamp: SHUTTER }, 90, shot);
    const tags = tagsOf(r.url);
    expect(tags.DateTimeOriginal?.description).toBe(exifDateText(SHUTTER));
    expect(tags.OffsetTimeOriginal?.description).toBe(exifOffsetText(SHUTTER));
    // 4_000_000 ns / 1e9 is 0.004 s, written as the fraction 1/250.
    expect(tags.ExposureTime?.value).toEqual([1, 250]);
    expect(tags.ISOSpeedRatings?.value).toBe(320);
    // The bias is stored in hundredths and not reduced: round(0.3 * 100) over 100.
    expect(tags.ExposureBiasValue?.value).toEqual([30, 100]);
    expect(tags.ExposureMode?.value).toBe(0);
    expect(tags.ExposureProgram?.value).toBe(2);
    expect(tags.FocalLengthIn35mmFilm?.value).toBe(24);
    expect(tags.LensModel?.description).toBe('Main 1x');
    expect(tags.ImageDescription?.description).toBe('Portra 400');
    expect(tags.Software?.description).toBe(`Lumaro ${version}`);
    // The pixels are already turned by 90 degrees, so the tag must stay 1 or a viewer would turn
    // the picture a second time.
    expect(tags.Orientation?.value).toBe(1);
    expect([tags.PixelXDimension?.value, tags.PixelYDimension?.value]).toEqual([240, 320]);
    // Still a picture a browser decodes, at its turned size; copies and thumbnails are untouched.
    const d = await decode(r.url);
    expect([d.width, d.height]).toEqual([240, 320]);
    expect(tagsOf(r.thumbnailUrl).ImageDescription).toBeUndefined();
    expect(tagsOf(r.originalUrl!).ImageDescription).toBeUndefined();
  });

  it('a caller that passes only the DNG facts still gets time, exposure and ISO', () => {
    // With no ExifMeta argument, the exposure time comes from the seconds fallback in
    // exposureSeconds, since `exposureTimeNs` is absent.
    const r = finishCanvasCapture(quadrantCanvas(64, 48), defaultBwSettings, false, { exposureTimeSeconds: 2.5, iso: 800, timestamp: SHUTTER });
    const tags = tagsOf(r.url);
    expect(tags.DateTimeOriginal?.description).toBe(exifDateText(SHUTTER));
    expect(tags.ExposureTime?.value).toEqual([2500, 1000]);
    expect(tags.ISOSpeedRatings?.value).toBe(800);
    // An unknown mode is left out, not written as 0, which would claim auto exposure.
    expect(tags.ExposureMode).toBeUndefined();
    expect(tags.ImageDescription).toBeUndefined();
  });

  it('a re-developed copy carries the source\'s capture data and its own film name', async () => {
    const source = finishCapture(quadrantCanvas(300, 200), defaultColorSettings, false, { timestamp: SHUTTER }, 0, shot);
    // The spread keeps the shot's time and exposure; only the film name is replaced.
    const copy = await redevelopImage(source.url, defaultBwSettings, { exif: { ...shot, filmName: 'Tri-X 400' } });
    const tags = tagsOf(copy.url);
    expect(tags.ImageDescription?.description).toBe('Tri-X 400');
    expect(tags.DateTimeOriginal?.description).toBe(exifDateText(SHUTTER));
    expect(tags.ExposureTime?.value).toEqual([1, 250]);
    expect(tags.LensModel?.description).toBe('Main 1x');
    expect([tags.PixelXDimension?.value, tags.PixelYDimension?.value]).toEqual([300, 200]);
  });

  it('without capture data from the caller, a copy takes the source JPEG\'s, also a copy of a copy', async () => {
    const source = finishCapture(quadrantCanvas(300, 200), defaultColorSettings, false, { timestamp: SHUTTER }, 0, shot);
    // Only the film name is passed, so time and exposure have to be read from the source JPEG's
    // own EXIF block.
    const copy = await redevelopImage(source.url, defaultBwSettings, { exif: { filmName: 'Tri-X 400' } });
    const again = await redevelopImage(copy.url, defaultColorSettings, { exif: { filmName: 'Ektar 100' } });
    const tags = tagsOf(again.url);
    expect(tags.ImageDescription?.description).toBe('Ektar 100');
    // exifTimestamp reads whole seconds, so the 900 ms are lost on the first copy; the date text
    // must still match.
    expect(tags.DateTimeOriginal?.description).toBe(exifDateText(SHUTTER));
    expect(tags.OffsetTimeOriginal?.description).toBe(exifOffsetText(SHUTTER));
    // The exposure time makes the round trip twice: 1/250 reads back as 0.004 s, is rounded to
    // 4,000,000 ns and is written as 1/250 again.
    expect([tags.ExposureTime?.value, tags.ISOSpeedRatings?.value, tags.LensModel?.description]).toEqual([[1, 250], 320, 'Main 1x']);
    // A source without EXIF gives a copy that still names its software and size.
    const bare = tagsOf((await redevelopImage(quadrantCanvas(40, 30).toDataURL('image/jpeg'), defaultBwSettings)).url);
    expect(bare.Software?.description).toBe(`Lumaro ${version}`);
    expect(bare.PixelXDimension?.value).toBe(40);
    // Without a timestamp buildIfds omits the date and offset tags, so no capture time is
    // invented.
    expect(bare.DateTimeOriginal).toBeUndefined();
  });
});
