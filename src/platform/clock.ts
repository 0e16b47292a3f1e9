/** Time and frame scheduling, injectable so loops can be stepped in tests. */
export interface Clock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds since the epoch. */
  wallNow(): number;
  requestFrame(cb: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(cb: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

export function browserClock(): Clock {
  const g = globalThis;
  // Decided once, so that `requestFrame` and `cancelFrame` agree on whether a handle belongs to a
  // frame or to a timeout.
  const hasFrames = typeof g.requestAnimationFrame === 'function';
  return {
    now: () => g.performance.now(),
    wallNow: () => Date.now(),
    requestFrame: (cb) => (hasFrames ? g.requestAnimationFrame(cb) : (g.setTimeout(() => cb(g.performance.now()), 16) as unknown as number)),
    cancelFrame: (h) => (hasFrames ? g.cancelAnimationFrame(h) : g.clearTimeout(h)),
    setTimeout: (cb, ms) => g.setTimeout(cb, ms) as unknown as number,
    clearTimeout: (h) => g.clearTimeout(h),
    setInterval: (cb, ms) => g.setInterval(cb, ms) as unknown as number,
    clearInterval: (h) => g.clearInterval(h),
  };
}

/** A clock whose time only moves when the test says so. */
export interface ManualClock extends Clock {
  /** Moves time forward, running due timers and, once per `frameMs`, pending frame callbacks. */
  advance(ms: number): void;
  /** Runs the frame callbacks queued so far at the current time. */
  flushFrames(): void;
  pendingTimers(): number;
  pendingFrames(): number;
}

export function manualClock(start = 0, wallStart = 1_700_000_000_000, frameMs = 16): ManualClock {
  let t = start;
  // Timers and frames share this counter. It starts at 1, which lets `advance` use 0 for "no timer
  // due".
  let next = 1;
  const timers = new Map<number, { at: number; cb: () => void; every?: number }>();
  let frames = new Map<number, (time: number) => void>();
  let lastFrame = start;
  const flushFrames = () => {
    // The map is swapped before the callbacks run, so a callback that requests another frame is
    // queued for the next one instead of extending this pass.
    const due = frames;
    frames = new Map();
    for (const cb of due.values()) cb(t);
  };
  return {
    now: () => t,
    wallNow: () => wallStart + (t - start),
    requestFrame(cb) {
      const h = next++;
      frames.set(h, cb);
      return h;
    },
    cancelFrame: (h) => void frames.delete(h),
    setTimeout(cb, ms) {
      const h = next++;
      timers.set(h, { at: t + Math.max(0, ms), cb });
      return h;
    },
    clearTimeout: (h) => void timers.delete(h),
    setInterval(cb, ms) {
      const h = next++;
      // At least 1 ms, since an interval of 0 would stay due at the same time and `advance` would
      // never finish.
      const every = Math.max(1, ms);
      timers.set(h, { at: t + every, cb, every });
      return h;
    },
    clearInterval: (h) => void timers.delete(h),
    // Each pass runs the earliest due item, then looks again, because callbacks may add or remove
    // work. With 16 ms frames from time 0 and a callback that keeps requesting frames,
    // `advance(40)` runs it at 16 and 32 and leaves the next for 48.
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let dueHandle = 0;
        let dueAt = Infinity;
        // The strict comparison lets the timer added first win when two are due at the same time.
        for (const [h, timer] of timers) if (timer.at <= end && timer.at < dueAt) [dueHandle, dueAt] = [h, timer.at];
        const frameAt = frames.size ? lastFrame + frameMs : Infinity;
        // A frame due at the same moment as a timer runs first.
        if (frameAt <= end && frameAt <= dueAt) {
          t = Math.max(t, frameAt);
          lastFrame = frameAt;
          flushFrames();
          continue;
        }
        if (!dueHandle) break;
        const timer = timers.get(dueHandle)!;
        t = Math.max(t, timer.at);
        // Rescheduled or removed before the callback runs, so the callback can clear its own
        // interval. The step is added to the due time, not to the current time: a 10 ms interval
        // fires at 10, 20 and 30.
        if (timer.every) timer.at += timer.every;
        else timers.delete(dueHandle);
        timer.cb();
      }
      t = end;
      // With no frame waiting, the frame grid restarts here, so a later request waits a full
      // `frameMs`.
      if (!frames.size) lastFrame = t;
    },
    flushFrames,
    pendingTimers: () => timers.size,
    pendingFrames: () => frames.size,
  };
}
