/*
 * Checks the pure rules that turn what a camera reports into state the screen can use, without
 * opening a camera. Track cases run a previous state through the reset and then the reading, and
 * look at both results: the new state and the one constraint set still to be applied. Native cases
 * build the state straight from a lens description, since that path has no track to read. The last
 * two groups pin the capture mode and request tables and the plan for restoring exposure and focus
 * on a stream. Most expectations are partial matches, so a field that a case leaves out is not
 * checked by it.
 */
import { describe, expect, it } from 'vitest';
import type { CameraTrackCapabilities, CameraTrackSettings } from '../platform/camera';
import {
  initialCapabilities,
  nativeLensCapabilities,
  readTrackCapabilities,
  resetForStream,
  type CameraCapabilities,
} from './cameraControllerCapabilities';
import { captureModeTexts, captureModesForPlatform, streamRequestLadder, streamTierFor } from './cameraControllerModes';
import { planStreamReapply } from './cameraControllerReapply';
import { en } from '../app/i18n/en';
import type { CameraDevice } from './lenses';

/**
 * Runs the reset before the reading because the reading copies the previous state and sets most
 * support flags only to true; without the reset, a flag from the old stream would survive. The
 * defaults describe a new lens, for which the kept zoom is not used.
 */
const read = (caps: CameraTrackCapabilities, settings: CameraTrackSettings = {}, prev: CameraCapabilities = initialCapabilities(), sameLens = false, kept = 1) =>
  readTrackCapabilities(resetForStream(prev, sameLens), caps, settings, sameLens, kept);

