/*
 * Drives a FocusController with taps, key toggles and tracker results, on both the native path and
 * the browser stream path. setup() builds a platform, a camera and the screen's inputs, mounts the
 * controller and hands these back, so a test changes them in place and then looks at the store,
 * the refs and the recorded calls. Timers run only through clock.advance, while promise steps need
 * an await or flush(). The platform stays installed until afterEach undoes it, and the focus lock
 * snapshot outlives a controller, so it is cleared there too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import { createSimulatedNative } from '../platform/native/simulated';
import { memoryPrefs } from '../platform/prefs';
import { PREF_KEYS, type FocusMode } from '../settings/prefKeys';
import { FocusController, type FocusCamera, type FocusDeps, type FocusInputs, type FocusTracker } from './focusController';
import { clearFocusLockSnapshot, readFocusLockSnapshot } from './focusRules';
import { containRect } from '../shared/geometry';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  clearFocusLockSnapshot();
});

/**
 * The element is never attached to a page and would measure 0, so its size is set by hand. Placing
 * it at 0,0 makes clientX and clientY equal to positions inside the viewfinder.
 */
function viewfinder(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width, height, right: width, bottom: height, x: 0, y: 0, toJSON() {} }) as DOMRect;
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  return el;
}

/**
 * These properties have only getters on the prototype, so own properties must shadow them; a plain
 * assignment would not take. A readyState of 4 means enough data is loaded to play.
 */
function video(width: number, height: number): HTMLVideoElement {
  const v = document.createElement('video');
  Object.defineProperty(v, 'videoWidth', { value: width });
  Object.defineProperty(v, 'videoHeight', { value: height });
  Object.defineProperty(v, 'readyState', { value: 4 });
  return v;
}

/**
 * By default view and source are both 4:3, so the picture fills the viewfinder and tap percentages
 * divided by 100 are picture fractions. With native set there is no stream, video element or
 * picture rectangle, and the preview refs are filled instead.
 */
function setup(opts: { native?: boolean; camera?: Partial<FocusCamera>; tracker?: FocusTracker | null; deps?: Partial<FocusDeps>; view?: [number, number]; source?: [number, number]; digitalZoom?: number } = {}) {
  const clock = manualClock();
  const native = createSimulatedNative();
  const prefs = memoryPrefs();
  restore = installPlatform({ clock, native, prefs, identity: { isNative: !!opts.native, name: opts.native ? 'android' : 'web' }, haptics: { impact: async () => {} } });
  // focusMode is live state: setFocusMode writes it back, so tests can read the mode the camera
  // ended in. opts.camera is spread last and can replace any default.
  const camera: FocusCamera = {
    stream: opts.native ? null : ({} as MediaStream),
    supportsFocus: true,
    supportsManualFocus: false,
    focusMode: 'continuous',
    focusDistanceRange: { min: 0, max: 0, step: 0 },
    setFocusMode: vi.fn(async (mode: FocusMode) => {
      // The stream path ends every non-continuous mode as single auto-focus.
      camera.focusMode = opts.native || mode === 'continuous' ? mode : 'single-shot';
    }),
    triggerAutoFocus: vi.fn(async () => {}),
    setManualFocusDistance: vi.fn(async () => {}),
    ...opts.camera,
  };
  const [vw, vh] = opts.view ?? [400, 300];
  const inputs: FocusInputs = {
    camera,
    nativePreviewActiveRef: { current: !!opts.native },
    nativePreviewDeviceIdRef: { current: opts.native ? 'native:0' : null },
    isGlPreview: !!opts.native,
    activeDeviceId: 'native:0',
    videoRef: { current: opts.native ? null : video(...(opts.source ?? [1600, 1200])) },
    viewfinderRef: { current: viewfinder(vw, vh) },
    pictureRect: opts.native ? null : containRect(vw, vh, ...(opts.source ?? [1600, 1200])),
    digitalZoom: opts.digitalZoom,
    focusReticleRef: { current: document.createElement('div') },
    tracker: opts.tracker ?? null,
    isCapturing: false,
    isSheetOpen: false,
  };
  const c = new FocusController(() => inputs, opts.deps);
  c.mount();
  const tap = (px: number, py: number) => c.tapToFocus({ clientX: (px * vw) / 100, clientY: (py * vh) / 100 });
  return { c, camera, native, clock, prefs, inputs, tap };
}

