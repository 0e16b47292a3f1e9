/*
 * Fakes idle moments of 3 ms and a clock that gains 5 ms at each reading, so the loop in
 * `warmDeveloperWhenIdle` sees its budget spent after one tile and must ask for another moment.
 */
import { expect, it, vi } from 'vitest';
import { developerWarmSteps, warmDeveloper } from './developer';
import { warmDeveloperWhenIdle } from './developerWarm.dom';

it('develops the warm-up tiles in idle moments, none running past its moment, to the same readiness', async () => {
  let moments = 0;
  vi.stubGlobal('requestIdleCallback', (run: (d: { timeRemaining(): number }) => void) => {
    moments++;
    // Runs on a later timer turn, as a real idle callback would, never inside the request itself.
    setTimeout(() => run({ timeRemaining: () => 3 }), 0);
    return moments;
  });
  // every tile "takes" 5 ms, longer than any moment leaves
  let clock = 0;
  const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
  try {
    const ready = await warmDeveloperWhenIdle();
    // The real clock returns before the reference warm-up, which should not run on faked time.
    now.mockRestore();
    expect(ready).toBe(await warmDeveloper());
    // one tile a moment at most
    expect(moments).toBeGreaterThanOrEqual([...developerWarmSteps()].length);
  } finally {
    now.mockRestore();
    vi.unstubAllGlobals();
  }
});
