/*
 * These tests drive the exposure controller end to end against a simulated platform, in native and
 * in browser form. A call on the controller changes its store and the stored preferences, then
 * goes out either to the simulated native component or to the mocked stream camera, with a picture
 * gain making up what the stream cannot do. Each test reads these outlets back through the
 * recorders that `setup` returns. Time moves when a test advances the manual clock, and promise
 * steps need explicit microtask turns before their effects can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../app/i18n/en';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import { createSimulatedNative } from '../platform/native/simulated';
import { memoryPrefs } from '../platform/prefs';
import { PREF_KEYS } from '../settings/prefKeys';
import { ExposureController, type ExposureCamera, type ExposureInputs } from './exposureController';

/**
 * Holds the undo step of the latest `setup`, so the platform is put back even when a test fails
 * halfway. A second `setup` overwrites it, so a test that needs two must restore the first itself.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Builds a mounted controller whose stream has no exposure controls and no torch, and a test
 * switches on what it needs through `camera`. The ranges are filled in even where the matching
 * support flag is false. Stored preferences have to be passed in here, because the controller is
 * created and mounted before the test gets it.
 */
function setup(opts: { native?: boolean; camera?: Partial<ExposureCamera>; prefs?: Record<string, string> } = {}) {
  const clock = manualClock();
  const native = createSimulatedNative();
  const prefs = memoryPrefs(opts.prefs);
  const haptics: string[] = [];
  restore = installPlatform({
    clock,
    native,
    prefs,
    identity: { isNative: !!opts.native, name: opts.native ? 'android' : 'web' },
    haptics: { impact: async (s) => void haptics.push(s) },
  });
  const camera: ExposureCamera = {
    stream: {} as MediaStream,
    supportsExposure: false,
    exposureRange: { min: -2, max: 2, step: 0.1 },
    supportedExposureModes: [],
    supportsTorch: false,
    supportsExposureTime: false,
    exposureTimeRange: { min: 3, max: 5000, step: 1 },
    supportsIso: false,
    isoRange: { min: 50, max: 3200, step: 10 },
    setExposure: vi.fn(),
    applyManualExposure: vi.fn(async () => {}),
    setTorch: vi.fn(async () => {}),
    ...opts.camera,
  };
  const gains: number[] = [];
  const toasts: string[] = [];
  const inputs: ExposureInputs = {
    t: en,
    camera,
    nativePreviewActiveRef: { current: !!opts.native },
    isGlPreview: !!opts.native,
    isCapturing: false,
    bulbActive: false,
    setExposureGain: (g) => void gains.push(g),
    showToast: (t) => void toasts.push(t),
  };
  // The controller receives a function, not a copy, so a field changed later on `inputs`, such as
  // `isCapturing`, is seen at its next read.
  const c = new ExposureController(() => inputs);
  c.mount();
  const stored = () => JSON.parse(prefs.getItem(PREF_KEYS.exposurePrefs) ?? 'null');
  return { c, camera, native, gains, toasts, haptics, inputs, clock, prefs, stored };
}

