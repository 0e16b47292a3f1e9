// The developer's warm-up for the page's thread: the same tiles as `warmDeveloper`, developed in
// idle moments a few at a time, so the warm-up never holds a touch or a display frame for long.
import { developerWarmSteps, loadSimdDeveloper } from './developer';

/** Resolves in an idle moment of the page, with the time that moment leaves (ms). */
function idleMoment(): Promise<number> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback((d) => resolve(d.timeRemaining()), { timeout: 1000 });
    else setTimeout(() => resolve(4), 0);
  });
}

export async function warmDeveloperWhenIdle(): Promise<boolean> {
  const ready = await loadSimdDeveloper();
  const steps = developerWarmSteps();
  for (;;) {
    const budget = Math.min(await idleMoment(), 8);
    const until = performance.now() + Math.max(budget - 1, 1);
    do {
      if (steps.next().done) return ready;
    } while (performance.now() < until);
  }
}
