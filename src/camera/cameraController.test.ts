/*
 * Drives a real CameraController against a platform made of fakes: a scripted camera, a clock
 * moved by hand, in-memory prefs, a recording log and a simulated native bridge. `rig` installs
 * that platform, so it runs before a controller is made, and its `make` registers the controller
 * for disposal after the test. Two kinds of time are in play: `settle` lets promises finish, while
 * `clock.advance` fires the controller's own timers. Tests alternate the two because a timer is
 * often armed only once a promise has resolved. Outcomes are read from the state, the camera's
 * requests and tracks, the log and the pref writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { memoryPrefs } from '../platform/prefs';
import { recordingLog } from '../platform/log';
import { createSimulatedNative, simulatedBackCamera, type SimulatedNative } from '../platform/native/simulated';
import type { VideoDeviceInfo } from '../platform/camera';
import { CameraController, type CameraControllerOptions } from './cameraController';
import { fakeDevice, namedError, scriptedStreamCamera, type ScriptedStreamCamera } from './testing/scriptedStreamCamera';

/**
 * Must equal the key the controller stores its active lens under; `rig` both seeds this key and
 * filters the recorded writes by it.
 */
const PREF = 'ferrow_active_device_v1';
/**
 * Waits five turns of the real event loop, so chains of several awaits (list, probe, list again,
 * open) can run through. It does not move the manual clock: a controller waiting out its 180 ms
 * reopen delay is still waiting afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let restore: (() => void) | undefined;
let controllers: CameraController[] = [];
// Controllers go first, while the fake platform is still installed: `dispose` reaches for
// `platform()` to clear timers and stop tracks, so restoring earlier would send those calls to a
// different platform.
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
  restore?.();
  restore = undefined;
});

/**
 * The fakes are handed out together with the factory, so a test can script the camera before
 * `start` and inspect the same objects afterwards.
 */
interface Rig {
  camera: ScriptedStreamCamera;
  clock: ManualClock;
  prefs: ReturnType<typeof memoryPrefs>;
  /**
   * Values written to the active-lens key, in order. The lens seeded through `stored` is not among
   * them, so an empty list means the controller stored nothing.
   */
  writes: string[];
  log: ReturnType<typeof recordingLog>;
  native: SimulatedNative;
  make(opts?: Partial<CameraControllerOptions>): CameraController;
}

/**
 * `stored` plays the lens remembered from an earlier session: with it `start` opens a stream at
 * once, without it the first open waits until discovery has chosen a lens. `native` switches the
 * reported platform to Android; the simulated bridge is installed either way.
 */
function rig(opts: { devices?: ReturnType<typeof fakeDevice>[]; stored?: string; native?: boolean; labelsHidden?: boolean } = {}): Rig {
  const camera = scriptedStreamCamera({ devices: opts.devices ?? [fakeDevice('back-1', 'Back Camera')], labelsHidden: opts.labelsHidden });
  const clock = manualClock();
  const prefs = memoryPrefs(opts.stored ? { [PREF]: opts.stored } : {});
  const writes: string[] = [];
  const setItem = prefs.setItem;
  // Wrapped after the prefs were seeded and before a controller exists, so the record covers what
  // controllers write. The call is passed on, which keeps later reads correct.
  prefs.setItem = (k, v) => {
    if (k === PREF) writes.push(v);
    setItem(k, v);
  };
  const log = recordingLog();
  const native = createSimulatedNative();
  restore = installPlatform({
    camera,
    clock,
    prefs,
    log,
    native,
    identity: opts.native ? { isNative: true, name: 'android' } : { isNative: false, name: 'web' },
  });
  return {
    camera,
    clock,
    prefs,
    writes,
    log,
    native,
    // The spread comes last, so a test can override the `fast` mode. Tests call `start`
    // themselves, which leaves room to subscribe or to script the camera first.
    make(o = {}) {
      const c = new CameraController({ captureMode: 'fast', ...o });
      controllers.push(c);
      return c;
    },
  };
}

const zoomCaps = { zoom: { min: 1, max: 5 } };