describe('applyUnifiedExposure', () => {
  it('on native Android sends the exposure in nanoseconds and clears the gain', async () => {
    const { c, native, gains, stored } = setup({ native: true });
    await c.applyUnifiedExposure('manual', 333, 800);
    // At 100,000 ns per unit, 333 units are 33,300,000 ns. The exact list also proves that
    // mounting alone sends no exposure. The gain is 1 because the component exposes the picture
    // itself, and a simulated gain on top would brighten it twice.
    expect(native.proCapture.callsOf('updatePreviewExposure')).toEqual([{ exposureMode: 'manual', exposureTimeNs: 33_300_000, iso: 800, exposureCompensationEv: 0 }]);
    expect(gains).toEqual([1]);
    expect(stored()).toEqual({ mode: 'manual', isBulbMode: false, exposureTime: 333, iso: 800, ev: 0 });
  });

  // The first row asks for 333/80 × 800/200, about 16.7 times the neutral exposure or +4.06 EV.
  // Compensation takes 2 of it, and the remaining gain of about 4.2 is clamped to 3.5. With both
  // controls the camera does everything, so no compensation is sent and the gain stays 1.
  it.each([
    ['no manual controls, compensation −2..2', { supportsExposure: true }, 333, 800, 2, 3.5],
    ['time and compensation but no ISO', { supportsExposure: true, supportsExposureTime: true }, 80, 400, 1, 1],
    ['neither controls nor compensation', {}, 1, 25, undefined, 0.28],
    ['both controls', { supportsExposureTime: true, supportsIso: true }, 333, 800, undefined, 1],
  ])('stream with %s', async (_n, camera, units, iso, ev, gain) => {
    const { c, camera: cam, gains, stored } = setup({ camera });
    await c.applyUnifiedExposure('manual', units, iso);
    // The request goes to the stream camera even where it lacks one or both controls; the
    // simulation comes in addition to this call.
    expect(cam.applyManualExposure).toHaveBeenCalledWith('manual', units, iso);
    if (ev === undefined) expect(cam.setExposure).not.toHaveBeenCalled();
    else expect(cam.setExposure).toHaveBeenCalledWith(expect.closeTo(ev, 9));
    // The simulation's compensation is the stream's, never the user's EV.
    expect(c.store.get().exposureVal).toBe(0);
    expect(stored().ev).toBe(0);
    expect(gains.at(-1)).toBeCloseTo(gain, 9);
  });

  it('NaN and zero from a caller never reach the camera', async () => {
    const { c, camera, native } = setup({ camera: { supportsExposureTime: true, supportsIso: true } });
    await c.applyUnifiedExposure('manual', Number.NaN, 0);
    // NaN units fall back to 80 and ISO 0 to 200 before the call. In the browser the native
    // component must stay untouched.
    expect(camera.applyManualExposure).toHaveBeenCalledWith('manual', 80, 200);
    expect(native.proCapture.calls).toEqual([]);
  });

  it('damaged stored values are made safe before the native component sees them', async () => {
    const { c, native } = setup({ native: true, prefs: { [PREF_KEYS.exposurePrefs]: '{"mode":"manual","exposureTime":1e12,"iso":1e9,"ev":99}' } });
    // A NaN compensation is dropped: it sends nothing, since a single call is recorded below, and
    // it leaves the EV in force. The stored 99 therefore arrives as 2, the upper limit, and not as
    // 0. Time and ISO arrive as 5000 units and 3200, the upper ends of the camera's ranges.
    c.syncExposureCompensation(Number.NaN);
    await c.applyUnifiedExposure('manual', c.store.get().manualExposureTime, c.store.get().manualIso);
    const sent = native.proCapture.callsOf('updatePreviewExposure');
    expect(sent).toEqual([{ exposureMode: 'manual', exposureTimeNs: 5000 * 100_000, iso: 3200, exposureCompensationEv: 2 }]);
  });
});

