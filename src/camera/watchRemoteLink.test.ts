/*
 * Drives the watch link with a simulated watch component, a manual clock and a fake camera screen.
 * Commands and blackout events go in through `wear.emit`, changes of the screen through `change`,
 * which swaps the inputs and then calls `refresh`. What comes out is read from the component's
 * recorded calls and from the spies on the screen. The link reads `screen` through a getter, so a
 * test may replace or alter it at any moment. The recorded calls include those made at creation,
 * so expected counts start from one publication and one blackout call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { recordingLog } from '../platform/log';
import { memoryPrefs } from '../platform/prefs';
import { createSimulatedNative, type SimulatedWearRemote } from '../platform/native/simulated';
import type { ListenerHandle } from '../platform/native/events';
import type { WearRemotePlugin } from '../platform/native/wearRemote';
import { createWatchRemoteLink, type WatchRemoteLink, type WatchRemoteLinkInputs } from './watchRemoteLink';
import { displayValues, idleBulb } from './watchRemoteLinkTesting';

/**
 * A zero timeout runs after the promise callbacks already queued, so registrations and rejected
 * calls have been handled once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let restore: () => void;
let clock: ManualClock;
let wear: SimulatedWearRemote;
let prefs: ReturnType<typeof memoryPrefs>;
let log: ReturnType<typeof recordingLog>;
let screen: WatchRemoteLinkInputs;
let link: WatchRemoteLink;

function makeScreen(): WatchRemoteLinkInputs {
  return {
    ...displayValues(),
    isMountedRef: { current: true },
    captureErroredRef: { current: false },
    getHasPreviewReady: vi.fn(() => true),
    triggerShutter: vi.fn(),
    toggleBulbPause: vi.fn(),
    resetBulbCapture: vi.fn(),
    toggleCenterAfLock: vi.fn(),
    setIsBulbMode: vi.fn(),
    applyUnifiedExposure: vi.fn(async () => {}),
    syncExposureCompensation: vi.fn(),
    setBulbBlendMode: vi.fn(),
    setBulbDurationMs: vi.fn(),
    setBulbHandheld: vi.fn(),
    setTimerSeconds: vi.fn(),
  };
}

/** The screen changes some values and re-renders; the link is told after the commit. */
function change(over: Partial<WatchRemoteLinkInputs>) {
  // A new object takes the old one's place, as a render would give, but the spies are carried
  // over, so their call counts continue.
  screen = { ...screen, ...over };
  link.refresh();
}

const published = () => wear.callsOf('publishState');
const blackoutCalls = () => wear.callsOf('setScreenBlackout').map((o) => o.enabled);
const events = () => wear.callsOf('sendEvent').map((e) => e.type);
/**
 * The cast lets malformed payloads past the type checker; the link has to sort them out at run
 * time.
 */
const command = (payload: Record<string, unknown>) => wear.emit('wearCommand', payload as never);

beforeEach(async () => {
  clock = manualClock(10_000);
  const native = createSimulatedNative();
  wear = native.wearRemote;
  prefs = memoryPrefs();
  log = recordingLog();
  // The platform goes in before the link, which picks its component and clock once, at creation.
  restore = installPlatform({ identity: { isNative: true, name: 'android' }, clock, native, prefs, log });
  screen = makeScreen();
  link = createWatchRemoteLink(() => screen);
  // Handles are stored only when the registration promises resolve; waiting here lets `dispose`
  // remove them at once.
  await flush();
});

afterEach(() => {
  // Harmless for a test that has already ended the link, as a second `dispose` returns at once.
  link.dispose();
  restore();
});