describe('track capabilities', () => {
  // The zoom range goes from 1..1 after the reset to 1..4 in the reading, which treats an unlisted
  // zoom as digital. Exposure time and ISO keep the ranges the reset gave them, because the
  // reading replaces those only for a listed capability.
  it('a track without capabilities: digital zoom to 4, default ranges, nothing supported', () => {
    const { state, initial } = read({});
    expect(state).toMatchObject({
      supportsFocus: false,
      supportsManualFocus: false,
      supportsNativeZoom: false,
      zoomRange: { min: 1, max: 4 },
      nativeZoomRange: { min: 1, max: 4 },
      zoom: 1,
      supportsExposure: false,
      exposureRange: { min: -2, max: 2, step: 0.1 },
      exposureTimeRange: { min: 3, max: 5000, step: 1 },
      isoRange: { min: 50, max: 3200, step: 10 },
      focusDistanceRange: { min: 0, max: 0, step: 0 },
    });
    // With neither focus modes nor a zoom range listed, there is nothing to send to the track.
    expect(initial).toEqual({});
  });

  // An inverted pair loses both limits but still counts as listed for exposure time, so 500..10
  // becomes 1..10000 and not the unsupported default 3..5000. Zoom and focus distance need both
  // limits, so the same inversion makes them unsupported. A lone ISO minimum of 6400 passes the
  // first check, then meets the default maximum 3200 and falls back to 50..3200. Exposure time
  // also keeps its maximum at least one above its minimum, hence 1..1 gives 1..2.
  it.each<[string, CameraTrackCapabilities, CameraTrackSettings, Partial<CameraCapabilities>]>([
    ['exposure time 1..1 gives 1..2', { exposureTime: { min: 1, max: 1 } }, {}, { supportsExposureTime: true, exposureTimeRange: { min: 1, max: 2, step: 1 }, currentExposureTime: null }],
    ['exposure time min below 1 and no max', { exposureTime: { min: 0 } as never }, { exposureTime: 120 }, { exposureTimeRange: { min: 1, max: 10000, step: 1 }, currentExposureTime: 120 }],
    ['exposure time inverted: defaults', { exposureTime: { min: 500, max: 10 } }, {}, { exposureTimeRange: { min: 1, max: 10000, step: 1 }, currentExposureTime: null }],
    ['exposure time with a step', { exposureTime: { min: 2, max: 3000, step: 2 } }, {}, { exposureTimeRange: { min: 2, max: 3000, step: 2 } }],
    ['ISO partial', { iso: { min: 100 } as never }, {}, { supportsIso: true, isoRange: { min: 100, max: 3200, step: 10 }, currentIso: null }],
    ['ISO with current setting', { iso: { min: 100, max: 800, step: 50 } }, { iso: 400 }, { isoRange: { min: 100, max: 800, step: 50 }, currentIso: 400 }],
    ['ISO inverted after defaults', { iso: { min: 6400 } as never }, {}, { isoRange: { min: 50, max: 3200, step: 10 } }],
    ['exposure compensation', { exposureCompensation: { min: -3, max: 3, step: 1 / 3 } }, {}, { supportsExposure: true, exposureRange: { min: -3, max: 3, step: 1 / 3 } }],
    ['exposure compensation without step', { exposureCompensation: { min: -2, max: 2 } }, {}, { exposureRange: { min: -2, max: 2, step: 0.1 } }],
    ['exposure compensation inverted', { exposureCompensation: { min: 2, max: -2 } }, {}, { supportsExposure: true, exposureRange: { min: -2, max: 2, step: 0.1 } }],
    ['exposure modes', { exposureMode: ['continuous', 'manual'] }, {}, { supportedExposureModes: ['continuous', 'manual'] }],
    ['focus distance', { focusDistance: { min: 0.1, max: 3 } }, {}, { supportsManualFocus: true, focusDistanceRange: { min: 0.1, max: 3, step: 0.01 }, focusDistance: 0.1 }],
    ['focus distance current', { focusDistance: { min: 0, max: 3, step: 0.5 } }, { focusDistance: 1.5 }, { focusDistance: 1.5, focusDistanceRange: { min: 0, max: 3, step: 0.5 } }],
    ['zoom inverted counts as not listed', { zoom: { min: 5, max: 1 } }, { zoom: 123 }, { supportsNativeZoom: false, zoomRange: { min: 1, max: 4 }, zoom: 1 }],
    ['zoom with NaN limits counts as not listed', { zoom: { min: Number.NaN, max: 3 } }, {}, { supportsNativeZoom: false, nativeZoomRange: { min: 1, max: 4 } }],
    ['a reported time and ISO without their capabilities are what the track runs at', {}, { exposureTime: 50, iso: 320 }, { supportsExposureTime: false, currentExposureTime: 50, currentIso: 320 }],
    ['a torch is listed', { torch: true }, {}, { supportsTorch: true }],
    ['a torch listed as anything but true is none', { torch: 'yes' as never }, {}, { supportsTorch: false }],
    ['focus distance inverted is not listed', { focusDistance: { min: 3, max: 0 } }, {}, { supportsManualFocus: false }],
    ['focus distance without numbers is not listed', { focusDistance: {} as never }, {}, { supportsManualFocus: false, focusDistanceRange: { min: 0, max: 0, step: 0 } }],
  ])('%s', (_name, caps, settings, want) => expect(read(caps, settings).state).toMatchObject(want));

  // Continuous is requested because the list contains it, whatever its position; a list without it
  // would leave the focus mode unchanged and the initial set empty.
  it('focus modes with continuous: supported, and continuous goes into the initial set', () => {
    const { state, initial } = read({ focusMode: ['manual', 'single-shot', 'continuous'] });
    expect(state).toMatchObject({ supportsFocus: true, supportedFocusModes: ['manual', 'single-shot', 'continuous'], focusMode: 'continuous' });
    expect(initial).toEqual({ focusMode: 'continuous' });
  });

  it('zoom: a new lens takes the native range and the track zoom; the initial set only when it differs', () => {
    // The track already runs at 2, inside 1..8, so the wanted and actual zoom agree within 0.01
    // and no constraint is sent.
    const a = read({ zoom: { min: 1, max: 8 } }, { zoom: 2 });
    expect(a.state).toMatchObject({ supportsNativeZoom: true, zoomRange: { min: 1, max: 8 }, nativeZoomRange: { min: 1, max: 8 }, zoom: 2 });
    expect(a.initial).toEqual({});
    // The track reports no zoom, so 1 is assumed. Clamping 1 into 2..8 gives 2, which differs from
    // the assumed 1 and therefore goes into the initial set.
    const b = read({ zoom: { min: 2, max: 8 } });
    expect(b.state.zoom).toBe(2);
    expect(b.initial).toEqual({ zoom: 2 });
  });

  // State and constraint part ways here. The union of 0.5..4 and 1..2 is 0.5..4, so the user's
  // zoom of 3 stays in the state, while the track accepts at most 2 and is asked for 2.
  it('zoom: the same lens keeps its zoom, clamped into the union of the old and new ranges', () => {
    const prev = { ...initialCapabilities(), zoomRange: { min: 0.5, max: 4 }, zoom: 3 };
    const same = read({ zoom: { min: 1, max: 2 } }, { zoom: 1 }, prev, true, 3);
    expect(same.state.zoomRange).toEqual({ min: 0.5, max: 4 });
    expect(same.state.zoom).toBe(3);
    expect(same.initial).toEqual({ zoom: 2 });
    // Without a track zoom the same lens keeps its old user range instead of taking 1..4, so the
    // zoom of 3 needs no clamping.
    const noZoom = read({}, {}, prev, true, 3);
    expect(noZoom.state).toMatchObject({ zoomRange: { min: 0.5, max: 4 }, zoom: 3, supportsNativeZoom: false });
  });

  // Focus support drops in both cases because every new stream must report it again; only the zoom
  // values depend on the lens being the same. The 1..1 range holds until the reading that follows
  // replaces it.
  it('a new lens resets the zoom and tele factor; the same lens keeps them', () => {
    const prev = { ...initialCapabilities(), zoom: 3, zoomRange: { min: 1, max: 5 }, nativeTeleZoom: 3, supportsFocus: true };
    expect(resetForStream(prev, false)).toMatchObject({ zoom: 1, zoomRange: { min: 1, max: 1 }, nativeTeleZoom: null, supportsFocus: false });
    expect(resetForStream(prev, true)).toMatchObject({ zoom: 3, zoomRange: { min: 1, max: 5 }, nativeTeleZoom: 3, supportsFocus: false });
  });
});