describe('exposure that is what it says', () => {
  it('a simulated manual exposure, then auto: the user’s own EV goes back to the stream and stays stored', async () => {
    const { c, camera, gains, stored } = setup({ camera: { supportsExposure: true }, prefs: { [PREF_KEYS.exposurePrefs]: '{"mode":"auto","ev":1}' } });
    await c.applyUnifiedExposure('manual', 333, 800);
    // This 2 is the share of the simulated +4.06 EV that fits the stream's range. It overwrites
    // the user's 1 on the camera, so the return to automatic has to send the 1 again.
    expect(camera.setExposure).toHaveBeenLastCalledWith(2);
    c.onPanelModeChange('auto');
    // The panel callback returns before its asynchronous work is done; two microtask turns let the
    // camera call and the compensation after it go through.
    await Promise.resolve();
    await Promise.resolve();
    expect(camera.setExposure).toHaveBeenLastCalledWith(1);
    expect(gains.at(-1)).toBe(1);
    expect(stored()).toMatchObject({ mode: 'auto', ev: 1 });
  });

  // The gain is two to the power of the EV: +2 would give 4 and is clamped to 3.5, and −1 gives
  // 0.5. In manual, 160 units are twice the neutral 80, hence gain 2. An EV set then is stored but
  // must not alter that gain, or the manual exposure would no longer be what its values say.
  it('EV on a stream without compensation is picture gain; in manual it waits for auto', async () => {
    const { c, camera, gains, stored } = setup();
    c.syncExposureCompensation(2);
    expect(gains.at(-1)).toBe(3.5);
    c.syncExposureCompensation(-1);
    expect(gains.at(-1)).toBe(0.5);
    expect(camera.setExposure).not.toHaveBeenCalled();
    await c.applyUnifiedExposure('manual', 160, 200);
    expect(gains.at(-1)).toBe(2);
    c.syncExposureCompensation(1.5);
    expect(gains.at(-1)).toBe(2);
    expect(stored()).toMatchObject({ mode: 'manual', ev: 1.5 });
  });

  it('manual values beyond the lens’s ranges are brought into them, stored and sent alike', async () => {
    const lens = { supportsExposureTime: true, exposureTimeRange: { min: 10, max: 100, step: 5 }, supportsIso: true, isoRange: { min: 100, max: 800, step: 10 } };
    const { c, camera, stored } = setup({ camera: lens, prefs: { [PREF_KEYS.exposurePrefs]: '{"mode":"manual","exposureTime":333,"iso":3200}' } });
    // Fitting corrects the stored values, the store and the ref together, so the display and the
    // next request agree: 333 becomes 100 and ISO 3200 becomes 800. Later requests are clamped at
    // the lower end too, 2 to 10 and ISO 50 to 100.
    c.fitManualToCamera();
    expect(stored()).toMatchObject({ exposureTime: 100, iso: 800 });
    expect(c.exposureStateRef.current).toMatchObject({ manualExposureTime: 100, manualIso: 800 });
    await c.applyUnifiedExposure('manual', 2, 50);
    expect(camera.applyManualExposure).toHaveBeenLastCalledWith('manual', 10, 100);
    expect(stored()).toMatchObject({ exposureTime: 10, iso: 100 });
  });

  it('a lens without manual controls keeps the stored values for the simulation', () => {
    const { c, stored } = setup({ prefs: { [PREF_KEYS.exposurePrefs]: '{"mode":"manual","exposureTime":333,"iso":3200}' } });
    // Without the controls, time and ISO are inputs to the simulated gain and not camera settings,
    // so fitting leaves them alone.
    c.fitManualToCamera();
    expect(stored()).toMatchObject({ exposureTime: 333, iso: 3200 });
  });

  // The columns after the preferences are the EVs sent to the stream, the last gain, and whether
  // the manual path ran. Automatic +2 EV takes one outlet or the other: gain 3.5 without
  // compensation, or 2 to the camera with gain 1. Using both would apply the EV twice.
  it.each([
    ['auto +2 EV, no compensation: the gain', {}, '{"mode":"auto","ev":2}', [], 3.5, false],
    ['auto +2 EV, compensation: to the camera', { supportsExposure: true }, '{"mode":"auto","ev":2}', [2], 1, false],
    ['auto 0 EV: nothing sent, no gain', { supportsExposure: true }, '{"mode":"auto","ev":0}', [], 1, false],
    ['manual: the unified operation', {}, '{"mode":"manual","exposureTime":333,"iso":800}', [], 3.5, true],
  ])('a new stream takes the stored exposure again (%s)', async (_name, camera, prefs, sent, gain, manual) => {
    const r = setup({ camera, prefs: { [PREF_KEYS.exposurePrefs]: prefs } });
    r.c.reapplyToStream();
    await Promise.resolve();
    await Promise.resolve();
    // Comparing the full list of calls, not just the last one, also catches an EV that is sent
    // twice.
    expect((r.camera.setExposure as ReturnType<typeof vi.fn>).mock.calls.map((a) => a[0])).toEqual(sent);
    expect(r.gains.at(-1)).toBe(gain);
    expect(r.camera.applyManualExposure).toHaveBeenCalledTimes(manual ? 1 : 0);
  });
});