describe('browser discovery', () => {
  it('probes for labels, chooses and stores the back lens, and opens it at the first rung', async () => {
    const r = rig({ labelsHidden: true, devices: [fakeDevice('front-1', 'Front Camera'), fakeDevice('back-1', 'Back Camera')] });
    const c = r.make();
    c.start();
    await settle();
    // Request 0 is the probe, which asks for a facing and not for a lens, because the ids are not
    // yet chosen. Its stream has to be stopped before the real open, or two streams would hold the
    // camera.
    expect(r.camera.requests[0]).toEqual({ facingMode: 'environment' });
    expect(r.camera.streams[0].track.stopped).toBe(true);
    const s = c.getState();
    expect(s.devices.map((d) => [d.deviceId, d.label, d.facing])).toEqual([
      ['front-1', 'Front Camera', 'front'],
      ['back-1', 'Back Camera', 'back'],
    ]);
    expect(s.activeDeviceId).toBe('back-1');
    expect(r.writes).toEqual(['back-1']);
    // With no stored lens `start` opens nothing, so request 1 comes from the lens that discovery
    // chose. No clock step is needed: the 180 ms delay applies only when the controller already
    // had a stream open.
    expect(r.camera.requests[1]).toEqual({ deviceId: 'back-1', width: 1920, height: 1440, frameRate: 30 });
    expect(s.stream).toBe(r.camera.streams[1]);
    expect(s.error).toBeNull();
  });

  it.each([
    ['a stored lens still listed stays and is not rewritten', 'back-2', 'back-2', []],
    ['a stored lens that is gone is replaced and the new one stored', 'gone', 'back-1', ['back-1']],
  ])('%s', async (_name, stored, active, writes) => {
    const r = rig({ stored, devices: [fakeDevice('back-1', 'Back'), fakeDevice('back-2', 'Back 2')] });
    const c = r.make();
    c.start();
    await settle();
    // 200 ms outlasts the 180 ms reopen delay, so a reopen that had to wait for an earlier stream
    // would also be finished before the checks.
    r.clock.advance(200);
    await settle();
    expect(c.getState().activeDeviceId).toBe(active);
    expect(r.writes).toEqual(writes);
    expect(r.camera.liveTracks().map((t) => t.device.deviceId)).toEqual([active]);
    expect(c.getState().error).toBeNull();
  });

  it('refused access gives PERMISSION_DENIED', async () => {
    const r = rig({ labelsHidden: true });
    r.camera.denyAll();
    const c = r.make();
    c.start();
    await settle();
    expect(c.getState().error).toBe('PERMISSION_DENIED');
    expect(c.getState().devices).toEqual([]);
  });

  it('a stream refused for access is PERMISSION_DENIED, not a lens error, and the ladder stops there', async () => {
    const r = rig({ stored: 'back-1' });
    // Refuses requests that name a lens and lets others through, so the refusal hits the stream
    // open and not a label probe.
    r.camera.openRule = (req) => (req.deviceId ? namedError('NotAllowedError') : 'ok');
    const c = r.make();
    c.start();
    await settle();
    // One request means the first rung ended the run: smaller sizes cannot help when access itself
    // is refused, unlike the constraint errors in the ladder test below.
    expect(r.camera.requests.filter((q) => q.deviceId)).toHaveLength(1);
    expect(c.getState().error).toBe('PERMISSION_DENIED');
  });

  it('no camera at all: the probe fails, which counts as refused access', async () => {
    const r = rig({ devices: [] });
    const c = r.make();
    c.start();
    await settle();
    expect(c.getState()).toMatchObject({ devices: [], activeDeviceId: null, error: 'PERMISSION_DENIED', stream: null });
  });

  it('a list that comes back empty after the probe sets no error', async () => {
    const r = rig({ labelsHidden: true });
    // The first call gives the real list with hidden labels, which forces the probe; later calls
    // give an empty list. This reaches the case where the cameras vanish between the two listings.
    const list = r.camera.listVideoDevices;
    let calls = 0;
    r.camera.listVideoDevices = () => (calls++ === 0 ? list() : Promise.resolve([]));
    const c = r.make();
    c.start();
    await settle();
    expect(c.getState()).toMatchObject({ devices: [], activeDeviceId: null, error: null, stream: null });
    // The probe did open a stream here, so this checks that it is released even though no lens
    // follows.
    expect(r.camera.liveTracks()).toEqual([]);
  });

  it('walks the ladder and reports LENS_ERROR when every request fails', async () => {
    const r = rig();
    let fails = 2;
    // The counter drops only for requests that name a lens: 2 fails, 1 fails, 0 passes. The third
    // rung therefore succeeds.
    r.camera.openRule = (req) => (req.deviceId && fails-- > 0 ? namedError('OverconstrainedError') : 'ok');
    const c = r.make();
    c.start();
    await settle();
    // The last rung names the lens without a height, shown here as null. The order matters: the
    // controller asks for the largest size first and gives up detail step by step.
    expect(r.camera.requests.map((q) => q.height ?? null)).toEqual([1440, 1080, null]);
    expect(c.getState().stream).not.toBeNull();

    const r2 = rig();
    // Here no rung succeeds, so the ladder ends after three requests. NotReadableError is not a
    // refusal of access, hence LENS_ERROR where NotAllowedError gives PERMISSION_DENIED.
    r2.camera.openRule = (req) => (req.deviceId ? namedError('NotReadableError') : 'ok');
    const c2 = r2.make();
    c2.start();
    await settle();
    expect(r2.camera.requests).toHaveLength(3);
    expect(c2.getState()).toMatchObject({ error: 'LENS_ERROR', stream: null });
  });

  it('a retry while a discovery still waits: only the newer run changes state', async () => {
    const r = rig();
    const pending: ((v: VideoDeviceInfo[]) => void)[] = [];
    // Each listing stays open until the test resolves it, which lets the two discoveries be
    // answered in the reverse of the order they were asked.
    r.camera.listVideoDevices = () => new Promise((resolve) => pending.push(resolve));
    const c = r.make();
    c.start();
    await settle();
    c.retryCamera();
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]([{ deviceId: 'new', label: 'Back new', groupId: '' }]);
    await settle();
    // The older run answers last. Its run number (1) no longer matches the current one (2), so its
    // list is dropped; without that check the outdated list would overwrite the newer one.
    pending[0]([{ deviceId: 'old', label: 'Back old', groupId: '' }]);
    await settle();
    expect(c.getState().devices.map((d) => d.deviceId)).toEqual(['new']);
    expect(c.getState().activeDeviceId).toBe('new');
    expect(c.getState().retryCount).toBe(1);
  });
});

