/*
 * Runs NativePreviewController and the preview record helpers against a simulated native
 * component, without React. A test changes fields of a mutable screen record, calls decide() or a
 * push by hand as the screen would, and reads back the calls the component received and the state
 * the controller wrote. The controller queues its starts and stops asynchronously, so expectations
 * about them come after settle(), while checks placed right after a call test what must hold at
 * once. Holding a start's answer open lets a test put lens changes, closing or pushes in the
 * middle of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import type { AppLifecycle } from '../platform/index';
import { defaultBwSettings } from '../pipeline/settings';
import { NativePreviewController } from './nativePreview';
import {
  IDLE_BULB_PROGRESS,
  buildLivePreviewOptions,
  viewportHeightRatio,
  type BulbProgressState,
  type FocusPointState,
  type NativePreviewInputs,
} from './nativePreviewRecord';
import { devicesFromNativeList } from './lenses';

/**
 * Each zero timeout lets the pending promise callbacks run first, so five rounds carry a chain of
 * awaited steps to its end. A promise held by holdStarts stays pending however often this runs.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Lens 2 shares logical camera 0 and differs by its physical id, while lens 1 is a logical camera
 * of its own. Tests that tell lenses apart need both kinds.
 */
const devices = devicesFromNativeList([
  { id: '0', logicalCameraId: '0', facing: 'back', equivZoom: 1 },
  { id: '2', logicalCameraId: '0', physicalCameraId: '2', facing: 'back', equivZoom: 0.6 },
  { id: '1', logicalCameraId: '1', facing: 'front' },
]);

/**
 * The controller's inputs plus a log of what it did to the screen: freeze frames taken, visibility
 * changes, focus point, bulb progress and volume keys.
 */
interface Screen extends NativePreviewInputs {
  freezes: number;
  freezeVisible: boolean[];
  focusPoint: FocusPointState;
  bulb: BulbProgressState;
  keys: string[];
}

/**
 * The callbacks write to `s` itself, not to the record they are called on. That matters because
 * the controller is handed copies: a count kept on a copy would be lost to the test. The patch is
 * spread last, so it can replace any default, callbacks included.
 */
function screen(patch: Partial<NativePreviewInputs> = {}): Screen {
  const s: Screen = {
    freezes: 0,
    freezeVisible: [],
    focusPoint: { x: 50, y: 50, visible: true, working: false, tracking: false },
    bulb: { ...IDLE_BULB_PROGRESS },
    keys: [],
    isMountedRef: { current: true },
    containerRef: { current: null },
    focusReticleRef: { current: { style: {} } as HTMLElement },
    devices,
    activeDeviceId: 'native:0',
    error: null,
    zoom: 1,
    isCapturing: false,
    settings: defaultBwSettings,
    peakingEnabled: false,
    peakingColor: 'yellow',
    peakingIntensity: 50,
    zebrasEnabled: false,
    focusPointVisible: true,
    setIsFreezeVisible: (v) => void s.freezeVisible.push(v),
    // State setters take an updater, as React's do. It is applied at once here, so a test sees the
    // new state straight after an event.
    setFocusPoint: (u) => void (s.focusPoint = u(s.focusPoint)),
    setBulbProgress: (u) => void (s.bulb = u(s.bulb)),
    desiredFocusModeRef: { current: 'continuous' },
    lockedFocusDistanceRef: { current: null },
    lockedFocusDeviceIdRef: { current: null },
    selectedAfCoordsRef: { current: { x: 0.5, y: 0.5 } },
    focusPointRef: { current: { x: 50, y: 50, visible: true, working: false, tracking: false } },
    exposureStateRef: { current: { exposureMode: 'auto', manualExposureTime: 80, manualIso: 200, exposureVal: 0, liveViewBoost: false, antibandingMode: 'auto' } },
    captureViewfinderFreezeFrame: () => void s.freezes++,
    onVolumeDown: () => void s.keys.push('down'),
    onVolumeUp: () => void s.keys.push('up'),
    ...patch,
  };
  return s;
}

let restore: (() => void) | undefined;
const controllers: NativePreviewController[] = [];
// Disposing can still queue a stop, so the queue is drained before the simulated platform is taken
// away. splice(0) empties the shared list as it reads it, which keeps a controller from leaking
// into the next test's cleanup.
afterEach(async () => {
  controllers.splice(0).forEach((c) => c.dispose());
  await settle();
  restore?.();
  restore = undefined;
});

/**
 * With native false the platform calls itself web but the simulated component is still installed,
 * so a call made by mistake in the browser would be recorded.
 */
