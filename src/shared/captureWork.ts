// A picture being finished and stored. Viewfinder extras that draw a whole camera frame for each
// sample (the live histogram, focus peaking) skip their samples meanwhile: each such draw converts
// the full frame (at 12 MP a hundred milliseconds of processor time over every core), which the
// picture's development, encoding and store write would otherwise share. A mark that is never
// ended stops holding them after a time limit.
import { platform } from '../platform';

/** Longest that one unfinished mark holds the extras back. */
export const CAPTURE_WORK_LIMIT_MS = 3000;

const running = new Set<{ since: number }>();

/** Marks capture work as running until the returned function is called (more calls change nothing). */
export function startCaptureWork(): () => void {
  const mark = { since: platform().clock.now() };
  running.add(mark);
  return () => void running.delete(mark);
}

/** True while some capture work is running (within its time limit). */
export function captureWorkRunning(): boolean {
  if (running.size === 0) return false;
  const now = platform().clock.now();
  for (const mark of running) {
    if (now - mark.since < CAPTURE_WORK_LIMIT_MS) return true;
    running.delete(mark);
  }
  return false;
}

/** Ends every mark at once (a test rig's tear-down, where captures are left unfinished). */
export function endAllCaptureWork(): void {
  running.clear();
}