describe('stream', () => {
  it('a tier change reopens the same lens after 180 ms and keeps the zoom; a lens change resets it', async () => {
    const r = rig({ stored: 'a', devices: [fakeDevice('a', 'Back A', { capabilities: zoomCaps }), fakeDevice('b', 'Back B', { capabilities: zoomCaps })] });
    const c = r.make();
    c.start();
    await settle();
    // Set while the first stream is open, so the reopen has a value other than the default 1 to
    // carry over.
    c.setZoom(3);
    const first = r.camera.streams[0];
    c.setCaptureMode('stream4k');
    await settle();
    expect(first.track.stopped).toBe(true);
    expect(c.getState().stream).toBeNull();
    expect(r.camera.streams).toHaveLength(1);
    // 179 ms is one short of the delay, and the single step that follows completes it. The pair
    // pins the exact boundary: the device gets the whole 180 ms to be released before it is asked
    // for again.
    r.clock.advance(179);
    await settle();
    expect(r.camera.streams).toHaveLength(1);
    r.clock.advance(1);
    await settle();
    expect(r.camera.requests.at(-1)).toEqual({ deviceId: 'a', width: 4032, height: 3024, frameRate: 30 });
    expect(c.getState()).toMatchObject({ zoom: 3, streamTier: '4k' });
    // A new track starts with its own settings, so keeping the zoom in the state is not enough:
    // the 3 has to be sent to the track again.
    expect(r.camera.applied.at(-1)?.set).toEqual({ zoom: 3 });

    c.switchCamera('b');
    expect(r.writes).toEqual(['b']);
    // No `settle` is needed before this step: `switchCamera` runs synchronously into the reopen
    // delay, so the timer is already armed. The same holds for the pref write checked above.
    r.clock.advance(180);
    await settle();
    expect(c.getState()).toMatchObject({ activeDeviceId: 'b', zoom: 1 });
    expect(r.camera.liveTracks().map((t) => t.device.deviceId)).toEqual(['b']);
  });

  it('switching to the active lens does nothing', async () => {
    const r = rig({ stored: 'back-1' });
    const c = r.make();
    c.start();
    await settle();
    c.switchCamera('back-1');
    await settle();
    expect(r.writes).toEqual([]);
    expect(r.camera.streams).toHaveLength(1);
  });

  it('two quick lens changes leave only the newest lens streaming', async () => {
    const r = rig({ stored: 'a', devices: [fakeDevice('a', 'Back A'), fakeDevice('b', 'Back B'), fakeDevice('c', 'Back C')] });
    const c = r.make();
    c.start();
    await settle();
    // Set after lens a has opened, so only the opens of b and c hang.
    r.camera.openRule = () => 'hold';
    c.switchCamera('b');
    r.clock.advance(180);
    await settle();
    // Lens a was released for b, and b has not opened yet, so this change finds no open stream and
    // asks for c without a delay.
    c.switchCamera('c');
    r.clock.advance(180);
    await settle();
    expect(r.camera.held.map((h) => h.request.deviceId)).toEqual(['b', 'c']);
    // The newest open completes first and the outdated one after it. The late stream of b must be
    // stopped and must not replace c; otherwise two cameras would run, one of them with no owner.
    r.camera.held[1].resolve();
    await settle();
    r.camera.held[0].resolve();
    await settle();
    expect(r.camera.liveTracks().map((t) => t.device.deviceId)).toEqual(['c']);
    expect(c.getState().stream).toBe(r.camera.streamsOf('c')[0]);
  });

  it('teardown while an open is pending: the late stream is stopped and nothing changes', async () => {
    const r = rig({ stored: 'back-1' });
    r.camera.openRule = () => 'hold';
    const c = r.make();
    let changes = 0;
    c.subscribe(() => changes++);
    c.start();
    await settle();
    const before = c.getState();
    c.dispose();
    r.camera.held[0].resolve();
    await settle();
    r.clock.advance(1000);
    expect(r.camera.liveTracks()).toEqual([]);
    // Identity is the test here: a state change replaces the state object, so the same object
    // means that nothing was set after teardown.
    expect(c.getState()).toBe(before);
    expect(r.clock.pendingTimers()).toBe(0);
    const after = changes;
    c.switchCamera('x');
    c.retryCamera();
    expect(changes).toBe(after);
  });

  it('a track that ends by itself gives LENS_ERROR; retry opens the lens again', async () => {
    const r = rig({ stored: 'back-1' });
    const c = r.make();
    c.start();
    await settle();
    // The track's end reaches the controller synchronously, so the state is checked without a
    // `settle`.
    r.camera.streams[0].track.end();
    expect(c.getState()).toMatchObject({ error: 'LENS_ERROR', stream: null });
    c.retryCamera();
    expect(c.getState().error).toBeNull();
    // The ended stream was already let go, so the retry reopens without the 180 ms delay and the
    // clock stays still.
    await settle();
    expect(c.getState().stream).toBe(r.camera.streams[1]);
    expect(r.camera.liveTracks()).toHaveLength(1);
  });

  it('the stream a retry reopens after an ended track gets the stored exposure and focus again', async () => {
    const r = rig({ stored: 'back-1' });
    const calls: string[] = [];
    // Compares against the newest stream at the moment of the call, so a callback that ran with an
    // old stream in its state would show up as `stale`.
    const c = r.make({ onReapply: (s) => calls.push(s.stream === (r.camera.streams.at(-1) as unknown as MediaStream) ? 'new stream' : 'stale') });
    c.start();
    await settle();
    r.clock.advance(100);
    expect(calls).toEqual(['new stream']);
    r.camera.streams[0].track.end();
    // The first callback used up the mark, so the second entry below appears only because a retry
    // that has to reopen sets it again.
    c.retryCamera();
    await settle();
    r.clock.advance(100);
    expect(r.camera.streams).toHaveLength(2);
    expect(calls).toEqual(['new stream', 'new stream']);
  });

  // Both endings make the pending run outdated, one through the disposed flag and one through a
  // newer run number. The rung is then rejected, which would normally lead to the next, smaller
  // request.
  it.each([
    ['torn down', (c: CameraController) => c.dispose()],
    ['superseded by a lens change', (c: CameraController) => c.switchCamera('b')],
  ])('a run %s while a rung is pending asks for no further rung', async (_name, end) => {
    const r = rig({ stored: 'a', devices: [fakeDevice('a', 'Back A'), fakeDevice('b', 'Back B')] });
    r.camera.openRule = (req) => (req.deviceId === 'a' ? 'hold' : 'ok');
    const c = r.make();
    c.start();
    await settle();
    expect(r.camera.held).toHaveLength(1);
    end(c);
    await settle();
    r.camera.held[0].reject();
    await settle();
    r.clock.advance(1000);
    await settle();
    expect(r.camera.requests.filter((q) => q.deviceId === 'a')).toHaveLength(1);
    // An empty list passes too, which suits the disposed row; in the other row lens b may be live,
    // but a must not be.
    expect(r.camera.liveTracks().every((t) => t.device.deviceId === 'b')).toBe(true);
  });

  it('a retry with a live stream of the same lens opens nothing new', async () => {
    const r = rig({ stored: 'back-1' });
    const c = r.make();
    c.start();
    await settle();
    // Discovery still runs again, but its result reopens the lens only if the track is missing or
    // has ended.
    c.retryCamera();
    await settle();
    expect(r.camera.streams).toHaveLength(1);
  });

  it('refused initial constraints are logged and the stream stays', async () => {
    const r = rig({ stored: 'back-1', devices: [fakeDevice('back-1', 'Back', { capabilities: { focusMode: ['continuous', 'manual'] } })] });
    // Refuses whatever is applied. The initial constraints are an improvement on a stream that
    // already works, so a refusal costs one log line and neither the stream nor the capabilities
    // read from it.
    r.camera.applyRule = () => new Error('nope');
    const c = r.make();
    c.start();
    await settle();
    expect(r.log.lines.map((l) => l.text)).toEqual(['Could not apply initial constraints safely']);
    expect(c.getState().stream).not.toBeNull();
    expect(c.getState().supportsFocus).toBe(true);
  });

  it('calls onReapply once, 100 ms after the first stream, and again only when marked or on a lens change', async () => {
    const r = rig({ stored: 'a', devices: [fakeDevice('a', 'Back A'), fakeDevice('b', 'Back B')] });
    const calls: string[] = [];
    const c = r.make({ onReapply: (s) => calls.push(`${s.activeDeviceId}/${s.streamTier}`) });
    c.start();
    await settle();
    r.clock.advance(99);
    expect(calls).toEqual([]);
    r.clock.advance(1);
    expect(calls).toEqual(['a/1440p']);
    c.setCaptureMode('stream4k');
    // Delay and callback need separate steps: the 100 ms timer is armed only after the reopened
    // stream has settled, so one advance of 280 ms would not reach it.
    r.clock.advance(180);
    await settle();
    r.clock.advance(200);
    // A tier change of the same lens does not set the mark, so even 200 ms later no `a/4k` entry
    // appears.
    expect(calls).toEqual(['a/1440p']);
    c.markReapply();
    c.setCaptureMode('fast');
    r.clock.advance(180);
    await settle();
    r.clock.advance(100);
    // No `markReapply` before this one: a lens change sets the mark itself, which accounts for the
    // third entry.
    c.switchCamera('b');
    r.clock.advance(180);
    await settle();
    r.clock.advance(100);
    expect(calls).toEqual(['a/1440p', 'a/1440p', 'b/1440p']);
  });
});