describe('native lens capabilities', () => {
  // The extra fields are spread last, so a case can override the source or any other default of
  // this logical back lens. No reset runs first: the builder sets the support flags itself.
  const native = (extra: Partial<CameraDevice>, prev = initialCapabilities(), same = false) =>
    nativeLensCapabilities(prev, { deviceId: 'native:0', label: '1× MAIN', source: 'native-logical', facing: 'back', equivZoom: 1, logicalCameraId: '0', ...extra }, same);
  // Limits chosen to hit the clamps. In units of 100 µs, 10,000 ns is 0.1, which rounds to 0 and
  // is raised to 1; 120 s is 1,200,000 units and is cut to 600,000. The ISO minimum 10 is raised
  // to 25, and the maximum must then be at least 10 higher, giving 35.
  const manual = { supportsManualExposure: true, minExposureTimeNs: 10_000, maxExposureTimeNs: 120e9, minIso: 10, maxIso: 12 };
  // A logical lens may zoom out to 0.4 at the lowest, while a physical lens starts at 1 even when
  // it lists 0.5. With a maximum of 1 its range is then empty, so native zoom is off. Exposure
  // limits count only together with the manual exposure flag, and auto-focus is off only when
  // explicitly false.
  it.each<[string, Partial<CameraDevice>, Partial<CameraCapabilities>]>([
    ['120 s maximum gives 600000 units', manual, { supportsExposureTime: true, exposureTimeRange: { min: 1, max: 600000, step: 1 } }],
    ['tiny ISO limits widen; no ISO is made up', manual, { supportsIso: true, isoRange: { min: 25, max: 35, step: 10 }, currentIso: null }],
    ['maxZoom 100 gives 30', { maxZoom: 100 }, { zoomRange: { min: 1, max: 30 }, supportsNativeZoom: true }],
    ['logical minZoom 0.2 gives 0.4', { minZoom: 0.2, maxZoom: 10 }, { zoomRange: { min: 0.4, max: 10 }, nativeZoomRange: { min: 0.4, max: 10 } }],
    ['physical lens starts at 1', { source: 'native-physical', physicalCameraId: '2', minZoom: 0.5, maxZoom: 1 }, { zoomRange: { min: 1, max: 1 }, supportsNativeZoom: false }],
    ['no zoom limits: 1..4', {}, { zoomRange: { min: 1, max: 4 } }],
    ['no manual exposure: defaults', { minExposureTimeNs: 1, maxExposureTimeNs: 1e9, minIso: 50, maxIso: 6400 }, { supportsExposureTime: false, supportsIso: false, exposureTimeRange: { min: 3, max: 5000, step: 1 }, isoRange: { min: 50, max: 3200, step: 10 } }],
    ['auto-focus absent counts as supported', {}, { supportsFocus: true, supportedFocusModes: ['continuous', 'single-shot'] }],
    ['no auto-focus', { supportsAutoFocus: false }, { supportsFocus: false, supportedFocusModes: [] }],
    ['exposure compensation always', {}, { supportsExposure: true, exposureRange: { min: -2, max: 2, step: 0.1 }, supportedExposureModes: ['continuous', 'manual'] }],
  ])('%s', (_name, lens, want) => expect(native(lens)).toMatchObject(want));

  it('keeps zoom, focus mode and current exposure for the same lens; resets for another', () => {
    const prev = { ...initialCapabilities(), zoom: 3, focusMode: 'single-shot' as const, currentExposureTime: 700_000, nativeTeleZoom: 3 };
    // The earlier time of 700,000 units lies above the lens maximum and is clamped to 600,000,
    // whereas zoom 3 already fits 1..10.
    expect(native({ ...manual, maxZoom: 10 }, prev, true)).toMatchObject({ zoom: 3, focusMode: 'single-shot', currentExposureTime: 600_000, nativeTeleZoom: 3 });
    // Zero means no known time. Clamping it would yield 1 and show an exposure that nobody
    // reported, so it becomes null.
    expect(native(manual, { ...prev, currentExposureTime: 0 }, true).currentExposureTime).toBeNull();
    expect(native({ maxZoom: 10 }, prev, false)).toMatchObject({ zoom: 1, focusMode: 'continuous', nativeTeleZoom: null });
  });
});