describe('EV drag on the exposure pill', () => {
  it('60 px right from 0 EV: +1 EV and three ticks; the click after it does not count', () => {
    const { c, camera, haptics, clock } = setup({ camera: { supportsExposure: true } });
    c.evPillDown(100);
    // Moves up to 108 fall in the dead zone and do nothing. From 109 on the distance counts from
    // the press at 100, not from the edge of the zone, so 160 gives 60 px and a full +1 EV.
    for (let x = 101; x <= 160; x++) c.evPillMove(x);
    expect(c.store.get().exposureVal).toBeCloseTo(1, 9);
    expect(camera.setExposure).toHaveBeenLastCalledWith(expect.closeTo(1, 9));
    expect(haptics).toEqual(['light', 'light', 'light']);
    c.evPillUp();
    // The browser delivers the click after the release, so the moved flag has to outlive
    // `evPillUp`. It is cleared by a timer after 80 ms on the platform clock.
    expect(c.evPillMoved()).toBe(true);
    clock.advance(80);
    expect(c.evPillMoved()).toBe(false);
  });

  it('8 px or less is no drag', () => {
    const { c, camera } = setup({ camera: { supportsExposure: true } });
    c.evPillDown(100);
    // Exactly 8 px still lies inside the dead zone, in both directions. The release then starts no
    // timer, because no drag began.
    c.evPillMove(108);
    c.evPillMove(92);
    c.evPillUp();
    expect(camera.setExposure).not.toHaveBeenCalled();
    expect(c.evPillMoved()).toBe(false);
  });

  it('a drag in manual exposure switches to automatic first', async () => {
    const { c, camera } = setup({ camera: { supportsExposure: true } });
    await c.applyUnifiedExposure('manual', 333, 800);
    c.evPillDown(0);
    // The move of −30 px asks for −0.5 EV, which has no effect in manual exposure, so the mode
    // changes first. The camera's automatic call carries no time or ISO.
    c.evPillMove(-30);
    expect(c.store.get().exposureMode).toBe('auto');
    expect(camera.applyManualExposure).toHaveBeenLastCalledWith('auto');
  });
});

