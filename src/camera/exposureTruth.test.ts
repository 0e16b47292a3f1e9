/*
 * Checks, over tables of capability sets and settings, which constraints a stream camera gets,
 * which gain the picture carries and which exposure values a record keeps. The capability objects
 * build on one another by spreading, from nothing listed up to time, ISO and compensation
 * together, so an edit to the first can reach the later ones. Expected gains follow from the
 * reference of 80 units at ISO 200. The last table turns to native captures, where times are
 * nanoseconds instead of units of 100 µs.
 */
import { describe, expect, it } from 'vitest';
import { nativeCaptureExposure, type ShutterExposure } from './captureRecords';
import { recordedStreamExposure, reportedExposureOf, streamExposurePlan, userEvRange, type StreamExposureCaps } from './exposureTruth';

/**
 * The time and ISO ranges are filled in although their support flags are false, so a plan that
 * used a range without asking its flag would send extra constraints and fail the exact match.
 */
const none: StreamExposureCaps = {
  supportsExposure: false,
  exposureRange: { min: -2, max: 2, step: 0.1 },
  supportedExposureModes: [],
  supportsExposureTime: false,
  exposureTimeRange: { min: 3, max: 5000, step: 1 },
  supportsIso: false,
  isoRange: { min: 50, max: 3200, step: 10 },
};
// Chromium's default fake camera: exposure modes and a 1..10 ms time, no compensation, no ISO.
const fakeDefault: StreamExposureCaps = { ...none, supportedExposureModes: ['manual', 'continuous'], supportsExposureTime: true, exposureTimeRange: { min: 10, max: 100, step: 5 } };
/**
 * The −3..3 range differs from the −2..2 default, which shows whose range was used. With 'manual'
 * not listed, a manual setting sends no exposureMode here.
 */
const compOnly: StreamExposureCaps = { ...none, supportsExposure: true, exposureRange: { min: -3, max: 3, step: 1 / 3 }, supportedExposureModes: ['continuous'] };
/**
 * ISO is the only part left to simulate: 400 against the reference 200 is log2(2) = +1 EV.
 */
const timeAndComp: StreamExposureCaps = { ...compOnly, supportedExposureModes: ['continuous', 'manual'], supportsExposureTime: true, exposureTimeRange: { min: 1, max: 10000, step: 1 } };
/**
 * ISO ends at 1600, so a request for 3200 shows the clamp. With both controls listed the
 * simulation returns gain 1 at once, without a compensation.
 */
const full: StreamExposureCaps = { ...timeAndComp, supportsIso: true, isoRange: { min: 100, max: 1600, step: 1 } };

describe('stream exposure truth: capabilities × mode × EV → constraints, gain, recorded EV', () => {
  // Worked case, 333 units at ISO 800 with nothing listed: log2(333 / 80) + log2(800 / 200) is
  // about 2.06 + 2 = 4.06 EV, a factor of 16.65 that stops at 3.5. With compensation up to 3,
  // about 1.06 EV is left and the gain is about 2.08.
  it.each<[string, StreamExposureCaps, 'auto' | 'manual', number, number, number, object, number, number]>([
    // name, caps, mode, units, iso, user EV → constraints, gain, recorded EV
    ['auto, no compensation, 0 EV: nothing simulated', none, 'auto', 80, 200, 0, {}, 1, 0],
    ['auto, no compensation, +1 EV: the picture doubles', none, 'auto', 80, 200, 1, {}, 2, 1],
    ['auto, no compensation, +2 EV: the gain stops at 3.5', fakeDefault, 'auto', 80, 200, 2, { exposureMode: 'continuous' }, 3.5, 2],
    ['auto, no compensation, −2 EV: the gain stops at 0.28', none, 'auto', 80, 200, -2, {}, 0.28, -2],
    ['auto, no compensation, +5 EV: the EV stays within −2..2', none, 'auto', 80, 200, 5, {}, 3.5, 2],
    ['auto, compensation: the EV goes to the camera, no gain', compOnly, 'auto', 80, 200, 1.5, { exposureMode: 'continuous', exposureCompensation: 1.5 }, 1, 1.5],
    ['auto, compensation: an EV beyond the range is clamped', compOnly, 'auto', 80, 200, -7, { exposureMode: 'continuous', exposureCompensation: -3 }, 1, -3],
    ['auto, compensation: 0 EV is sent too (it undoes a manual simulation)', timeAndComp, 'auto', 333, 800, 0, { exposureMode: 'continuous', exposureCompensation: 0 }, 1, 0],
    ['auto, a NaN EV counts as 0', none, 'auto', 80, 200, Number.NaN, {}, 1, 0],
    ['manual, nothing listed: 1/30 s at ISO 800 is simulated, gain 3.5', none, 'manual', 333, 800, 1, {}, 3.5, 0],
    ['manual, nothing listed: ISO 25 and 1 unit, gain 0.28', none, 'manual', 1, 25, 0, {}, 0.28, 0],
    ['manual, compensation only: +2 EV to the camera, the rest as gain', compOnly, 'manual', 333, 800, -1, { exposureCompensation: 3 }, 2 ** (Math.log2(333 / 80) + 2 - 3), 0],
    ['manual, time and compensation: ISO 400 is +1 EV of compensation', timeAndComp, 'manual', 80, 400, 0.7, { exposureMode: 'manual', exposureTime: 80, exposureCompensation: 1 }, 1, 0],
    ['manual, the fake camera: the time is clamped into its range, ISO 800 as gain', fakeDefault, 'manual', 333, 800, 0, { exposureMode: 'manual', exposureTime: 100 }, 3.5, 0],
    ['manual, both controls: what the camera takes, no gain, no compensation', full, 'manual', 333.4, 3200, 2, { exposureMode: 'manual', exposureTime: 333, iso: 1600 }, 1, 0],
  ])('%s', (_name, caps, mode, units, iso, ev, constraints, gain, recordedEv) => {
    const plan = streamExposurePlan(caps, { mode, units, iso, ev });
    expect(plan.constraints).toEqual(constraints);
    expect(plan.gain).toBeCloseTo(gain, 9);
    expect(plan.recordedEv).toBeCloseTo(recordedEv, 9);
  });

  it('the EV the user may set: the compensation range, else −2..2 simulated', () => {
    expect(userEvRange(compOnly)).toEqual(compOnly.exposureRange);
    expect(userEvRange({ supportsExposure: false, exposureRange: { min: -3, max: 3 } })).toEqual({ min: -2, max: 2, step: 0.1 });
  });
});