describe('publication', () => {
  it('subscribes, clears the blackout and publishes once at creation', () => {
    expect(wear.listenerCount('wearCommand')).toBe(1);
    expect(wear.listenerCount('blackoutChanged')).toBe(1);
    // This call is made directly at creation. `setBlackout` would skip it, because both flags
    // already start as false.
    expect(blackoutCalls()).toEqual([false]);
    expect(published()).toHaveLength(1);
    expect(published()[0]).toMatchObject({ shutterLabel: '1/125s', iso: 200, capturing: false, blackoutActive: false });
  });

  it('publishes a changed key once and nothing for an unchanged one', () => {
    change({});
    // Neither an empty change nor this focus mode alters the publication key, so the count stays
    // at the one from creation.
    change({ focusMode: 'single-shot' });
    expect(published()).toHaveLength(1);
    change({ exposureVal: 0.7 });
    change({ exposureVal: 0.7 });
    expect(published()).toHaveLength(2);
    expect(published()[1].ev).toBe(0.7);
  });

  it('sends the bulb timer outside the key at most every 480 ms while a bulb exposure runs', () => {
    // The bulb is idle here, so nothing is forced, and the count of 1 shows that elapsed time and
    // frames are not part of the key.
    change({ bulbProgress: { ...idleBulb, elapsedMs: 900, frameCount: 3 } });
    expect(published()).toHaveLength(1);

    const bulb = (elapsedMs: number) => ({ active: true, paused: false, elapsedMs, targetMs: 0, frameCount: elapsedMs / 100 });
    // No forced update has gone out yet, so the first progress is forced at once and starts the
    // 480 ms interval. The key changes in the same refresh, which still makes one publication.
    change({ isCapturing: true, bulbProgress: bulb(0) }); // the key changes, and the timer starts
    expect(published()).toHaveLength(2);
    // Collects the times at which a refresh really published. At 400 ms the interval is not yet
    // over (400 < 480), at 500 ms it is, and counting starts again from 500, so updates land on
    // every fifth step.
    const sentAt: number[] = [];
    for (let t = 100; t <= 2000; t += 100) {
      clock.advance(100);
      const before = published().length;
      change({ bulbProgress: bulb(t) });
      if (published().length > before) sentAt.push(t);
    }
    // Progress every 100 ms: one forced update per 480 ms of clock time.
    expect(sentAt).toEqual([500, 1000, 1500, 2000]);
    expect(published().at(-1)).toMatchObject({ bulbElapsedMs: 2000, bulbFrameCount: 20 });
    // A refresh with the same progress is not forced.
    clock.advance(1000);
    // The interval has long passed, but elapsed time and frame count are the same as before, so
    // the total stays at 2 + 4 = 6.
    change({});
    expect(published()).toHaveLength(6);
  });

  it('"ping" publishes even when nothing changed', () => {
    // One publication from creation and one for each ping, since a ping skips the key comparison.
    command({ type: 'ping' });
    command({ type: 'ping' });
    expect(published()).toHaveLength(3);
  });
});

describe('busy transitions', () => {
  it('"captureSaved" follows a busy period that did not fail', () => {
    change({ isCapturing: true });
    change({ isCapturing: false });
    expect(events()).toEqual(['captureSaved']);
  });

  it('a failed capture sends no "captureSaved"', () => {
    change({ isCapturing: true });
    // The flag must be set before the refresh that first sees the camera idle, because that is
    // when the link reads it.
    screen.captureErroredRef = { current: true };
    change({ isCapturing: false });
    expect(events()).toEqual([]);
  });

  it('a countdown running into the capture is one busy period', () => {
    change({ countdown: 3 });
    change({ countdown: 2 });
    // Both values switch in one refresh. A refresh between them, with neither set, would look idle
    // and send the event too early.
    change({ countdown: null, isCapturing: true });
    expect(events()).toEqual([]);
    change({ isCapturing: false });
    expect(events()).toEqual(['captureSaved']);
  });

  it('a bulb exposure ends busy when its progress goes idle', () => {
    change({ isCapturing: true, bulbProgress: { ...idleBulb, active: true } });
    // `isCapturing` is still true, so the camera counts as busy although the bulb progress has
    // gone idle; the event waits for the capture itself to end.
    change({ bulbProgress: idleBulb });
    expect(events()).toEqual([]);
    change({ isCapturing: false });
    expect(events()).toEqual(['captureSaved']);
  });
});

