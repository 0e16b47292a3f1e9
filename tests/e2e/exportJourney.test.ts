// A picture taken through the app carries its capture data: the stored JPEG and the file the
// viewer exports are the same bytes, and exiftool reads the shot's facts from them.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { liveVideoSize, openApp, step, storedPictures, type AppSession } from './app';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => app?.close());

test('capture, export from the viewer, and read the EXIF block', async () => {
  const { page } = app;
  // Taken just before the press and compared with the record's timestamp in the last step, where
  // up to five seconds may lie between them.
  let shutterAt = 0;
  await step('capture one picture', async () => {
    await expect.poll(() => liveVideoSize(page), { timeout: 15_000 }).toMatchObject({ width: 1920, playing: true });
    const shutter = page.getByRole('button', { name: 'Shutter', exact: true });
    await expect.poll(() => shutter.isEnabled(), { timeout: 10_000 }).toBe(true);
    shutterAt = Date.now();
    await shutter.click();
    // Polls the library itself, so the picture is known to be stored before the next line reads
    // it.
    await expect.poll(async () => (await storedPictures(page)).length, { timeout: 20_000 }).toBe(1);
  });

  const [stored] = await storedPictures(page);
  let exported: Buffer = Buffer.alloc(0);
  let file = '';
  await step('export it from the viewer as a download', async () => {
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await page.getByRole('img', { name: /^Thumbnail / }).first().click();
    // The wait for the download is registered before the click. Started afterwards, it could miss
    // an event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /^Export/ }).first().click()]);
    file = await download.path();
    exported = await readFile(file);
  });

  await step('the download is the stored JPEG, byte for byte', async () => {
    expect(stored.url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Everything after the first comma is the base64 payload. Comparing decoded bytes would reveal
    // even a re-encode that looks the same or a change in metadata alone.
    expect(exported.equals(Buffer.from(stored.url.slice(stored.url.indexOf(',') + 1), 'base64'))).toBe(true);
  });

  await step('exiftool validates it and reads the capture data', async () => {
    // With -s3 exiftool prints the bare value, so the output must be exactly "OK"; a warning
    // summary in its place fails the test. A non-zero exit makes execFileSync throw.
    expect(execFileSync('exiftool', ['-validate', '-s3', file], { encoding: 'utf8' }).trim()).toBe('OK');
    // -j returns an array with one object per file, hence the [0]. -n keeps raw numbers, so
    // Orientation reads 1 instead of a phrase, and -G0 adds the group prefix used in the keys
    // below.
    const tags = JSON.parse(execFileSync('exiftool', ['-j', '-n', '-G0', file], { encoding: 'utf8' }))[0];
    // The file-fed fake camera reports no time or ISO, so none is written rather than a made-up one.
    expect(tags['EXIF:ISO']).toBeUndefined();
    expect(tags['EXIF:ExposureTime']).toBeUndefined();
    expect(tags['EXIF:ExposureCompensation']).toBe(0);
    expect(tags['EXIF:Orientation']).toBe(1);
    expect(tags['EXIF:ExifImageWidth']).toBe(1920);
    expect(tags['EXIF:ExifImageHeight']).toBe(1440);
    expect(String(tags['EXIF:Software'])).toMatch(/^Lumaro /);
    expect(String(tags['EXIF:ImageDescription'])).toBe('Standard B&W');
    expect(String(tags['EXIF:LensModel'])).toMatch(/^1x /);
    expect(tags['EXIF:ExposureMode']).toBe(0);
    const [date, time] = String(tags['EXIF:DateTimeOriginal']).split(' ');
    const offset = String(tags['EXIF:OffsetTimeOriginal']);
    // EXIF writes the day as YYYY:MM:DD, so its colons become dashes and time and offset are
    // appended to form an ISO string. A missing tag would give NaN, which fails the comparison.
    // The limit of 1000 ms allows for this tag holding whole seconds only.
    const at = Date.parse(`${date.replaceAll(':', '-')}T${time}${offset}`);
    expect(Math.abs(at - stored.timestamp)).toBeLessThan(1000);
    expect(Math.abs(stored.timestamp - shutterAt)).toBeLessThan(5000);
  });
  expect(app.errors).toEqual([]);
});