function rig(native = true) {
  const sim: SimulatedNative = createSimulatedNative();
  let activeHandler: ((active: boolean) => void) | null = null;
  let lifecycleRemoved = 0;
  const lifecycle: AppLifecycle = {
    onBackButton: async () => ({ remove() {} }),
    onActiveChange: async (h) => {
      // The handler is kept for the test to call. Until a controller has subscribed, setActive
      // does nothing.
      activeHandler = h;
      return { remove: () => void lifecycleRemoved++ };
    },
    exit: async () => {},
  };
  restore = installPlatform({ native: sim, lifecycle, identity: native ? { isNative: true, name: 'android' } : { isNative: false, name: 'web' } });
  const s = screen();
  const make = () => {
    // A fresh record per read, as the hook gives one per render.
    const c = new NativePreviewController(() => ({ ...s }));
    // Registered for afterEach, so a test that fails midway still has its controller disposed.
    controllers.push(c);
    return c;
  };
  const pc = sim.proCapture;
  const ops = () => pc.calls.map((c) => c.op).filter((op) => op === 'startLivePreview' || op === 'stopLivePreview');
  // The physical id comes first: lens 2 is opened as camera 0 with physical camera 2, and by
  // cameraId alone it would look the same as lens 0.
  const startedLenses = () => pc.callsOf('startLivePreview').map((o) => o.physicalCameraId ?? o.cameraId);
  return { sim, pc, s, make, ops, startedLenses, setActive: (a: boolean) => activeHandler?.(a), lifecycleRemoved: () => lifecycleRemoved };
}

/** A startLivePreview answer the test releases by hand. */
function holdStarts(pc: SimulatedNative['proCapture']) {
  // A release function appears here when its start is actually called, so a test has to settle
  // before it uses pending[0].
  const pending: (() => void)[] = [];
  pc.respond('startLivePreview', () => new Promise<void>((resolve) => pending.push(resolve)));
  return pending;
}

describe('preview record', () => {
  it('carries the lens, focus, exposure, zoom, viewport and look', () => {
    const s = screen({ zoom: 2 });
    s.exposureStateRef.current = { exposureMode: 'manual', manualExposureTime: 80.4, manualIso: 199.6, exposureVal: -1, liveViewBoost: true, antibandingMode: '50hz' };
    s.selectedAfCoordsRef.current = { x: 0.3, y: 0.7 };
    s.activeDeviceId = 'native:2';
    const o = buildLivePreviewOptions(s, 0.8);
    // The manual time counts tenths of a millisecond: 80.4 becomes 8.04 ms, or 8,040,000 ns. The
    // ISO of 199.6 is rounded to 200.
    expect(o).toMatchObject({
      deviceLabel: '0.6× WIDE',
      lensHint: 'wide',
      cameraId: '0',
      physicalCameraId: '2',
      focusX: 0.3,
      focusY: 0.7,
      focusMode: 'continuous',
      lockedFocusDistance: undefined,
      exposureMode: 'manual',
      exposureTimeNs: 8_040_000,
      iso: 200,
      exposureCompensationEv: -1,
      liveViewBoost: true,
      antibandingMode: '50hz',
      zoomRatio: 2,
      viewportHeightRatio: 0.8,
      peakingColor: 'yellow',
    });
    expect(o.filterSettings.colorMode).toBe('bw');
    expect(Object.keys(o)).toContain('physicalCameraId');
  });

  // The distance is passed on when three things hold together: the mode is the lock, the reticle
  // is shown, and the lock was taken on the lens now active (native:0). Each later row breaks one
  // of them.
  it.each([
    ['lock on this lens, shown', 'single-shot-lock', true, 'native:0', 0.42],
    ['lock taken on another lens', 'single-shot-lock', true, 'native:2', undefined],
    ['reticle hidden', 'single-shot-lock', false, 'native:0', undefined],
    ['not in AF-L', 'single-shot', true, 'native:0', undefined],
  ] as const)('locked distance: %s', (_name, mode, visible, lockLens, want) => {
    const s = screen({ focusPointVisible: visible });
    s.desiredFocusModeRef.current = mode;
    s.lockedFocusDistanceRef.current = 0.42;
    s.lockedFocusDeviceIdRef.current = lockLens;
    expect(buildLivePreviewOptions(s, 1).lockedFocusDistance).toBe(want);
  });

  // The ratio is kept between 0.2 and 1: 50 / 800 = 0.0625 is raised to 0.2, and 900 / 800 = 1.125
  // is cut to 1. An unmeasured area (null) or a window of height 0 gives 1, but a measured area of
  // 0 is a real value and gives 0.2.
  it.each([
    [600, 800, 0.75],
    [null, 800, 1],
    [50, 800, 0.2],
    [900, 800, 1],
    [300, 0, 1],
    [0, 800, 0.2],
  ])('viewport ratio of area %s in window %s is %s', (area, win, ratio) => expect(viewportHeightRatio(area, win)).toBe(ratio));
});