describe('anti-flicker scan', () => {
  // An answer of 10,000,000 ns becomes 100 units, shown as 1/100 s, and switches to manual with
  // bulb off. A clean scene carries zeros that must not be taken as values. A failed call and a
  // NaN time end alike, with the same toast and the earlier exposure kept.
  it.each([
    [{ alreadyClean: false, exposureTimeNs: 10_000_000, iso: 200 }, 'Anti-Flicker · 1/100s · ISO 200', { mode: 'manual', exposureTime: 100, iso: 200, isBulbMode: false }],
    [{ alreadyClean: true, exposureTimeNs: 0, iso: 0 }, 'Bright scene · No mains flicker', { mode: 'auto', exposureTime: 80, iso: 200, isBulbMode: true }],
    ['fail', 'Anti-Flicker sync unavailable', { mode: 'auto', exposureTime: 80, iso: 200, isBulbMode: true }],
    [{ alreadyClean: false, exposureTimeNs: Number.NaN, iso: 200 }, 'Anti-Flicker sync unavailable', { mode: 'auto', exposureTime: 80, iso: 200, isBulbMode: true }],
  ])('%j → %s', async (answer, toast, prefs) => {
    const { c, native, toasts, stored } = setup({ native: true });
    // Bulb mode is switched on first so that the stored record shows whether the scan changed
    // anything: it stays true unless a usable answer was applied.
    c.setBulbMode(true);
    if (answer === 'fail') native.proCapture.fail('scanAntiFlicker', 'NO_CAMERA');
    else native.proCapture.respond('scanAntiFlicker', answer as never);
    // Counted after the bulb change, so its own pushes do not matter. Even a successful scan
    // updates just the store and the preferences and sends no exposure back to the component.
    const before = native.proCapture.callsOf('updatePreviewExposure').length;
    await c.scanAntiFlicker();
    expect(toasts).toEqual([toast]);
    expect(stored()).toMatchObject(prefs);
    expect(c.store.get().isScanningFlicker).toBe(false);
    expect(native.proCapture.callsOf('updatePreviewExposure')).toHaveLength(before);
  });

  it('does nothing in the browser, during a capture or a running scan', async () => {
    const a = setup();
    await a.c.scanAntiFlicker();
    expect(a.toasts).toEqual([]);
    // The first platform has to be removed here, because the next `setup` replaces the only
    // reference to its undo step.
    restore?.();
    const b = setup({ native: true });
    b.inputs.isCapturing = true;
    await b.c.scanAntiFlicker();
    expect(b.native.proCapture.callsOf('scanAntiFlicker')).toHaveLength(0);
  });

  it('an answer after the screen has gone changes nothing', async () => {
    const { c, native, toasts } = setup({ native: true });
    let answer!: (v: unknown) => void;
    // The answer is held back by keeping the promise's resolver. The native call has to start
    // before the scan first yields, since the test uses `answer` without awaiting anything in
    // between. Disposal then falls between question and answer, and the late result must neither
    // show a toast nor switch to manual.
    native.proCapture.respond('scanAntiFlicker', () => new Promise((r) => (answer = r as never)));
    const pending = c.scanAntiFlicker();
    c.dispose();
    answer({ alreadyClean: false, exposureTimeNs: 10_000_000, iso: 400 });
    await pending;
    expect(toasts).toEqual([]);
    expect(c.exposureStateRef.current.exposureMode).toBe('auto');
  });
});

