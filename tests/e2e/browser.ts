// Launches the system Chromium with the fake camera for end-to-end tests.
import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumBaseArgs, fakeCameraArgs } from '../../scripts/chromium.mjs';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...chromiumBaseArgs, ...fakeCameraArgs(inject('cameraVideo'))],
  });
}

export { inject };
