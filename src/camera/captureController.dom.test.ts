/*
 * Drives the capture controller on a clock moved by hand, with recorded native calls, toasts,
 * haptics and screen calls, to pin down its timing, shutter rules and teardown. rigWith(true)
 * takes the native Android path and rigWith(false) the browser path; a test adjusts rig.inputs and
 * then presses. Promises advance through settle() and timers only through rig.clock.advance(), so
 * a test alternates the two to stop the controller between steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureRig, developed, rigWith, settle, type CaptureRig } from './captureTesting';

/**
 * Assigned as soon as a rig exists, so that afterEach restores it even when an assertion fails.
 */
let current: CaptureRig | null = null;
afterEach(() => {
  current?.restore();
  current = null;
});

describe('self-timer', () => {
  it('3 s: ticks 3, 2, 1 to the watch and captures one second after the last', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.timerSeconds = 3;
    c.pressShutter();
    expect(c.store.get().countdown).toBe(3);
    // The ticks fall at 0, 1000 and 2000 ms and the capture at 3000, so one millisecond earlier
    // all three ticks are out and nothing has been taken.
    rig.clock.advance(2999);
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(0);
    const ticks = rig.native.wearRemote.callsOf('sendEvent');
    expect(ticks).toEqual([
      { type: 'countdownTick', remaining: 3 },
      { type: 'countdownTick', remaining: 2 },
      { type: 'countdownTick', remaining: 1 },
    ]);
    expect(c.store.get().countdown).toBe(1);
    rig.clock.advance(1);
    expect(c.store.get().countdown).toBeNull();
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(1);
    expect(rig.native.wearRemote.callsOf('sendEvent').at(-1)).toEqual({ type: 'exposureStart' });
    // One light pulse for each tick and a medium one for the capture; later pulses are left
    // unchecked.
    expect(rig.haptics.slice(0, 4)).toEqual(['light', 'light', 'light', 'medium']);
  });

  it('a second press cancels it and takes nothing', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.timerSeconds = 10;
    c.pressShutter();
    // Lands between two ticks, so the cancel has to clear a timer that is under way.
    rig.clock.advance(1500);
    c.pressShutter();
    expect(c.store.get().countdown).toBeNull();
    // Well past the ten seconds, so a timer that survived the cancel would have taken its picture
    // by now.
    rig.clock.advance(20_000);
    await settle();
    expect(rig.records).toHaveLength(0);
    expect(rig.clock.pendingTimers()).toBe(0);
  });

  it('ends with the screen', () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.timerSeconds = 3;
    c.pressShutter();
    c.dispose();
    expect(rig.clock.pendingTimers()).toBe(0);
  });
});

describe('native preview and focus lock after a still', () => {
  // Each row is a name, the answer to captureStill and whether the preview must restart. The
  // string 'fail' is a marker that makes the call reject.
  it.each([
    ['a running preview', { jpegPath: '/f/a.jpg', bwProcessed: true, width: 1, height: 1 }, false],
    ['previewStopped', { jpegPath: '/f/a.jpg', bwProcessed: true, width: 1, height: 1, previewStopped: true }, true],
    ['no result', undefined, true],
    ['a failed call', 'fail', true],
  ])('%s → restarted: %s', async (_n, answer, restarts) => {
    const { rig, c } = rigWith(true);
    current = rig;
    if (answer === 'fail') rig.native.proCapture.fail('captureStill', 'CAMERA_CLOSED');
    else rig.native.proCapture.respond('captureStill', () => answer as never);
    // Awaiting the capture itself covers its whole course, so no settle() is needed.
    await c.capturePhoto();
    expect(rig.calls.includes('resume')).toBe(restarts);
    // A restart clears the active flag and the device id together, while a preview that kept
    // running keeps both.
    expect(rig.inputs.nativePreviewActiveRef.current).toBe(!restarts);
    expect(rig.inputs.nativePreviewDeviceIdRef!.current).toBe(restarts ? null : 'native:0');
    // Holds in every row: even a failed call must free the shutter.
    expect(c.store.get().isCapturing).toBe(false);
  });

  it.each([
    ['single-shot-lock', true],
    ['continuous', false],
  ] as const)('in %s the lock is released: %s', async (mode, released) => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.focusMode = mode;
    // Two captures in a row, so that a count of 2 shows a release after each one and not just
    // after the first.
    for (let k = 0; k < 2; k++) await c.capturePhoto();
    expect(rig.calls.filter((x) => x === 'release-lock')).toHaveLength(released ? 2 : 0);
  });
});