/**
 * Lets a few chained promise steps run without moving the clock, for taps that are left pending on
 * purpose.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('tap-to-focus', () => {
  it.each([
    [6, false],
    [7, true],
  ])('a tap %s units from a visible reticle refocuses: %s', async (d, refocuses) => {
    const { c, camera, tap } = setup();
    await tap(50, 50);
    // The first tap runs autofocus itself, so only calls beyond this count belong to the second
    // one. At 6 units that tap dismisses the reticle; at 7 it focuses again.
    const before = (camera.triggerAutoFocus as ReturnType<typeof vi.fn>).mock.calls.length;
    await tap(50 + d, 50);
    expect(c.store.get().focusPoint.visible).toBe(refocuses);
    expect((camera.triggerAutoFocus as ReturnType<typeof vi.fn>).mock.calls.length - before).toBe(refocuses ? 1 : 0);
  });

  // A 16:9 source fitted whole into a 400 × 300 viewfinder: 400 × 225 between bars of 12.5 %.
  it.each([
    ['the picture\'s top-left corner', 0, 12.5, 1, { x: 0.02, y: 0.02 }],
    ['a quarter across, halfway down', 25, 50, 1, { x: 0.25, y: 0.5 }],
    ['a quarter across at 2× digital zoom', 25, 50, 2, { x: 0.375, y: 0.5 }],
    ['the bottom edge at 2×', 50, 87.5, 2, { x: 0.5, y: 0.75 }],
    ['the bar above the picture', 50, 5, 1, null],
    ['the bar below the picture', 50, 95, 2, null],
  ])('a 16:9 source in a 4:3 viewfinder: a tap on %s', async (_name, px, py, digitalZoom, sensor) => {
    // The picture starts at 37.5 px, 12.5 % of 300. Zoom 2 shows the middle half of the source, so
    // a tap at 0.25 lands on 0.5 + (0.25 − 0.5) / 2 = 0.375, and the bottom edge on 0.5 + 0.5 / 2
    // = 0.75. The corner is expected at 0.02, not 0: the point is kept off the very edge.
    const { c, camera, tap } = setup({ view: [400, 300], source: [1600, 900], digitalZoom });
    await tap(px, py);
    if (!sensor) {
      expect(c.store.get().focusPoint.visible).toBe(false);
      expect(camera.triggerAutoFocus).not.toHaveBeenCalled();
      return;
    }
    expect(c.selectedAfCoordsRef.current.x).toBeCloseTo(sensor.x, 9);
    expect(c.selectedAfCoordsRef.current.y).toBeCloseTo(sensor.y, 9);
    expect(c.store.get().focusPoint).toMatchObject({ x: px, y: py, visible: true });
  });

  it('native: viewfinder fractions, tracking in AF-C, working for 360 ms unless a newer tap came', async () => {
    const { c, native, clock, tap } = setup({ native: true });
    await tap(20, 40);
    expect(native.proCapture.callsOf('startSubjectTracking')).toEqual([{ x: 0.2, y: 0.4 }]);
    expect(native.proCapture.callsOf('updatePreviewFocus')).toEqual([{ focusX: 0.2, focusY: 0.4, focusMode: 'continuous' }]);
    // The first tap's 360 ms would end at 360, the second's at 200 + 360 = 560. The check at 400
    // lies between the two, and the last advance reaches 560 exactly.
    clock.advance(200);
    await tap(70, 70);
    clock.advance(200);
    // The first tap's timer is void; the second's has not run yet.
    expect(c.store.get().focusPoint).toMatchObject({ x: 70, y: 70, working: true });
    clock.advance(160);
    expect(c.store.get().focusPoint).toMatchObject({ x: 70, y: 70, working: false, tracking: true });
  });

  it('a stream in AF-C stops working 450 ms after the focus run', async () => {
    const { c, clock, tap } = setup();
    await tap(30, 30);
    clock.advance(449);
    expect(c.store.get().focusPoint.working).toBe(true);
    clock.advance(1);
    expect(c.store.get().focusPoint.working).toBe(false);
  });

  it('manual-focus streams run contrast autofocus, cancelled by a newer tap', async () => {
    // Each run stays open until the test resolves it and keeps its isCancelled callback, so two
    // overlapping runs can be finished in a chosen order.
    const runs: { cancelled: () => boolean; resolve: (d: number) => void }[] = [];
    const contrastAutofocus = vi.fn((o: Parameters<FocusDeps['contrastAutofocus']>[0]) => new Promise<number | undefined>((resolve) => runs.push({ cancelled: o.isCancelled, resolve })));
    const { c, tap } = setup({ camera: { supportsManualFocus: true, focusDistanceRange: { min: 0.1, max: 10, step: 0.1 } }, deps: { contrastAutofocus } });
    void tap(30, 30);
    await flush();
    expect(contrastAutofocus.mock.calls[0][0]).toMatchObject({ minDist: 0.1, maxDist: 10 });
    void tap(70, 70);
    await flush();
    expect(runs[0].cancelled()).toBe(true);
    // The outdated run finishes late; it must not switch off the working state that now belongs to
    // the second tap.
    runs[0].resolve(1);
    await flush();
    expect(c.store.get().focusPoint).toMatchObject({ x: 70, working: true });
    runs[1].resolve(2);
    await flush();
    expect(c.store.get().focusPoint).toMatchObject({ x: 70, working: false });
  });

  it('AF-C on a manual-focus stream: the pill says what the lens does after a tap, and dismissing gives continuous focus back', async () => {
    let finish!: (d: number) => void;
    const contrastAutofocus = vi.fn(() => new Promise<number | undefined>((resolve) => (finish = resolve)));
    const { c, camera, tap } = setup({ camera: { supportsManualFocus: true, focusDistanceRange: { min: 0.1, max: 10, step: 0.1 } }, deps: { contrastAutofocus } });
    // Writes the mode of a held lens, so the later return to 'continuous' is a visible change
    // rather than the starting value.
    camera.markFocusHeld = vi.fn(() => void (camera.focusMode = 'single-shot'));
    void tap(30, 30);
    await flush();
    finish(2);
    await flush();
    // The lens holds the distance contrast focus moved it to: not AF-C any more.
    expect(camera.focusMode).toBe('single-shot');
    await tap(30, 30);
    expect(c.store.get().focusPoint.visible).toBe(false);
    expect(camera.setFocusMode).toHaveBeenLastCalledWith('continuous');
    expect(camera.focusMode).toBe('continuous');
  });

  it('dismissing while contrast focus still moves the lens stops it and gives AF-C back', async () => {
    let cancelled!: () => boolean;
    // This promise never settles, so the run can be stopped only through its isCancelled answer.
    const contrastAutofocus = vi.fn((o: Parameters<FocusDeps['contrastAutofocus']>[0]) => ((cancelled = o.isCancelled), new Promise<number | undefined>(() => {})));
    const { camera, tap } = setup({ camera: { supportsManualFocus: true, focusDistanceRange: { min: 0.1, max: 10, step: 0.1 } }, deps: { contrastAutofocus } });
    void tap(30, 30);
    await flush();
    await tap(31, 31);
    expect(cancelled()).toBe(true);
    expect(camera.setFocusMode).toHaveBeenLastCalledWith('continuous');
  });

  it('is ignored on buttons, while the sheet is open or pinching', async () => {
    const { c, inputs, tap } = setup();
    // The reasons to ignore a tap are tried one at a time: the sheet is closed again before
    // pinching starts, which leaves isPinching as the third tap's only reason.
    await c.tapToFocus({ clientX: 10, clientY: 10, target: document.createElement('button') });
    inputs.isSheetOpen = true;
    await tap(50, 50);
    inputs.isSheetOpen = false;
    inputs.isPinching = () => true;
    await tap(50, 50);
    expect(c.store.get().focusPoint.visible).toBe(false);
  });
});

describe('focus modes', () => {
  it('cycling from AF-L gives AF-C and hides the reticle; AF-S shows it steady', async () => {
    // Native is needed here: the stream fake ends every non-continuous mode as 'single-shot', so
    // the AF-L step could not be read from camera.focusMode.
    const { c, camera, prefs } = setup({ native: true });
    await c.cycleFocusMode();
    expect(camera.focusMode).toBe('single-shot');
    expect(c.store.get().focusPoint).toMatchObject({ visible: true, working: false, x: 50, y: 50 });
    await c.cycleFocusMode();
    expect(camera.focusMode).toBe('single-shot-lock');
    expect(c.store.get().focusPoint.visible).toBe(false);
    await c.cycleFocusMode();
    expect(camera.focusMode).toBe('continuous');
    expect(c.store.get().focusPoint.visible).toBe(false);
    expect(prefs.getItem(PREF_KEYS.focusMode)).toBe('continuous');
  });

  it.each([true, false])('the volume-up key twice locks at the centre, then unlocks to AF-C (native %s)', (isNative) => {
    const { c, camera, clock } = setup({ native: isNative });
    c.toggleCenterAfLock();
    // One promise turn lets the async part of the toggle proceed before the checks; returning the
    // chain makes the runner wait for them. The desired mode is checked, since on a stream the
    // fake camera reports a lock as 'single-shot'.
    return Promise.resolve().then(() => {
      expect(c.desiredFocusModeRef.current).toBe('single-shot-lock');
      expect(c.store.get().focusPoint).toMatchObject({ x: 50, y: 50, visible: true, working: true });
      clock.advance(320);
      expect(c.store.get().focusPoint.working).toBe(false);
      c.toggleCenterAfLock();
      expect(c.desiredFocusModeRef.current).toBe('continuous');
      expect(c.store.get().focusPoint.visible).toBe(false);
      expect(camera.setFocusMode).toHaveBeenLastCalledWith('continuous');
    });
  });

  it('releasing the lock after a native capture returns to the centre', async () => {
    const { c, native, tap } = setup({ native: true });
    await tap(20, 20);
    c.lockedFocusDistanceRef.current = 1.2;
    c.releaseFocusLock();
    expect(c.selectedAfCoordsRef.current).toEqual({ x: 0.5, y: 0.5 });
    expect(c.lockedFocusDistanceRef.current).toBeNull();
    expect(c.store.get().focusPoint.visible).toBe(false);
    // Only the last call is compared, as the tap sent its own focus update before. The mode sent
    // is the lock mode with cancelAf, although the camera was in AF-C.
    expect(native.proCapture.callsOf('updatePreviewFocus').at(-1)).toEqual({ focusX: 0.5, focusY: 0.5, focusMode: 'single-shot-lock', cancelAf: true });
  });
});

describe('focus lock across a gallery visit', () => {
  it('AF-L on native keeps the lens, point and the distance the component answers', async () => {
    const first = setup({ native: true });
    first.c.toggleCenterAfLock();
    first.clock.advance(320);
    // The answer must be prepared before prepareGalleryOpen, which stops the preview and stores
    // the distance it gets back.
    first.native.proCapture.respond('stopLivePreview', { lockedFocusDistance: 2.5 });
    await first.c.prepareGalleryOpen();
    expect(first.inputs.nativePreviewActiveRef.current).toBe(false);
    expect(readFocusLockSnapshot()).toMatchObject({ focusMode: 'single-shot-lock', deviceId: 'native:0', lockedFocusDistance: 2.5 });
    first.c.dispose();
    // Built but not mounted: the constructor alone restores mode, reticle, distance and device
    // from the snapshot.
    const again = new FocusController(() => first.inputs);
    expect(again.desiredFocusModeRef.current).toBe('single-shot-lock');
    expect(again.store.get().focusPoint).toMatchObject({ x: 50, y: 50, visible: true, working: false });
    expect([again.lockedFocusDistanceRef.current, again.lockedFocusDeviceIdRef.current]).toEqual([2.5, 'native:0']);
  });

  it('AF-C clears the snapshot', async () => {
    const { c } = setup({ native: true });
    c.toggleCenterAfLock();
    await c.prepareGalleryOpen();
    // This second toggle goes back to AF-C, so the next visit has to leave no snapshot even though
    // the one before was made under the lock.
    c.toggleCenterAfLock();
    await c.prepareGalleryOpen();
    expect(readFocusLockSnapshot()).toBeNull();
  });
});

describe('browser subject tracking', () => {
  it('moves the reticle at most every 30 ms for results above 0.3 confidence, and stops with the screen', async () => {
    // Read anew at each update. The limit is exclusive: 0.31 moves the reticle, 0.3 does not.
    let confidence = 0.31;
    const tracker: FocusTracker = {
      initAtVideoNorm: () => true,
      update: vi.fn(() => ({ screenX: 30, screenY: 60, videoX: 0.3, videoY: 0.6, confidence })),
      stop: vi.fn(),
      getIsActive: () => true,
    };
    const { c, clock, inputs, tap } = setup({ tracker });
    await tap(50, 50);
    clock.advance(100);
    const updates = (tracker.update as ReturnType<typeof vi.fn>).mock.calls.length;
    // 100 ms at one update per 30 ms gives 3; a fourth is allowed for, depending on where the
    // first one falls.
    expect(updates).toBeGreaterThanOrEqual(3);
    expect(updates).toBeLessThanOrEqual(4);
    expect(c.store.get().focusPoint).toMatchObject({ x: 30, y: 60, tracking: true });
    expect(c.selectedAfCoordsRef.current).toEqual({ x: 0.3, y: 0.6 });
    expect(inputs.focusReticleRef!.current!.style.left).toBe('30%');
    confidence = 0.3;
    c.setFocusPoint((p) => ({ ...p, x: 10 }));
    clock.advance(100);
    expect(c.store.get().focusPoint.x).toBe(10);
    c.dispose();
    expect(clock.pendingFrames()).toBe(0);
  });

  it('a moving subject moves the reticle element on every update, and the screen hears only that tracking began', async () => {
    // Each update adds 2 before videoX is worked out, so screenX and videoX agree and x holds the
    // latest reported position.
    let x = 30;
    const tracker: FocusTracker = {
      initAtVideoNorm: () => true,
      update: vi.fn(() => ({ screenX: (x += 2), screenY: 60, videoX: x / 100, videoY: 0.6, confidence: 0.9 })),
      stop: vi.fn(),
      getIsActive: () => true,
    };
    const { c, clock, inputs, tap } = setup({ tracker });
    await tap(50, 50);
    clock.advance(500); // the focus run settles
    let commits = 0;
    c.store.subscribe(() => commits++);
    const left = () => inputs.focusReticleRef!.current!.style.left;
    clock.advance(31);
    const first = left();
    clock.advance(310);
    expect(left()).not.toBe(first);
    expect(left()).toBe(`${x}%`);
    expect(c.focusPointRef.current).toMatchObject({ x, tracking: true });
    expect(c.selectedAfCoordsRef.current.x).toBeCloseTo(x / 100, 9);
    expect(c.store.get().focusPoint.tracking).toBe(true);
    // Several updates went by in these 341 ms, yet the store may change once at most: positions go
    // to the element and the refs, and subscribers are not called for each move.
    expect(commits).toBeLessThanOrEqual(1);
  });
});