describe('track operations', () => {
  // Ranges are chosen so that the values in the tests fall outside them. A torch is left out on
  // purpose, so that the torch test can add it.
  const full = {
    zoom: { min: 1, max: 4 },
    exposureCompensation: { min: -2, max: 2, step: 0.5 },
    exposureMode: ['continuous', 'manual'],
    exposureTime: { min: 10, max: 1000 },
    iso: { min: 100, max: 1600 },
    focusMode: ['continuous', 'single-shot'],
    focusDistance: { min: 0, max: 2 },
  };
  async function open(caps: object = full) {
    const r = rig({ stored: 'back-1', devices: [fakeDevice('back-1', 'Back', { capabilities: caps })] });
    const c = r.make();
    c.start();
    await settle();
    // Drops what was applied while opening, so `sets()` lists just the constraints the test
    // causes. The array is emptied in place because the camera goes on writing to it.
    r.camera.applied.length = 0;
    return { r, c, sets: () => r.camera.applied.map((a) => a.set) };
  }

  it('setZoom clamps into the zoom range and applies native zoom', async () => {
    const { c, sets } = await open();
    c.setZoom(9);
    // NaN is ignored before any clamping, so the zoom stays at 4 and no second constraint is sent.
    c.setZoom(Number.NaN);
    await settle();
    expect(c.getState().zoom).toBe(4);
    expect(sets()).toEqual([{ zoom: 4 }]);
  });

  it('without native zoom the zoom is digital (1..4) and nothing is applied', async () => {
    const { c, sets } = await open({});
    c.setZoom(2.5);
    await settle();
    // The range 1 to 4 is a fallback for a track without zoom. The state still takes 2.5, so the
    // screen can magnify the picture itself.
    expect(c.getState()).toMatchObject({ zoom: 2.5, supportsNativeZoom: false, zoomRange: { min: 1, max: 4 } });
    expect(sets()).toEqual([]);
  });

  it('applyManualExposure builds one clamped set; auto goes back to continuous; refusals are logged', async () => {
    const { r, c, sets } = await open();
    // Both values lie outside: 5000.4 is above the longest time and becomes 1000, 49.6 is below
    // the lowest ISO and becomes 100. They travel in one set together with the mode.
    c.applyManualExposure('manual', 5000.4, 49.6);
    await settle();
    // What the track runs at, not what was asked for.
    expect(c.getState()).toMatchObject({ currentExposureTime: 1000, currentIso: 100 });
    // Stands in for automatic exposure picking its own values. The controller reads them back
    // after the switch to auto, so the state shows 40 and 250 and not the earlier manual 1000 and
    // 100.
    r.camera.streams[0].track.settingsRecord.exposureTime = 40;
    r.camera.streams[0].track.settingsRecord.iso = 250;
    c.applyManualExposure('auto');
    await settle();
    expect(sets()).toEqual([{ exposureMode: 'manual', exposureTime: 1000, iso: 100 }, { exposureMode: 'continuous' }]);
    expect(c.getState()).toMatchObject({ currentExposureTime: 40, currentIso: 250 });
    r.camera.applyRule = () => new Error('refused');
    c.applyManualExposure('manual', 100);
    await settle();
    expect(r.log.lines.at(-1)?.text).toBe('Manual exposure constraint fallback:');
  });

  it('the time and ISO the track reports are followed once a second; none reported reads as none', async () => {
    const { r, c } = await open();
    const track = r.camera.streams[0].track;
    expect(c.getState()).toMatchObject({ currentExposureTime: null, currentIso: null });
    track.settingsRecord.exposureTime = 125;
    track.settingsRecord.iso = 640;
    // One millisecond before the interval the change is still unseen; the next step reaches 1000
    // ms and reads it. `reportedExposure` does not depend on this interval, since it asks the
    // track directly.
    r.clock.advance(999);
    expect(c.getState().currentExposureTime).toBeNull();
    r.clock.advance(1);
    expect(c.getState()).toMatchObject({ currentExposureTime: 125, currentIso: 640 });
    expect(c.reportedExposure()).toEqual({ exposureTime: 125, iso: 640 });
    // A value that disappears has to become null again while the ISO stays; keeping the old 125
    // would show a time the track no longer reports.
    delete track.settingsRecord.exposureTime;
    r.clock.advance(1000);
    expect(c.getState()).toMatchObject({ currentExposureTime: null, currentIso: 640 });
    c.dispose();
    // The interval repeats for as long as the stream is open, so teardown has to clear it
    // explicitly.
    expect(r.clock.pendingTimers()).toBe(0);
  });

  it.each([
    ['lists a torch', { ...full, torch: true }, [{ torch: true }]],
    ['lists none', full, []],
  ])('a track that %s is told to light it only then; a held focus reads as single-shot', async (_name, caps, want) => {
    const { c, sets } = await open(caps);
    await c.setTorch(true);
    c.markFocusHeld();
    // Without a torch `setTorch` resolves and sends nothing. `markFocusHeld` adds no entry in
    // either row, because it changes the state and leaves the track alone.
    expect(sets()).toEqual(want);
    expect(c.getState().focusMode).toBe('single-shot');
  });

  it('setExposure and setManualFocusDistance clamp into their ranges', async () => {
    const { c, sets } = await open();
    c.setExposure(3);
    c.setManualFocusDistance(-1);
    await settle();
    expect(sets()).toEqual([{ exposureCompensation: 2 }, { focusMode: 'manual', focusDistance: 0 }]);
  });

  it('single-shot auto-focus: a refused point is retried without it, then 450 ms, then the distance is read', async () => {
    const { r, c, sets } = await open();
    // Refuses only sets that carry a point, so the same focus request without one goes through.
    r.camera.applyRule = (_t, set) => (set.pointsOfInterest ? new Error('no poi') : undefined);
    const done = c.triggerAutoFocus({ x: 0, y: 1 });
    await settle();
    // The corner point (0, 1) is pulled in to (0.05, 0.95), which keeps it off the edge of the
    // picture.
    expect(sets()).toEqual([{ focusMode: 'single-shot', pointsOfInterest: [{ x: 0.05, y: 0.95 }] }, { focusMode: 'single-shot' }]);
    expect(c.getState().focusMode).toBe('single-shot');
    // The first routine is still waiting on the clock, so this call returns at once and sends
    // nothing; two overlapping routines would disturb each other's result.
    await c.triggerAutoFocus();
    expect(sets()).toHaveLength(2);
    r.camera.streams[0].track.settingsRecord.focusDistance = 0.7;
    // The distance is read after this wait, so it has to be in the settings beforehand. Awaiting
    // `done` any earlier would hang, because only the manual clock can end the wait.
    r.clock.advance(450);
    await done;
    expect(c.getState().focusDistance).toBe(0.7);
  });

  it('continuous-only auto-focus holds the found distance after 550 ms', async () => {
    const { r, c, sets } = await open({ focusMode: ['continuous', 'manual'] });
    const done = c.setFocusMode('single-shot-lock', { x: 0.5, y: 0.5 });
    await settle();
    // Continuous focus has no end of its own, so the routine gives it 550 ms to settle and then
    // switches to manual, which keeps the lens where it is.
    r.clock.advance(550);
    await done;
    expect(sets()).toEqual([{ focusMode: 'continuous', pointsOfInterest: [{ x: 0.5, y: 0.5 }] }, { focusMode: 'manual' }]);
    await c.setFocusMode('continuous');
    expect(sets().at(-1)).toEqual({ focusMode: 'continuous' });
    expect(c.getState().focusMode).toBe('continuous');
  });

  it('focus operations do nothing without focus support', async () => {
    const { c, sets } = await open({});
    await c.setFocusMode('single-shot');
    await c.triggerAutoFocus();
    // The guard comes before the state change, so the mode stays `continuous` and does not claim a
    // focus that the lens cannot perform.
    expect(sets()).toEqual([]);
    expect(c.getState().focusMode).toBe('continuous');
  });
});

