// The start of the app as the rest of it waits on: the moment the camera screen first shows a
// live picture. Warm-ups and the fetching of chunks the first frame did not need wait for it (or
// for a few seconds where no picture comes: a refused camera), then for an idle moment, so none of
// them competes with the opening camera for the network or the thread.

export const START_WORK_FALLBACK_MS = 4000;

let firstFrameSeen: () => void = () => {};
const firstFrame = new Promise<void>((resolve) => (firstFrameSeen = resolve));

/** Called by the camera screen when its viewfinder shows its first live picture. */
export function markFirstFrame(): void {
  firstFrameSeen();
}

function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 50);
}

/** Runs `run` in an idle moment after the first live picture, `delayMs` later. */
export function afterFirstFrame(run: () => void, delayMs = 0): void {
  const fallback = new Promise<void>((resolve) => setTimeout(resolve, START_WORK_FALLBACK_MS));
  void Promise.race([firstFrame, fallback]).then(() => setTimeout(() => whenIdle(run, 2000), delayMs));
}