describe('shutter rules', () => {
  it('presses while a capture runs take nothing and are not queued', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    let finish!: (r: unknown) => void;
    // Keeps the call open until the test calls `finish`, which is assigned only once captureStill
    // has been called; hence the settle() before it is used.
    rig.native.proCapture.respond('captureStill', () => new Promise((r) => (finish = r as never)));
    c.pressShutter();
    c.pressShutter();
    c.pressShutter();
    await settle();
    finish({ jpegPath: '/f/a.jpg', bwProcessed: true, width: 1, height: 1 });
    await settle();
    c.pressShutter();
    await settle();
    // One call for the first press and one for the press after it finished; the two presses in
    // between add none. The second call stays unanswered, as only the count matters.
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(2);
  });

  it('needs a live source', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.videoRef.current = null;
    c.pressShutter();
    await settle();
    expect(c.store.get().isCapturing).toBe(false);
    // No haptic pulse either: the press is refused before it gives any feedback.
    expect(rig.haptics).toEqual([]);
  });

  it('the flash lasts 75 ms and the freeze frame hides 60 ms after a browser grab', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    c.pressShutter();
    expect(c.store.get().shutterFlash).toBe(true);
    await settle();
    // The grab is done but the clock still stands at 0, so the development, queued with a zero
    // delay, has not run.
    expect(rig.calls).toEqual(['freeze']);
    rig.clock.advance(59);
    expect(rig.calls).toEqual(['freeze']);
    rig.clock.advance(1);
    // Checks for the one entry only, because the development has run by now and may have added
    // calls of its own.
    expect(rig.calls).toContain('freeze-hide');
    // 60 + 15 = 75 ms after the press.
    rig.clock.advance(15);
    expect(c.store.get().shutterFlash).toBe(false);
  });

  it('a light-paint finish and a still in the same millisecond get distinct ids', async () => {
    const { rig, c } = rigWith(false);
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    // The second press ends the exposure. The clock is not moved before the still below, so both
    // records start from the same time.
    c.pressShutter();
    rig.inputs.isBulbMode = false;
    c.pressShutter();
    await settle();
    // Fires the still's zero-delay development without moving the time.
    rig.clock.advance(0);
    await settle();
    const ids = rig.records.map((r) => r.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // Thirteen digits and nothing else: a clash must be resolved by another number, not by a
    // suffix.
    for (const id of ids) expect(id).toMatch(/^\d{13}$/);
  });
});

