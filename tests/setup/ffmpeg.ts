// Shared by the tests that check files against ffmpeg (Node only).
import { execFileSync } from 'node:child_process';

/** True when an ffmpeg binary runs here. */
export function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