describe('recorded time and ISO', () => {
  it.each<[string, 'auto' | 'manual', Record<string, unknown>, object]>([
    ['auto: what the track reports', 'auto', { exposureTime: 50, iso: 320 }, { exposureTime: 50, iso: 320 }],
    ['auto after manual: never the manual values, none without a report', 'auto', {}, {}],
    ['auto: a time alone', 'auto', { exposureTime: 100 }, { exposureTime: 100 }],
    ['auto: zero, negative and non-numbers are no report', 'auto', { exposureTime: 0, iso: -5 }, {}],
    ['auto: text is no report', 'auto', { exposureTime: '50', iso: Number.NaN }, {}],
    ['manual: the manual values, whatever the track reports', 'manual', { exposureTime: 50, iso: 100 }, { exposureTime: 333, iso: 800 }],
  ])('%s', (_name, mode, reported, want) => {
    // The raw track settings pass through reportedExposureOf first, which leaves out the key of a
    // string, NaN, zero or negative value; manual mode does not read that result.
    expect(recordedStreamExposure(mode, 333, 800, reportedExposureOf(reported))).toEqual(want);
  });
});

describe('native record: the component’s values, the manual ones in manual, none made up in auto', () => {
  // 333 units of 100 µs are 33.3 ms, the 33_300_000 ns expected in manual mode when the component
  // gives no time.
  const shutter = (exposureMode: 'auto' | 'manual'): ShutterExposure => ({ exposureMode, manualExposureTime: 333, manualIso: 800, exposureVal: 0.3, antibandingMode: 'auto', currentExposureTime: null, currentIso: null });
  it.each<[string, 'auto' | 'manual', object, object]>([
    ['auto, the component reports both', 'auto', { exposureTimeNs: 8_000_000, iso: 125 }, { exposureTimeNs: 8_000_000, iso: 125 }],
    ['auto, the component reports nothing', 'auto', {}, { exposureTimeNs: undefined, iso: undefined }],
    ['manual, the component reports nothing', 'manual', {}, { exposureTimeNs: 33_300_000, iso: 800 }],
    ['manual, the component’s ISO wins', 'manual', { iso: 640 }, { exposureTimeNs: 33_300_000, iso: 640 }],
  ])('%s', (_name, mode, result, want) => {
    const e = nativeCaptureExposure({ jpegPath: '/f.jpg', width: 4000, height: 3000, ...result }, { exposure: shutter(mode), lens: null, zoom: 1 });
    expect({ exposureTimeNs: e.exposureTimeNs, iso: e.iso }).toEqual(want);
    // Holds in the manual rows as well: this record keeps the set 0.3 EV, unlike the stream plan,
    // which records 0 in manual mode.
    expect(e.exposureCompensationEv).toBe(0.3);
  });
});
