// exiftool's validation of the DNG a browser still wrote: the Chromium test of the capture
// controller keeps its raw file in tests/fixtures/generated (exiftool cannot run inside the
// browser). Skipped until that test has run once on this machine.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const file = fileURLToPath(new URL('../../tests/fixtures/generated/capture-browser-still.dng', import.meta.url));

function has(tool: string): boolean {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('DNG of a browser still', () => {
  it.skipIf(!existsSync(file) || !has('exiftool'))('passes exiftool -validate', () => {
    expect(execFileSync('exiftool', ['-validate', '-s3', file], { encoding: 'utf8' }).trim()).toBe('OK');
    const tags = JSON.parse(execFileSync('exiftool', ['-j', '-n', '-ISO', '-ExposureTime', '-Make', file], { encoding: 'utf8' }))[0];
    expect(tags).toMatchObject({ ISO: 800, Make: 'Lumaro' });
    expect(tags.ExposureTime).toBeCloseTo(0.0333, 4);
  });
});