describe('capture modes', () => {
  it('modes and tiers per platform', () => {
    expect(captureModesForPlatform(true)).toEqual(['stream4k', 'sensor_max']);
    expect(captureModesForPlatform(false)).toEqual(['fast', 'stream4k']);
    // On the native side even the fast mode maps to the 4K tier, although that mode is not offered
    // there.
    expect([streamTierFor('fast', false), streamTierFor('stream4k', false), streamTierFor('fast', true)]).toEqual(['1440p', '4k', '4k']);
  });

  // The same mode can carry a different label on each platform, so stream4k appears twice.
  it.each([
    ['sensor_max', true, 'Max Sensor / RAW'],
    ['stream4k', true, 'Standard (12 MP ZSL)'],
    ['fast', false, 'Fast (2.8 MP)'],
    ['stream4k', false, '4K Stream (8–12 MP)'],
  ] as const)('%s native=%s → %s', (mode, native, label) => expect(captureModeTexts(mode, native, en).label).toBe(label));

  it('request ladders use ideal sizes for exactly that device', () => {
    // Order matters in the ladder: sizes shrink from rung to rung, and the last one also drops the
    // frame rate.
    expect(streamRequestLadder('d', '4k')).toEqual([
      { deviceId: 'd', width: 4032, height: 3024, frameRate: 30 },
      { deviceId: 'd', width: 3840, height: 2160, frameRate: 30 },
      { deviceId: 'd', width: 1920, height: 1440 },
    ]);
    // The third rung of the lower tier asks for the device alone, with no size or frame rate.
    expect(streamRequestLadder('d', '1440p')[2]).toEqual({ deviceId: 'd' });
  });
});

describe('re-application plan', () => {
  const base = { exposureMode: 'auto' as const, exposureVal: 0, desiredFocusMode: 'continuous' as const, supportsExposure: true, supportsFocus: true };
  // Compensation is planned only in auto mode, with support, and for a magnitude above 0.05: -0.3
  // is re-applied, 0.05 itself is not, and an EV of 1 is ignored under manual exposure. A locked
  // single-shot focus does not trigger a new focus run, unlike plain single-shot.
  it.each([
    ['nothing to do', base, { manualExposure: false, exposureCompensation: null, singleShotFocus: false }],
    ['manual exposure', { ...base, exposureMode: 'manual' as const, exposureVal: 1 }, { manualExposure: true, exposureCompensation: null }],
    ['EV beyond 0.05', { ...base, exposureVal: -0.3 }, { exposureCompensation: -0.3 }],
    ['EV 0.05 is nothing', { ...base, exposureVal: 0.05 }, { exposureCompensation: null }],
    ['EV without support', { ...base, exposureVal: 1, supportsExposure: false }, { exposureCompensation: null }],
    ['single-shot focus', { ...base, desiredFocusMode: 'single-shot' as const }, { singleShotFocus: true }],
    ['AF-L is not re-run', { ...base, desiredFocusMode: 'single-shot-lock' as const }, { singleShotFocus: false }],
  ])('%s', (_name, input, want) => expect(planStreamReapply(input)).toMatchObject(want));
});