describe('watch shutter', () => {
  it('blanks the screen automatically, shoots, and lifts the blackout when the camera is idle again', () => {
    command({ type: 'shutter' });
    expect(screen.triggerShutter).toHaveBeenCalledTimes(1);
    // The camera is still idle at this point, yet the blackout holds: setting it only publishes
    // the state and does not run the busy check that would lift it. That check comes with the next
    // refresh, by which time the capture is running.
    expect(link.blackout).toEqual({ manual: false, auto: true });
    expect(blackoutCalls()).toEqual([false, true]);
    expect(published().at(-1)).toMatchObject({ blackoutActive: true, manualBlackout: false });
    change({ isCapturing: true });
    expect(blackoutCalls()).toEqual([false, true]);
    change({ isCapturing: false });
    expect(link.blackout).toEqual({ manual: false, auto: false });
    expect(blackoutCalls()).toEqual([false, true, false]);
    expect(published().at(-1)).toMatchObject({ blackoutActive: false });
  });

  it('with autoBlackout false takes the picture without blanking', () => {
    command({ type: 'shutter', autoBlackout: false });
    expect(screen.triggerShutter).toHaveBeenCalledTimes(1);
    expect(blackoutCalls()).toEqual([false]);
  });

  // A running countdown or bulb exposure is tested first, so the command goes straight to the
  // shutter action, without looking at `autoBlackout` or the preview.
  it.each<[string, Partial<WatchRemoteLinkInputs>]>([
    ['countdown runs', { countdown: 2 }],
    ['bulb exposure runs', { isCapturing: true, bulbProgress: { ...idleBulb, active: true } }],
  ])('while a %s stops it without blanking', (_name, over) => {
    change(over);
    command({ type: 'shutter' });
    expect(screen.triggerShutter).toHaveBeenCalledTimes(1);
    expect(link.blackout.auto).toBe(false);
  });

  // `isCapturing` alone, with no countdown or bulb exposure, means there is nothing the shutter
  // could stop, so the command is dropped before any blackout is set.
  it.each<[string, Partial<WatchRemoteLinkInputs>]>([
    ['a capture runs', { isCapturing: true }],
    ['no preview is ready', { getHasPreviewReady: () => false }],
  ])('does nothing while %s', (_name, over) => {
    change(over);
    command({ type: 'shutter' });
    expect(screen.triggerShutter).not.toHaveBeenCalled();
    expect(link.blackout.auto).toBe(false);
  });
});

