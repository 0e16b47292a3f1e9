/*
 * Runs the start-up wait on fake timers, once with a first picture and once without.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
  // The first-frame promise belongs to the module and stays resolved once marked, so each test
  // imports a fresh copy.
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

it('start-up work waits for the first live picture, then its delay', async () => {
  const { afterFirstFrame, markFirstFrame } = await import('./startup');
  const ran: string[] = [];
  afterFirstFrame(() => ran.push('warm'));
  afterFirstFrame(() => ran.push('workers'), 1500);
  await vi.advanceTimersByTimeAsync(1000);
  expect(ran).toEqual([]);
  markFirstFrame();
  // Without `requestIdleCallback` the idle wait is 50 ms: 0 + 50 fits into 100, 1500 + 50 does
  // not.
  await vi.advanceTimersByTimeAsync(100);
  expect(ran).toEqual(['warm']);
  await vi.advanceTimersByTimeAsync(1500);
  expect(ran).toEqual(['warm', 'workers']);
});

it('runs anyway when no picture comes (a refused camera)', async () => {
  const { afterFirstFrame, START_WORK_FALLBACK_MS } = await import('./startup');
  const run = vi.fn();
  afterFirstFrame(run);
  await vi.advanceTimersByTimeAsync(START_WORK_FALLBACK_MS - 10);
  expect(run).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(100);
  expect(run).toHaveBeenCalledOnce();
});