describe('bulb controls', () => {
  it('pause and clear reach the accumulator and do nothing when idle', async () => {
    const { rig, c, paints } = rigWith(false);
    current = rig;
    // No exposure is running yet, so neither call may show a toast.
    c.toggleBulbPause();
    c.resetBulbCapture();
    expect(rig.toasts).toEqual([]);
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    // the light-paint JPEG carries the film name and the lens; its time is the elapsed exposure
    expect(paints[0].options.exif).toMatchObject({ filmName: 'Tri-X', exposure: { exposureTimeNs: 0 } });
    c.toggleBulbPause();
    expect(paints[0].setPaused).toHaveBeenCalledWith(true);
    expect(c.store.get().bulbProgress.paused).toBe(true);
    c.resetBulbCapture();
    expect(paints[0].reset).toHaveBeenCalled();
    expect(rig.toasts).toEqual(['Strokes cleared · Fresh base frame']);
  });

  it('on native Android they call the component', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.inputs.isBulbMode = true;
    // A promise that never resolves keeps the exposure running while it is paused and cleared.
    rig.native.proCapture.respond('startBulbCapture', () => new Promise(() => {}));
    c.pressShutter();
    await settle();
    c.toggleBulbPause();
    c.resetBulbCapture();
    expect(rig.native.proCapture.callsOf('setBulbPaused')).toEqual([{ paused: true }]);
    expect(rig.native.proCapture.callsOf('resetBulbCapture')).toHaveLength(1);
    // Clearing puts the time and the frame count back to zero but neither ends the exposure nor
    // lifts the pause.
    expect(c.store.get().bulbProgress).toMatchObject({ active: true, paused: true, elapsedMs: 0, frameCount: 0 });
  });
});

describe('teardown', () => {
  it('a still developed after the screen has gone is handed over but changes no screen state', async () => {
    // Without a grabbed frame the still falls back to a canvas drawn from the video, whose release
    // is checked at the end.
    const { rig, c, canvases } = rigWith(false, { grabFrame: async () => null });
    current = rig;
    c.pressShutter();
    await settle();
    // The frame is in hand but its development still waits for the clock, so the screen goes away
    // exactly between the two.
    c.dispose();
    const seen = rig.calls.length;
    rig.clock.advance(0);
    await settle();
    expect(rig.records).toHaveLength(1);
    expect(rig.toasts).toEqual([]);
    // Only the calls made after the disposal count; in particular there is no 'freeze-hide' among
    // them.
    expect(rig.calls.slice(seen)).toEqual(['roll']);
    expect(canvases[0].width).toBe(0);
  });

  it('a light-paint exposure is cancelled with its screen and gives no picture', async () => {
    const { rig, c, paints } = rigWith(false);
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    c.dispose();
    expect(paints[0].cancelled).toBe(true);
    // Delivers a result by hand after the cancel, as a late completion would; it must be dropped.
    paints[0].options.onComplete(developed(), 1000, 3);
    await settle();
    expect(rig.records).toHaveLength(0);
  });

  it('a native still answering after the screen has gone is still stored', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    let finish!: (r: unknown) => void;
    rig.native.proCapture.respond('captureStill', () => new Promise((r) => (finish = r as never)));
    c.pressShutter();
    await settle();
    c.dispose();
    // The file already exists on the device side when the answer arrives, so its record is stored,
    // but without a toast or a lock release.
    finish({ jpegPath: '/f/late.jpg', bwProcessed: true, width: 1, height: 1 });
    await settle();
    expect(rig.records.map((r) => r.filePath)).toEqual(['/f/late.jpg']);
    expect(rig.toasts).toEqual([]);
    expect(rig.calls).not.toContain('release-lock');
  });
});

describe('useCaptureController', () => {
  it('renders the controller state and ends its timers with the component', async () => {
    const { renderHook, act } = await import('@testing-library/react');
    const { useCaptureController } = await import('./useCaptureController');
    const rig = captureRig({ native: true });
    current = rig;
    rig.inputs.timerSeconds = 3;
    const { result, unmount } = renderHook(() => useCaptureController(rig.inputs));
    // act() lets React render the state change before the next line reads it.
    act(() => result.current.pressShutter());
    expect(result.current.countdown).toBe(3);
    act(() => rig.clock.advance(1000));
    expect(result.current.countdown).toBe(2);
    unmount();
    expect(rig.clock.pendingTimers()).toBe(0);
    // Two seconds of the countdown were left at the unmount, so five are enough for a surviving
    // timer to show itself.
    rig.clock.advance(5000);
    expect(rig.native.proCapture.callsOf('captureStill')).toHaveLength(0);
  });
});
