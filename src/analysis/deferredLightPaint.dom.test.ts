/*
 * Exercises the deferred light-paint handle against a fake accumulator and a chunk promise that
 * the test resolves by hand. Requests made before arrival must stay queued in the handle, and the
 * order of entries in the shared call log shows how they are replayed.
 */
import { expect, it, vi } from 'vitest';
import { deferredLightPaint } from './deferredLightPaint.dom';
import type { LightPaintOptions } from './lightPaintAccumulator.dom';

function setup(behaviour: { startThrows?: boolean; loadFails?: boolean } = {}) {
  const calls: string[] = [];
  class FakeAccumulator {
    constructor(public o: LightPaintOptions) {
      calls.push('created');
    }
    start() {
      // Throws before logging, so a failed start leaves only 'created' in the log.
      if (behaviour.startThrows) throw new Error('no camera frame');
      calls.push('start');
    }
    stopAndFinalize() {
      calls.push('stop');
    }
    cancel() {
      calls.push('cancel');
    }
    setPaused(p: boolean) {
      calls.push(p ? 'pause' : 'resume');
    }
    reset() {
      calls.push('reset');
    }
  }
  let arrive: () => void = () => {};
  // The executor runs synchronously, so `arrive` is the real resolver before `setup` returns.
  const chunk = new Promise<void>((resolve) => (arrive = resolve));
  const load = () =>
    chunk.then(() => {
      if (behaviour.loadFails) throw new Error('offline');
      return { LightPaintAccumulator: FakeAccumulator } as unknown as typeof import('./lightPaintAccumulator.dom');
    });
  const onError = vi.fn();
  const handle = deferredLightPaint({ onError } as unknown as LightPaintOptions, load);
  // The extra microtask turns let the loader's callback, then the handle's own handler, run before
  // the test asserts.
  return { calls, handle, onError, arrive: async () => { arrive(); await chunk; await Promise.resolve(); await Promise.resolve(); } };
}

it('starts once the chunk is in, with the pause and stop asked meanwhile, and drives the accumulator after', async () => {
  const s = setup();
  s.handle.start();
  s.handle.setPaused(true);
  s.handle.stopAndFinalize();
  expect(s.calls).toEqual([]);
  await s.arrive();
  // Pause and stop are replayed only after `start`, pause first, whatever order they were asked
  // in.
  expect(s.calls).toEqual(['created', 'start', 'pause', 'stop']);
  s.handle.reset();
  expect(s.calls.at(-1)).toBe('reset');
  expect(s.onError).not.toHaveBeenCalled();
});

// The handle tests its cancelled flag before constructing, so not even 'created' is logged.
it('a cancel before the chunk arrives creates nothing', async () => {
  const s = setup();
  s.handle.start();
  s.handle.cancel();
  await s.arrive();
  expect(s.calls).toEqual([]);
  expect(s.onError).not.toHaveBeenCalled();
});

// The first case takes the load's rejection handler, the second the catch around construction and
// start.
it.each([
  ['a chunk that cannot be fetched', { loadFails: true }, 'offline'],
  ['a start that throws', { startThrows: true }, 'no camera frame'],
])('%s ends in one onError', async (_, behaviour, message) => {
  const s = setup(behaviour);
  s.handle.start();
  await s.arrive();
  expect(s.onError).toHaveBeenCalledOnce();
  expect(s.onError.mock.calls[0][0].message).toBe(message);
});
