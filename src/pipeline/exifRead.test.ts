// Tests the EXIF reader on data URLs built in memory, byte by byte, so no picture files are
// needed. One case sends a shot through withExif and back; the others build a big-endian block
// with bigEndianBlock, wrap it with app1 and urlOf, and hand it to readExifCapture, some of them
// damaged on purpose. exifTimestamp is also tested alone. The zone set here is UTC+05:30 without
// daylight saving, which the expected values for dates without an offset rely on.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { withExif, type ExifFields } from './exif';
import { exifTimestamp, readExifCapture } from './exifRead';

// SOI, a JFIF header and the end of image: enough for the segment walk.
const JFIF = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
const urlOf = (bytes: number[] | Uint8Array) => 'data:image/jpeg;base64,' + Buffer.from(Uint8Array.from(bytes)).toString('base64');
/**
 * The walk skips the JFIF segment (2 + 2 + 16 = 20), finds fewer than four bytes left and ends
 * without a block.
 */
const JPEG = urlOf([...JFIF, 0xff, 0xd9]);

const SHUTTER = Date.UTC(2024, 10, 3, 6, 7, 8, 0);
/**
 * The extra 450 ms must vanish on the way back, because an EXIF date text holds whole seconds.
 */
const shot: ExifFields = {
  width: 8,
  height: 6,
  timestamp: SHUTTER + 450,
  filmName: 'HP5',
  exposure: { exposureTimeNs: 8_000_000, iso: 400, aperture: 1.8, exposureCompensationEv: -0.7, exposureMode: 'manual', focalLength35mm: 26, lensLabel: 'Wide 1x' },
};

/**
 * `count` is in units of `type`, not bytes: one short has count 1 but is given as four bytes,
 * padded on the right.
 */
type Value = { tag: number; type: number; count: number; data: number[] };

// A camera's EXIF block in big-endian order: IFD0 with the EXIF pointer, then the EXIF IFD, then values.
function bigEndianBlock(exif: Value[]): number[] {
  const ifd0At = 8;
  const exifAt = ifd0At + 2 + 12 + 4;
  // Worked for five entries: the EXIF IFD starts at 8 + 2 + 12 + 4 = 26, the values at 26 + 2 + 60
  // + 4 = 92.
  let valuesAt = exifAt + 2 + exif.length * 12 + 4;
  const out = new Uint8Array(valuesAt + exif.reduce((n, v) => n + (v.data.length > 4 ? v.data.length : 0), 0));
  const dv = new DataView(out.buffer);
  out.set([0x4d, 0x4d, 0, 42, 0, 0, 0, ifd0At]);
  dv.setUint16(ifd0At, 1);
  dv.setUint16(ifd0At + 2, 34665);
  dv.setUint16(ifd0At + 4, 4);
  dv.setUint32(ifd0At + 6, 1);
  dv.setUint32(ifd0At + 10, exifAt);
  dv.setUint16(exifAt, exif.length);
  exif.forEach((v, i) => {
    const p = exifAt + 2 + i * 12;
    dv.setUint16(p, v.tag);
    dv.setUint16(p + 2, v.type);
    dv.setUint32(p + 4, v.count);
    // Up to four bytes sit in the entry itself; longer data goes behind the IFDs and the entry
    // holds its offset.
    if (v.data.length <= 4) out.set(v.data, p + 8);
    else {
      dv.setUint32(p + 8, valuesAt);
      out.set(v.data, valuesAt);
      valuesAt += v.data.length;
    }
  });
  return [...out];
}

function app1(tiff: number[]): number[] {
  // The segment length counts its own two bytes and the six of the header, but not the marker.
  const length = 2 + 6 + tiff.length;
  return [0xff, 0xe1, length >> 8, length & 255, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
}

const be32 = (...v: number[]) => v.flatMap((n) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
const ascii = (s: string) => [...Buffer.from(s, 'latin1'), 0];

describe('reading capture data back from a JPEG', () => {
  it('reads back what the writer wrote', () => {
    expect(readExifCapture(withExif(JPEG, shot))).toEqual({ timestamp: SHUTTER, exposure: shot.exposure });
  });

  it('reads a camera\'s big-endian block, its date in local time', () => {
    // 1/60 s rounds to 16,666,667 ns; 0xffffffff over 3 is signed, so -1/3; program 2 means auto,
    // as no mode tag is present.
    const tiff = bigEndianBlock([
      { tag: 33434, type: 5, count: 1, data: be32(1, 60) },
      { tag: 34850, type: 3, count: 1, data: [0, 2, 0, 0] },
      { tag: 34855, type: 3, count: 1, data: [0, 250, 0, 0] },
      { tag: 36867, type: 2, count: 20, data: ascii('2023:12:31 23:59:58') },
      { tag: 37380, type: 10, count: 1, data: be32(0xffffffff, 3) },
    ]);
    const url = urlOf([...JFIF.slice(0, 2), ...app1(tiff), 0xff, 0xd9]);
    expect(readExifCapture(url)).toEqual({
      timestamp: new Date(2023, 11, 31, 23, 59, 58).getTime(),
      exposure: { exposureTimeNs: 16_666_667, iso: 250, exposureMode: 'auto', exposureCompensationEv: -1 / 3 },
    });
  });

  const good = bigEndianBlock([{ tag: 34855, type: 3, count: 1, data: [0, 100, 0, 0] }]);
  // Undefined means no EXIF IFD could be read; an empty exposure means it was read but held no
  // usable value. The cut block keeps 24 bytes, so the pointer to 26 leads outside.
  it.each([
    ['no EXIF block', JPEG, undefined],
    ['not a JPEG data URL', 'data:image/png;base64,iVBORw0KGgo=', undefined],
    ['a file URL', 'file:///data/MONO_1.jpg', undefined],
    ['a block cut inside its IFD', urlOf([0xff, 0xd8, ...app1(good.slice(0, 24))]), undefined],
    ['a block in another byte order mark', urlOf([0xff, 0xd8, ...app1([0x41, 0x41, ...good.slice(2)])]), undefined],
    ['a value pointing past the block', urlOf([0xff, 0xd8, ...app1(bigEndianBlock([{ tag: 33434, type: 5, count: 1, data: be32(1, 60) }]).slice(0, -4))]), { exposure: {} }],
    ['an ISO written as text and a zero denominator', urlOf([0xff, 0xd8, ...app1(bigEndianBlock([{ tag: 34855, type: 2, count: 4, data: ascii('100') }, { tag: 33434, type: 5, count: 1, data: be32(1, 0) }]))]), { exposure: {} }],
    ['a date that is not one', urlOf([0xff, 0xd8, ...app1(bigEndianBlock([{ tag: 36867, type: 2, count: 20, data: ascii('    :  :     :  :  ') }]))]), { exposure: {} }],
  ])('gives what it can of %s', (_name, url, expected) => {
    expect(readExifCapture(url)).toEqual(expected);
  });

  // The first four rows are one instant: 11:37:08 less 5:30 and 03:07:08 plus 3:00 are both
  // 06:07:08 UTC. 'local' does not parse as an offset, so it falls back to local time.
  it.each([
    ['2024:11:03 11:37:08', '+05:30', SHUTTER],
    ['2024:11:03 03:07:08', '-03:00', SHUTTER],
    ['2024:11:03 11:37:08', undefined, SHUTTER],
    ['2024:11:03 11:37:08', 'local', SHUTTER],
    ['yesterday', '+00:00', undefined],
    [undefined, undefined, undefined],
  ])('reads the date %s with offset %s', (date, offset, ms) => {
    expect(exifTimestamp(date, offset)).toBe(ms);
  });
});
