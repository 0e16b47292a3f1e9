/*
 * Checks the watch record builder, the publication key and the busy test against fixed camera
 * values. A case lays a few overrides on an idle automatic exposure, builds a record from them
 * with a pair of blackout flags, and compares one field, a group of fields or the joined key. The
 * key cases measure against a base key made from the untouched defaults, so a result shows the
 * effect of the named override alone. Nothing is mocked and no case changes shared data, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildWearState, isCameraBusy, wearStateKey, type WatchDisplayValues } from './watchRemoteLinkState';
import { displayValues, idleBulb as idle } from './watchRemoteLinkTesting';

/**
 * Neither blackout source is on, so `blackoutActive`, the OR of the two, and `manualBlackout` both
 * come out false.
 */
const off = { manual: false, auto: false };

describe('shutter label on the watch', () => {
  it.each([
    [{ isBulbMode: true, bulbDurationMs: 0 }, '∞'],
    [{ isBulbMode: true, bulbDurationMs: 500 }, '0.5s'],
    [{ isBulbMode: true, bulbDurationMs: 120000 }, '2m'],
    [{ isBulbMode: true, bulbDurationMs: 7000 }, '7s'],
    [{ isBulbMode: true, exposureMode: 'manual' as const, bulbDurationMs: 30000 }, '30s'],
    [{ exposureMode: 'manual' as const, manualExposureTime: 333 }, '1/30s'],
    [{ exposureMode: 'manual' as const, manualExposureTime: 5000, liveTelemetry: { exposureTimeNs: 1e6, iso: 100 } }, '0.50s'],
    [{ liveTelemetry: { exposureTimeNs: 4_000_000, iso: 100 } }, '1/250'],
    [{ liveTelemetry: { exposureTimeNs: 0, iso: 0 }, currentExposureTime: 80 }, '1/125s'],
    [{ currentExposureTime: 20000 }, '2s'],
  ])('%o → %s', (over, label) => {
    // Bulb mode goes first, and a duration of 0 reads as ∞. Manual times are units of 100 µs: 333
    // units are 33.3 ms, hence 1/30s, and 5000 units give 0.50s even though telemetry reports 1
    // ms. In automatic exposure telemetry leads, 4,000,000 ns being 1/250 without the trailing
    // "s"; a telemetry time of 0 falls back to the stream camera, where 80 units are 8 ms, or
    // 1/125s.
    expect(buildWearState(displayValues(over), off).shutterLabel).toBe(label);
  });
});

describe('state record', () => {
  it.each([
    [{ exposureMode: 'manual' as const, manualIso: 399.5, liveTelemetry: { exposureTimeNs: 1e6, iso: 800 } }, 400],
    [{ liveTelemetry: { exposureTimeNs: 1e6, iso: 640.4 }, currentIso: 100 }, 640],
    [{ liveTelemetry: { exposureTimeNs: 1e6, iso: 0 }, currentIso: 123.4 }, 123],
  ])('ISO of %o is %d', (over, iso) => {
    // Manual ISO beats telemetry and rounds half up, 399.5 to 400. In automatic exposure a
    // telemetry ISO of 0 counts as no reading, so the stream camera's 123.4 is used.
    expect(buildWearState(displayValues(over), off).iso).toBe(iso);
  });

  it('carries the manual time in ms only outside bulb mode', () => {
    // 333 units make 33.3 ms, and floor(33.3 + 0.5) is 33.
    expect(buildWearState(displayValues({ exposureMode: 'manual', manualExposureTime: 333 }), off).manualExpMs).toBe(33);
    expect(buildWearState(displayValues({ exposureMode: 'manual', isBulbMode: true }), off).manualExpMs).toBe(0);
    expect(buildWearState(displayValues({ manualExposureTime: 333 }), off).manualExpMs).toBe(0);
  });

  it('fills bulb, focus and blackout fields and leaves out a missing countdown', () => {
    const s = buildWearState(
      displayValues({
        bulbProgress: { active: true, paused: true, elapsedMs: 1200, targetMs: 4000, frameCount: 36 },
        focusMode: 'single-shot-lock',
        focusLockedVisible: true,
      }),
      { manual: false, auto: true },
    );
    expect(s).toMatchObject({ bulbActive: true, bulbPaused: true, bulbElapsedMs: 1200, bulbTargetMs: 4000, bulbFrameCount: 36, bulbDrift: 0, afLocked: true, blackoutActive: true, manualBlackout: false });
    // The `in` test tells an absent property from one set to undefined; the default countdown is
    // null, which must add no property at all.
    expect('countdown' in s).toBe(false);
    expect(buildWearState(displayValues({ countdown: 3 }), off).countdown).toBe(3);
    // The locked focus mode alone is not enough: the reticle must be visible too.
    expect(buildWearState(displayValues({ focusMode: 'single-shot-lock' }), off).afLocked).toBe(false);
  });

  it('writes the key in its fixed order', () => {
    expect(wearStateKey(buildWearState(displayValues({ exposureVal: 1 / 3, countdown: 3 }), { manual: true, auto: false }))).toBe(
      '0|auto|trails|0|0|0|0.33|1/125s|200|3|0|0|0|0|1|1',
    );
  });
});

