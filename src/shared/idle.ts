// Work that may wait for an idle moment of the page (reading or decoding what the user may look
// at next), so it never delays a frame or an input.

/** Runs `run` when the page is idle, within `timeoutMs`; at once where there are no idle callbacks. Gives the cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    run();
    return () => {};
  }
  const handle = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