describe('start and stop chain', () => {
  it('starts on the active lens, shows the preview and hides the freeze frame', async () => {
    const r = rig();
    const c = r.make();
    c.start();
    c.decide();
    // decide() returns before the component has answered, so the preview must not count as active
    // yet.
    expect(c.nativePreviewActiveRef.current).toBe(false);
    await settle();
    expect(r.startedLenses()).toEqual(['0']);
    expect(r.s.freezes).toBe(1);
    expect(c.getSnapshot()).toMatchObject({ isGlPreview: true, isNativePreviewReady: true });
    expect(c.nativePreviewDeviceIdRef.current).toBe('native:0');
    expect(r.s.freezeVisible).toEqual([false]);
    expect(r.pc.callsOf('setVolumeButtonsEnabled')).toEqual([{ enabled: true }]);
  });

  it('two quick lens changes: the queued start runs with the lens of its turn, the last skips', async () => {
    const r = rig();
    const pending = holdStarts(r.pc);
    const c = r.make();
    c.start();
    c.decide();
    await settle();
    r.s.activeDeviceId = 'native:2';
    c.decide();
    r.s.activeDeviceId = 'native:1';
    c.decide();
    // Lens 0 was still starting when both changes were queued. The first queued turn reads the
    // lens as it is now, native:1, and starts that; the second finds it already running. Lens 2 is
    // never opened.
    pending[0]();
    await settle();
    pending[1]?.();
    await settle();
    expect(r.startedLenses()).toEqual(['0', '1']);
    expect(r.ops()).toEqual(['startLivePreview', 'startLivePreview']);
    expect(c.nativePreviewDeviceIdRef.current).toBe('native:1');
  });

  it('closing while startLivePreview is pending stops the preview when it resolves', async () => {
    const r = rig();
    const pending = holdStarts(r.pc);
    const c = r.make();
    c.start();
    c.decide();
    await settle();
    // The ref object is shared by all copies of the record, so the pending start sees the screen
    // as gone when it resumes.
    r.s.isMountedRef.current = false;
    c.dispose();
    expect(c.nativePreviewActiveRef.current).toBe(false);
    pending[0]();
    await c.idle();
    // The list is exact, two stops included, and is read after idle() so that the whole queue has
    // run. A late start must not leave the camera running behind a closed screen.
    expect(r.ops()).toEqual(['startLivePreview', 'stopLivePreview', 'stopLivePreview']);
    expect(c.getSnapshot().isGlPreview).toBe(false);
    expect(r.pc.callsOf('setVolumeButtonsEnabled').at(-1)).toEqual({ enabled: false });
  });

  it('look and zoom changed while the first start was out are pushed once it runs', async () => {
    const r = rig();
    const pending = holdStarts(r.pc);
    const c = r.make();
    c.decide();
    await settle();
    r.s.zoom = 2;
    r.s.settings = { ...r.s.settings, contrast: 1.3 };
    c.pushZoom();
    c.pushFilter();
    // The held start was already sent with zoom 1. Pushing now would reach a preview that isn't
    // running, so the new values have to wait and follow once it is.
    expect(r.pc.callsOf('updatePreviewZoom')).toEqual([]);
    pending[0]();
    await settle();
    expect(r.pc.callsOf('updatePreviewZoom')).toEqual([{ zoomRatio: 2 }]);
    expect(r.pc.callsOf('updatePreviewFilter')).toHaveLength(1);
  });

  it('a failed start leaves the preview inactive until the next decision', async () => {
    const r = rig();
    r.pc.fail('startLivePreview', 'camera busy');
    const c = r.make();
    c.decide();
    await settle();
    expect(c.nativePreviewActiveRef.current).toBe(false);
    expect(c.getSnapshot().isGlPreview).toBe(false);
    // The freeze frame is hidden after a failure too; otherwise the still picture would stay up
    // with no preview to replace it.
    expect(r.s.freezeVisible).toEqual([false]);
    r.pc.respond('startLivePreview', undefined);
    c.decide();
    await settle();
    expect(c.getSnapshot().isGlPreview).toBe(true);
  });

  it('an error stops the running preview with a freeze frame', async () => {
    const r = rig();
    const c = r.make();
    c.decide();
    await settle();
    r.s.error = 'LENS_ERROR';
    c.decide();
    await settle();
    expect(r.ops()).toEqual(['startLivePreview', 'stopLivePreview']);
    // One freeze frame was taken for the start and one for the stop.
    expect(r.s.freezes).toBe(2);
    expect(c.getSnapshot()).toMatchObject({ isGlPreview: false, isNativePreviewReady: false });
    expect(c.nativePreviewDeviceIdRef.current).toBeNull();
  });

  it('a capture in progress postpones the lens change until it ends', async () => {
    const r = rig();
    const c = r.make();
    c.decide();
    await settle();
    r.s.isCapturing = true;
    r.s.activeDeviceId = 'native:2';
    // The decision made during the capture must leave lens 0 running. The same decision after the
    // capture then changes the lens.
    c.decide();
    await settle();
    expect(r.startedLenses()).toEqual(['0']);
    r.s.isCapturing = false;
    c.decide();
    await settle();
    expect(r.startedLenses()).toEqual(['0', '2']);
  });

  it('going to the background stops; coming back raises the resume counter and starts again', async () => {
    const r = rig();
    const c = r.make();
    c.start();
    c.decide();
    await settle();
    r.setActive(false);
    // Checked before settle(): the preview counts as inactive as soon as the app leaves, even
    // though the stop itself is still queued.
    expect(c.nativePreviewActiveRef.current).toBe(false);
    await settle();
    expect(r.ops()).toEqual(['startLivePreview', 'stopLivePreview']);
    r.setActive(true);
    expect(c.getSnapshot().resumeNonce).toBe(1);
    c.decide();
    await settle();
    expect(r.ops()).toEqual(['startLivePreview', 'stopLivePreview', 'startLivePreview']);
  });

  it('a start queued just before the app went away waits for its return', async () => {
    const r = rig();
    const c = r.make();
    c.start();
    // Gives the lifecycle subscription time to complete, so the setActive(false) below reaches the
    // controller. The start queued by decide() has to look at the app's state when its turn comes,
    // not when it was queued.
    await settle();
    c.decide();
    r.setActive(false);
    await settle();
    expect(r.ops()).toEqual([]);
    r.setActive(true);
    c.decide();
    await settle();
    expect(r.ops()).toEqual(['startLivePreview']);
  });

  it('does nothing in the browser', async () => {
    const r = rig(false);
    const c = r.make();
    c.start();
    c.decide();
    c.pushZoom();
    await settle();
    c.dispose();
    await settle();
    // The unfiltered call list is checked, so volume button calls and stops on disposal are ruled
    // out as well.
    expect(r.pc.calls).toEqual([]);
  });
});

