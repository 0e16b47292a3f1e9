/*
 * Splits the test suite into Vitest projects by environment: plain Node, jsdom, a real Chromium
 * page, and end-to-end runs driven from Node. The browser projects share one factory, which
 * prepares a fake camera video and registers the commands that let page code run exiftool and
 * tjbench on the Node side. The command line decides whether that browser preparation happens at
 * all.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath } from 'node:url';
import { findChromium, chromiumBaseArgs, fakeCameraArgs } from './scripts/chromium.mjs';
import { writeCameraVideo } from './tests/fixtures/writeCameraVideo.ts';
import { exiftoolCommand } from './tests/setup/exiftoolCommand.ts';
import { tjbenchCommand } from './tests/setup/tjbenchCommand.ts';

/**
 * Ends with a slash, because '.' resolves to the directory itself; the paths built from it add no
 * separator.
 */
const root = fileURLToPath(new URL('.', import.meta.url));
/**
 * True for a bare run and for "--project browser", false for "--project node", which then needs
 * neither the video nor a Chromium lookup.
 */
const wantsBrowser = process.argv.some((a) => /browser|bench-browser/.test(a)) || !process.argv.includes('--project');
const cameraVideo = `${root}tests/fixtures/generated/camera.y4m`;

// The service worker's registration module exists only in app builds; test pages get a stand-in.
const pwaRegisterStub = {
  name: 'pwa-register-stub',
  // The leading \0 is the Rollup convention that keeps other plugins from treating the id as a
  // file. Returning undefined passes every other id on to the next resolver.
  resolveId: (id: string) => (id === 'virtual:pwa-register' ? '\0pwa-register-stub' : undefined),
  // registerSW gives back an async function, so callers can still call and await the result as an
  // updater.
  load: (id: string) => (id === '\0pwa-register-stub' ? 'export function registerSW() { return async () => {}; }' : undefined),
};

/**
 * With persistentContext false the browser profile is temporary; a string names the directory that
 * keeps it between runs.
 */
function browserProject(name: string, include: string[], persistentContext: string | false = false) {
  // Runs while the config loads, so the file exists before Chromium starts with its path among the
  // launch arguments.
  if (wantsBrowser) writeCameraVideo(cameraVideo);
  return {
    plugins: [react(), tailwindcss(), pwaRegisterStub],
    // Pre-bundle up front: a mid-run re-optimisation would load a second React.
    optimizeDeps: {
      include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', '@testing-library/react', '@capacitor/core', '@capacitor/app', '@capacitor/haptics', '@capacitor/status-bar', '@capacitor/filesystem', '@capacitor/share', 'lucide-react'],
    },
    test: {
      name,
      include,
      testTimeout: 60_000,
      // One file at a time: a test page hidden behind another stops getting new camera frames.
      fileParallelism: false,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        commands: { exiftool: exiftoolCommand, tjbench: tjbenchCommand },
        provider: playwright({
          persistentContext,
          launchOptions: {
            executablePath: wantsBrowser ? findChromium() : undefined,
            args: [...chromiumBaseArgs, ...fakeCameraArgs(cameraVideo)],
          },
        }),
        instances: [{ browser: 'chromium' as const }],
      },
    },
  };
}

/**
 * The node project's include pattern also matches .browser.test.ts and .dom.test.ts files, so its
 * exclude list keeps them for the projects that have a DOM. The benchmark project exists only when
 * LUMARO_BENCH is exactly '1', and an empty profile variable falls back to false.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.dom.test.ts'],
          testTimeout: 120_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.dom.test.ts', 'src/**/*.dom.test.tsx'],
          setupFiles: ['tests/setup/jsdom.ts'],
        },
      },
      browserProject('browser', ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx']),
      // LUMARO_BENCH_PROFILE=<dir> keeps the benchmark's storage on disk (a larger quota than in memory).
      ...(process.env.LUMARO_BENCH === '1' ? [browserProject('bench-browser', ['bench/**/*.browser.bench.ts'], process.env.LUMARO_BENCH_PROFILE || false)] : []),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