describe('commands', () => {
  it.each([
    ['bulbPause', 'toggleBulbPause'],
    ['bulbClear', 'resetBulbCapture'],
  ] as const)('"%s" calls %s only during a bulb exposure', (type, action) => {
    // Sent while the bulb is idle, so it must be ignored; the single call counted below then
    // belongs to the second command.
    command({ type });
    expect(screen[action]).not.toHaveBeenCalled();
    change({ isCapturing: true, bulbProgress: { ...idleBulb, active: true } });
    command({ type });
    expect(screen[action]).toHaveBeenCalledTimes(1);
  });

  it('"afLock" toggles the centre lock', () => {
    command({ type: 'afLock' });
    expect(screen.toggleCenterAfLock).toHaveBeenCalledTimes(1);
  });

  it('"blackout" sets the manual blackout; off also ends the automatic one', () => {
    command({ type: 'blackout', enabled: true });
    expect(link.blackout).toEqual({ manual: true, auto: false });
    expect(published().at(-1)).toMatchObject({ blackoutActive: true, manualBlackout: true });
    // The automatic flag joins the manual one. That is a change of flags, so the component is told
    // `true` a second time, which explains the repeated value in the list below.
    command({ type: 'shutter' });
    expect(link.blackout).toEqual({ manual: true, auto: true });
    command({ type: 'blackout', enabled: false });
    expect(link.blackout).toEqual({ manual: false, auto: false });
    expect(blackoutCalls()).toEqual([false, true, true, false]);
  });

  it('"config" applies the valid fields in order with the newest manual values', () => {
    const order: string[] = [];
    // Each spy notes its own name, so one list shows the order across the different setters.
    for (const name of ['setIsBulbMode', 'applyUnifiedExposure', 'setBulbBlendMode', 'setBulbDurationMs', 'setBulbHandheld', 'setTimerSeconds', 'syncExposureCompensation'] as const) {
      screen[name] = vi.fn(() => void order.push(name)) as never;
    }
    // No refresh follows on purpose: 333 and 800 arrive only because the link reads the inputs
    // when the command runs, not when it last refreshed.
    screen = { ...screen, manualExposureTime: 333, manualIso: 800 };
    command({ type: 'config', isBulbMode: false, exposureMode: 'manual', bulbBlendMode: 'average', bulbDurationMs: 6000, bulbHandheld: true, timerSeconds: 3, ev: 1.25 });
    expect(order).toEqual(['setIsBulbMode', 'applyUnifiedExposure', 'setBulbBlendMode', 'setBulbDurationMs', 'setBulbHandheld', 'setTimerSeconds', 'syncExposureCompensation']);
    expect(screen.applyUnifiedExposure).toHaveBeenCalledWith('manual', 333, 800);
    expect(screen.setBulbDurationMs).toHaveBeenCalledWith(6000);
    expect(screen.syncExposureCompensation).toHaveBeenCalledWith(1.25);
    // The timer is the one setting the link stores itself; the other fields go through the
    // screen's setters alone.
    expect(prefs.dump()).toEqual({ ferrow_timer: '3' });
  });

  it('"config" with timer 5 and EV 3 leaves the timer and sets EV +2', () => {
    command({ type: 'config', timerSeconds: 5, ev: 3 });
    // 5 is not a valid step, so the parser leaves the field out, and neither the setter nor the
    // stored preference is touched.
    expect(screen.setTimerSeconds).not.toHaveBeenCalled();
    expect(prefs.dump()).toEqual({});
    expect(screen.syncExposureCompensation).toHaveBeenCalledWith(2);
  });

  it('garbage from the watch changes nothing and throws nothing', () => {
    // The first payload is still a config command, but with no valid field left it applies
    // nothing; the other two are no commands at all.
    for (const payload of [{ type: 'config', ev: 'NaN', bulbDurationMs: -5, exposureMode: 'bulb' }, { type: 'format' }, { type: 42 }]) command(payload);
    wear.emit('wearCommand', null as never);
    expect(screen.syncExposureCompensation).not.toHaveBeenCalled();
    expect(screen.setBulbDurationMs).not.toHaveBeenCalled();
    expect(screen.applyUnifiedExposure).not.toHaveBeenCalled();
    expect(published()).toHaveLength(1);
  });

  it('a failing screen action is logged and the next command still runs', async () => {
    // One action throws and the next returns a rejected promise, as the link has to catch both
    // kinds of failure.
    screen.toggleCenterAfLock = () => {
      throw new Error('focus gone');
    };
    screen.syncExposureCompensation = () => Promise.reject(new Error('stream gone'));
    command({ type: 'afLock' });
    command({ type: 'config', ev: 1 });
    command({ type: 'ping' });
    // The thrown error is logged at once, the rejected one only after its promise callback has
    // run, so the log is read after this wait.
    await flush();
    expect(log.lines.map((l) => (l.error as Error).message)).toEqual(['focus gone', 'stream gone']);
    expect(published()).toHaveLength(2);
  });
});