describe('native Android', () => {
  it('asks for permission, lists the lenses, derives capabilities and the tele factor, and opens no stream', async () => {
    const r = rig({ native: true });
    // `prompt` means not yet decided, which makes discovery ask; the single `requestPermissions`
    // call below depends on it.
    r.native.proCapture.respond('checkPermissions', { camera: 'prompt' });
    r.native.proCapture.respond('listCameras', {
      cameras: [
        { id: '1', logicalCameraId: '1', facing: 'front', equivZoom: 1 },
        { id: '2', logicalCameraId: '0', physicalCameraId: '2', facing: 'back', equivZoom: 0.6 },
        simulatedBackCamera,
      ],
    });
    r.native.proCapture.respond('getCapabilities', { physicalTeleZoom: 3 });
    const c = r.make({ captureMode: 'sensor_max' });
    c.start();
    await settle();
    expect(r.native.proCapture.callsOf('requestPermissions')).toHaveLength(1);
    const s = c.getState();
    expect(s.activeDeviceId).toBe('native:0');
    expect(r.writes).toEqual(['native:0']);
    expect(s).toMatchObject({
      stream: null,
      streamTier: '4k',
      zoomRange: { min: 1, max: 10 },
      supportsExposureTime: true,
      exposureTimeRange: { min: 1, max: 300000, step: 1 },
      isoRange: { min: 50, max: 3200, step: 10 },
      nativeTeleZoom: 3,
    });
    // The query is made for a back lens without a `physicalCameraId`. Its answer of 3 is above the
    // 1.8 threshold and so becomes `nativeTeleZoom`.
    expect(r.native.proCapture.callsOf('getCapabilities')).toEqual([{ deviceLabel: '1× MAIN', lensHint: 'main', cameraId: '0' }]);
    expect(r.camera.requests).toEqual([]);
    c.setCaptureMode('stream4k');
    // This lens has a `physicalCameraId`, so no tele factor is queried for it, and the one from
    // the main lens must not remain: it becomes null, with zoom back at 1.
    c.switchCamera('native:2');
    await settle();
    expect(c.getState()).toMatchObject({ stream: null, zoom: 1, zoomRange: { min: 1, max: 4 }, nativeTeleZoom: null });
    expect(r.camera.requests).toEqual([]);
  });

  // A rejected bridge call counts as refused access, like a denied permission. A call that answers
  // without a usable list means access was given but there is no lens, so it reads as LENS_ERROR.
  it.each([
    ['refused permission', (n: SimulatedNative) => n.proCapture.respond('requestPermissions', { camera: 'denied' }), 'PERMISSION_DENIED'],
    ['a failing list', (n: SimulatedNative) => n.proCapture.fail('listCameras', 'bridge down'), 'PERMISSION_DENIED'],
    ['an empty list', (n: SimulatedNative) => n.proCapture.respond('listCameras', { cameras: [] }), 'LENS_ERROR'],
    ['a list that is not a list', (n: SimulatedNative) => n.proCapture.respond('listCameras', { cameras: 'x' as never }), 'LENS_ERROR'],
  ])('%s → %s', async (_name, script, error) => {
    const r = rig({ native: true });
    r.native.proCapture.respond('checkPermissions', { camera: 'prompt' });
    script(r.native);
    const c = r.make();
    c.start();
    await settle();
    expect(c.getState().error).toBe(error);
  });

  it('a retry while the native list is pending: the older answer is dropped', async () => {
    const r = rig({ native: true });
    const pending: ((v: { cameras: unknown[] }) => void)[] = [];
    r.native.proCapture.respond('listCameras', () => new Promise((resolve) => pending.push(resolve as never)));
    const c = r.make();
    c.start();
    await settle();
    c.retryCamera();
    await settle();
    pending[1]({ cameras: [{ id: '5', logicalCameraId: '5', facing: 'back' }] });
    await settle();
    // An empty list would give LENS_ERROR if it were accepted, so the null error below shows that
    // the older answer was dropped.
    pending[0]({ cameras: [] });
    await settle();
    expect(c.getState()).toMatchObject({ activeDeviceId: 'native:5', error: null });
  });
});