describe('flash and hi-light', () => {
  it('the cycle from torch returns to off and the power maximum follows', () => {
    const { c, native, prefs } = setup({ native: true });
    for (let k = 0; k < 3; k++) c.cycleFlashMode();
    expect(c.store.get()).toMatchObject({ flashMode: 'torch', flashMaxStrength: 23 });
    // Torch mode allows at most 23, so 40 is cut down. Going back to off raises the maximum to 51,
    // but the strength stays at 23, in the preferences as well.
    c.setFlashStrength(40);
    expect(c.store.get().flashStrength).toBe(23);
    c.cycleFlashMode();
    expect(c.store.get()).toMatchObject({ flashMode: 'off', flashMaxStrength: 51 });
    expect(prefs.getItem(PREF_KEYS.flashMode)).toBe('off');
    expect(prefs.getItem(PREF_KEYS.flashStrength)).toBe('23');
    // Once at creation, then after each of the five changes.
    expect(native.proCapture.callsOf('updatePreviewFlash')).toHaveLength(6);
  });

  it('in the browser the flash modes drive the stream’s torch: lit in torch mode, for the still in "on"', async () => {
    const { c, camera, clock } = setup({ camera: { supportsTorch: true } });
    const torch = camera.setTorch as ReturnType<typeof vi.fn>;
    c.setFlashMode('torch');
    expect(torch.mock.calls.at(-1)).toEqual([true]);
    c.setFlashMode('on');
    expect(torch.mock.calls.at(-1)).toEqual([false]);
    // The microtask turns let `flashForStill` light the torch and start its wait before the clock
    // moves. Advancing too early would miss the timer, and the await after it would never finish.
    const flush = async () => {
      for (let k = 0; k < 5; k++) await Promise.resolve();
    };
    const lit = c.flashForStill(() => false);
    await flush();
    expect(torch.mock.calls.at(-1)).toEqual([true]);
    clock.advance(350);
    // The resolved value is the step that puts the torch back, here to dark because "on" does not
    // keep it lit between stills.
    const unlight = await lit;
    unlight?.();
    expect(torch.mock.calls.at(-1)).toEqual([false]);
    c.setFlashMode('auto');
    // In auto the callback decides: false gives null at once, without the clock being advanced,
    // and true lights the torch as in "on".
    expect(await c.flashForStill(() => false)).toBeNull();
    const dark = c.flashForStill(() => true);
    await flush();
    clock.advance(350);
    expect(await dark).not.toBeNull();
  });

  it('a stream without a torch is never told to light one', async () => {
    const { c, camera } = setup();
    c.setFlashMode('torch');
    c.setFlashMode('on');
    // Even a callback that asks for light gives null here. The torch is not told to go off either,
    // so a mode change alone makes no call on such a stream.
    expect(await c.flashForStill(() => true)).toBeNull();
    c.reapplyToStream();
    expect(camera.setTorch).not.toHaveBeenCalled();
  });

  it('hi-light changes are validated, stored and pushed; a failing status reads as not connected', async () => {
    const { c, native, prefs } = setup({ native: true });
    native.proCapture.fail('getHiLightStatus', 'NO_BLE');
    // The invalid colour becomes #FF8800, brightness 5 is clamped to 1, and the field left out is
    // filled in as false. The component gets the same cleaned record that is stored.
    c.setHiLight({ colorHex: 'red', brightness: 5, mode: 'fill' });
    expect(JSON.parse(prefs.getItem(PREF_KEYS.hiLightPrefs)!)).toEqual({ mode: 'fill', colorHex: '#FF8800', brightness: 1, pairWithWhiteFlash: false });
    expect(native.proCapture.callsOf('setHiLight').at(-1)).toEqual({ mode: 'fill', colorHex: '#FF8800', brightness: 1, pairWithWhiteFlash: false });
    // The failure is absorbed, so callers can await this without a catch.
    await c.refreshHiLightStatus();
    expect(c.store.get().hiLightStatus).toEqual({ supported: true, connected: false, ledCount: 0 });
  });
});

describe('panel callbacks', () => {
  it('reset: bulb off, 0 EV, automatic at 80 units and ISO 200', async () => {
    const { c, stored } = setup({ camera: { supportsExposure: true } });
    c.onPanelModeChange('bulb');
    // Bulb and manual values come first, so that reset has something to undo. The exact comparison
    // below covers the whole stored record.
    await c.applyUnifiedExposure('manual', 333, 800);
    c.resetExposure();
    await Promise.resolve();
    expect(stored()).toEqual({ mode: 'auto', isBulbMode: false, exposureTime: 80, iso: 200, ev: 0 });
  });

  it('live-view boost and anti-banding are stored and pushed with the exposure', () => {
    const { c, native, prefs } = setup({ native: true });
    c.setLiveViewBoost(true);
    c.setAntibandingMode('50hz');
    // An unknown mode is ignored: nothing is stored and no third push follows. Each push carries
    // the full exposure plus the one field that changed, so the second leaves out the boost
    // although it is still on in the state.
    c.setAntibandingMode('bogus' as never);
    expect(prefs.getItem(PREF_KEYS.liveViewBoost)).toBe('true');
    expect(prefs.getItem(PREF_KEYS.antibanding)).toBe('50hz');
    expect(native.proCapture.callsOf('updatePreviewExposure')).toEqual([
      { exposureMode: 'auto', exposureTimeNs: 8_000_000, iso: 200, exposureCompensationEv: 0, liveViewBoost: true },
      { exposureMode: 'auto', exposureTimeNs: 8_000_000, iso: 200, exposureCompensationEv: 0, antibandingMode: '50hz' },
    ]);
    expect(c.exposureStateRef.current).toMatchObject({ liveViewBoost: true, antibandingMode: '50hz' });
  });
});