describe('publication key', () => {
  const base = wearStateKey(buildWearState(displayValues(), off));
  const keyOf = (over: Partial<WatchDisplayValues>, blackout = off) => wearStateKey(buildWearState(displayValues(over), blackout));

  it.each<[string, Partial<WatchDisplayValues>]>([
    ['bulb mode', { isBulbMode: true }],
    ['exposure mode', { exposureMode: 'manual' }],
    ['blend mode', { bulbBlendMode: 'average' }],
    ['bulb duration', { bulbDurationMs: 4000 }],
    ['hand-held', { bulbHandheld: true }],
    ['timer', { timerSeconds: 3 }],
    ['EV', { exposureVal: 0.33 }],
    ['metered time', { liveTelemetry: { exposureTimeNs: 2e6, iso: 200 } }],
    ['metered ISO', { liveTelemetry: { exposureTimeNs: 0, iso: 400 } }],
    ['countdown', { countdown: 0 }],
    ['capturing', { isCapturing: true }],
    ['bulb active', { bulbProgress: { ...idle, active: true } }],
    ['bulb paused', { bulbProgress: { ...idle, paused: true } }],
    ['AF lock', { focusMode: 'single-shot-lock', focusLockedVisible: true }],
  ])('changes with %s', (_name, over) => {
    // A countdown of 0 differs from none because the key writes -1 for a missing one. The two
    // metering cases each move a single field: ISO 200 equals the default, and a time of 0 ns
    // keeps the label at 1/125s.
    expect(keyOf(over)).not.toBe(base);
  });

  it.each<[string, Partial<WatchDisplayValues>]>([
    ['bulb elapsed time', { bulbProgress: { ...idle, elapsedMs: 5000 } }],
    ['frame count', { bulbProgress: { ...idle, frameCount: 99 } }],
    ['bulb target and drift', { bulbProgress: { ...idle, targetMs: 8000, drift: 0.5 } }],
    ['EV below the second decimal', { exposureVal: 0.001 }],
    ['manual time while in automatic exposure', { manualExposureTime: 333 }],
    ['focus mode without a visible lock', { focusMode: 'single-shot' }],
  ])('does not change with %s', (_name, over) => {
    // An EV of 0.001 is written as 0.00, the same text as the default 0.
    expect(keyOf(over)).toBe(base);
  });

  it('changes with either blackout flag', () => {
    expect(keyOf({}, { manual: true, auto: false })).not.toBe(base);
    expect(keyOf({}, { manual: false, auto: true })).not.toBe(base);
    // Both set the active bit, so only the last bit separates them: manual ends in 1|1, automatic
    // in 1|0.
    expect(keyOf({}, { manual: false, auto: true })).not.toBe(keyOf({}, { manual: true, auto: false }));
  });
});

it.each([
  [{}, false],
  [{ isCapturing: true }, true],
  [{ countdown: 0 }, true],
  [{ countdown: undefined }, false],
  [{ bulbProgress: { ...idle, active: true } }, true],
])('busy %o → %s', (over, busy) => {
  // A countdown of 0 still counts as busy, since the check asks for a finite number and not for a
  // truthy one.
  expect(isCameraBusy(displayValues(over))).toBe(busy);
});