describe('"blackoutChanged"', () => {
  // The two commands set the manual and the automatic flag, so the event has both to clear.
  it.each(['phone', 'lifecycle'])('from %s ends both blackouts', (source) => {
    command({ type: 'blackout', enabled: true });
    command({ type: 'shutter' });
    wear.emit('blackoutChanged', { enabled: false, source });
    expect(link.blackout).toEqual({ manual: false, auto: false });
    expect(blackoutCalls().at(-1)).toBe(false);
  });

  // Only `enabled` false from the phone or the lifecycle counts; each of these rows fails one half
  // of that test.
  it.each([
    { enabled: false, source: 'watch' },
    { enabled: true, source: 'phone' },
  ])('%o changes nothing', (event) => {
    command({ type: 'blackout', enabled: true });
    const before = blackoutCalls().length;
    wear.emit('blackoutChanged', event);
    expect(link.blackout.manual).toBe(true);
    expect(blackoutCalls()).toHaveLength(before);
  });
});

describe('end of the link', () => {
  it('switches the blackout off, removes its listeners and ignores later events', () => {
    command({ type: 'blackout', enabled: true });
    link.dispose();
    expect(blackoutCalls().at(-1)).toBe(false);
    expect(wear.listenerCount('wearCommand')).toBe(0);
    expect(wear.listenerCount('blackoutChanged')).toBe(0);
    // Counted after `dispose`, whose own last call switches the blackout off; from here on even a
    // forced push must add nothing.
    const n = wear.calls.length;
    link.refresh();
    link.pushWearState(true);
    expect(wear.calls).toHaveLength(n);
  });

  it('does nothing once the screen reports it is gone', () => {
    // The link is not disposed here: the flag alone stops commands and refreshes, and the one
    // publication is the one from creation.
    screen.isMountedRef = { current: false };
    command({ type: 'shutter' });
    command({ type: 'ping' });
    change({ exposureVal: 1 });
    expect(screen.triggerShutter).not.toHaveBeenCalled();
    expect(published()).toHaveLength(1);
  });

  it('removes a subscription whose registration completes after the end', async () => {
    const removed: string[] = [];
    // Holds the two registrations open until the test completes them, so `dispose` runs while the
    // link has no handles to remove. Each handle then arrives late and must be removed by the
    // registration callback itself.
    const pending: (() => void)[] = [];
    const slow = {
      ...wear,
      addListener: (name: string) =>
        new Promise<ListenerHandle>((resolve) => pending.push(() => resolve({ remove: async () => void removed.push(name) }))),
    } as unknown as WearRemotePlugin;
    const late = createWatchRemoteLink(() => screen, { wearRemote: slow });
    late.dispose();
    for (const done of pending) done();
    await flush();
    // Sorted because the order of removal does not matter.
    expect(removed.sort()).toEqual(['blackoutChanged', 'wearCommand']);
  });

  it('survives a component that fails every call', async () => {
    for (const op of ['publishState', 'setScreenBlackout', 'sendEvent'] as const) wear.fail(op, 'WATCH_UNREACHABLE');
    // Registration fails as well, so this second link never gets a handle, and its `dispose` must
    // cope with that.
    const failing = { ...wear, addListener: () => Promise.reject(new Error('no bridge')) } as unknown as WearRemotePlugin;
    const l = createWatchRemoteLink(() => screen, { wearRemote: failing });
    l.refresh();
    l.pushWearState(true);
    l.dispose();
    // Lets the rejections arrive inside the test; one that nobody caught would make the run fail.
    await flush();
    link.pushWearState(true);
    change({ isCapturing: true });
    change({ isCapturing: false });
    await flush();
    // The simulated component records a call even when it fails, so the attempt is visible, and it
    // is made just once.
    expect(events()).toEqual(['captureSaved']);
  });
});

it('off native Android the link does nothing', async () => {
  // Takes out the Android platform from the setup first. The new `restore` then undoes the web one
  // in `afterEach`, and the fresh component keeps the calls of the setup's link out of the count.
  restore();
  const native = createSimulatedNative();
  restore = installPlatform({ identity: { isNative: false, name: 'web' }, native });
  const web = createWatchRemoteLink(() => screen);
  web.refresh();
  web.pushWearState(true);
  await flush();
  expect(native.wearRemote.calls).toEqual([]);
  expect(native.wearRemote.listenerCount('wearCommand')).toBe(0);
  web.dispose();
});