describe('events and pushes', () => {
  async function running() {
    const r = rig();
    const c = r.make();
    c.start();
    c.decide();
    await settle();
    return { r, c };
  }

  // The two rows pin the confidence threshold from both sides: 0.28 is ignored and 0.29 is
  // accepted. x and y are percentages for the reticle, normX and normY the 0 to 1 fractions used
  // for focusing.
  it.each([
    [0.28, false],
    [0.29, true],
  ])('a tracking event with confidence %s moves the reticle: %s', async (confidence, moves) => {
    const { r } = await running();
    r.pc.emit('trackingUpdate', { x: 30, y: 60, normX: 0.3, normY: 0.6, confidence });
    const el = r.s.focusReticleRef.current!;
    expect(el.style.left).toBe(moves ? '30%' : undefined);
    expect(r.s.focusPoint).toMatchObject(moves ? { x: 30, y: 60, tracking: true } : { x: 50, y: 50, tracking: false });
    expect(r.s.selectedAfCoordsRef.current).toEqual(moves ? { x: 0.3, y: 0.6 } : { x: 0.5, y: 0.5 });
  });

  it('a subject followed across the frame moves the reticle element each time, and the screen hears only that tracking began', async () => {
    const { r } = await running();
    const told = vi.fn(r.s.setFocusPoint);
    // Replacing the setter on `s` after the start works because the controller reads a fresh
    // record each time. The spy still calls the old setter, so the state keeps changing.
    r.s.setFocusPoint = told;
    for (const x of [30, 34, 38]) r.pc.emit('trackingUpdate', { x, y: 60, normX: x / 100, normY: 0.6, confidence: 0.9 });
    expect(r.s.focusReticleRef.current!.style.left).toBe('38%');
    expect(r.s.focusPointRef.current).toMatchObject({ x: 38, y: 60, tracking: true });
    expect(r.s.selectedAfCoordsRef.current).toEqual({ x: 0.38, y: 0.6 });
    expect(told).toHaveBeenCalledTimes(1);
    // The screen state stays at the first position, 30, while the element and the refs have moved
    // on to 38. Code that needs the current position during tracking must read the ref.
    expect(r.s.focusPoint).toMatchObject({ x: 30, tracking: true });
  });

  it.each([
    ['reticle hidden', (s: Screen) => (s.focusPointVisible = false)],
    ['capture running', (s: Screen) => (s.isCapturing = true)],
  ])('tracking is ignored while %s', async (_name, change) => {
    const { r } = await running();
    // Changed after the subscription is in place, so the condition has to be read at each event.
    change(r.s);
    r.pc.emit('trackingUpdate', { x: 30, y: 60, normX: 0.3, normY: 0.6, confidence: 0.9 });
    expect(r.s.focusPoint.tracking).toBe(false);
  });

  it('bulb progress changes nothing while idle and merges while active', async () => {
    const { r } = await running();
    r.pc.emit('bulbProgress', { elapsedMs: 100, targetMs: 1000, frameCount: 3 });
    expect(r.s.bulb).toEqual(IDLE_BULB_PROGRESS);
    r.s.bulb = { ...IDLE_BULB_PROGRESS, active: true, refreshIntervalMs: 500, drift: 0.1 };
    // Fields missing from the event keep their value (refresh interval 500), and a drift that is
    // not a number keeps the old 0.1.
    r.pc.emit('bulbProgress', { elapsedMs: 200, targetMs: 1000, frameCount: 5, paused: true, drift: Number.NaN });
    expect(r.s.bulb).toEqual({ active: true, elapsedMs: 200, targetMs: 1000, frameCount: 5, paused: true, refreshIntervalMs: 500, drift: 0.1 });
    // An interval of 0 is a value and replaces the 500, so a plain truthiness test would be wrong
    // here. `paused` is missing and stays true.
    r.pc.emit('bulbProgress', { elapsedMs: 300, targetMs: 1000, frameCount: 6, refreshIntervalMs: 0, drift: 0.5 });
    expect(r.s.bulb).toMatchObject({ paused: true, refreshIntervalMs: 0, drift: 0.5 });
  });

  it('telemetry and volume keys reach the screen', async () => {
    const { r, c } = await running();
    const t = { exposureTimeNs: 8e6, iso: 200, sceneFlicker: '50hz' as const, flickerDetected: true };
    r.pc.emit('exposureTelemetry', t);
    r.pc.emit('hardwareKey', { key: 'volumeDown' });
    r.pc.emit('hardwareKey', { key: 'volumeUp' });
    expect(c.getSnapshot().liveTelemetry).toEqual(t);
    expect(r.s.keys).toEqual(['down', 'up']);
  });

  it('pushes zoom and look only while the preview is shown', async () => {
    const { r, c } = await running();
    r.s.zoom = 2;
    c.pushZoom();
    c.pushFilter();
    await c.updateFocus({ focusX: 0.5, focusY: 0.5, focusMode: 'single-shot' });
    expect(r.pc.callsOf('updatePreviewZoom')).toEqual([{ zoomRatio: 2 }]);
    expect(r.pc.callsOf('updatePreviewFilter')).toHaveLength(1);
    expect(r.pc.callsOf('updatePreviewFocus')).toHaveLength(1);
    r.pc.fail('updatePreviewExposure', 'x');
    // A failed push is swallowed: the promise resolves, so callers need no catch of their own.
    await expect(c.updateExposure({ exposureMode: 'auto', exposureTimeNs: 0, iso: 0, exposureCompensationEv: 0 })).resolves.toBeUndefined();
    r.s.error = 'LENS_ERROR';
    c.decide();
    await settle();
    c.pushZoom();
    c.pushFilter();
    // Still the one call from before the error; the pushes made after the stop add nothing.
    expect(r.pc.callsOf('updatePreviewZoom')).toHaveLength(1);
    expect(r.pc.callsOf('updatePreviewFilter')).toHaveLength(1);
  });

  it('teardown removes every subscription, also those that complete after it', async () => {
    const r = rig();
    const c = r.make();
    c.start();
    // Disposed before the subscriptions have resolved, so their handles arrive afterwards and must
    // be removed on arrival. Otherwise the volume key emitted below would still reach a closed
    // screen.
    c.dispose();
    await settle();
    for (const e of ['trackingUpdate', 'exposureTelemetry', 'bulbProgress', 'hardwareKey'] as const) expect(r.pc.listenerCount(e)).toBe(0);
    expect(r.lifecycleRemoved()).toBe(1);
    r.pc.emit('hardwareKey', { key: 'volumeDown' });
    expect(r.s.keys).toEqual([]);
  });
});
