// Serves the repository with Vite (test pages under tests/pages import src/ directly)
// and the built app from dist/, and hands their addresses to the end-to-end tests.
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/chromium.mjs';
import { writeCameraVideo } from '../fixtures/writeCameraVideo.ts';

/**
 * Resolves two levels up from this folder and ends in a slash, which is why the paths below append
 * to it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Types the keys that setup provides, so a misspelt key or a value that is not a string fails type
 * checking.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    devUrl: string;
    appUrl: string;
    chromiumPath: string;
    cameraVideo: string;
  }
}

let dev: ViteDevServer | undefined;
let built: PreviewServer | undefined;

export async function setup(project: TestProject) {
  if (!existsSync(`${root}dist/index.html`)) throw new Error('dist/ is missing: run `vite build` before the end-to-end tests');
  // Port 0 lets the system pick a free port, so a run does not collide with another server; the
  // real number is read from address() once listening.
  dev = await createServer({ root, configFile: `${root}vite.config.ts`, server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  await dev.listen();
  built = await preview({ root, configFile: `${root}vite.config.ts`, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' });
  const devAddr = dev.httpServer?.address();
  const appAddr = built.httpServer.address();
  if (!devAddr || typeof devAddr === 'string' || !appAddr || typeof appAddr === 'string') throw new Error('servers did not start');
  project.provide('devUrl', `http://127.0.0.1:${devAddr.port}`);
  project.provide('appUrl', `http://127.0.0.1:${appAddr.port}`);
  project.provide('chromiumPath', findChromium());
  project.provide('cameraVideo', writeCameraVideo(`${root}tests/fixtures/generated/camera.y4m`));
}

export async function teardown() {
  await dev?.close();
  // Setup may have thrown before the preview server existed; then there is nothing to wait for and
  // the promise resolves at once.
  await new Promise<void>((done) => (built ? built.httpServer.close(() => done()) : done()));
}
