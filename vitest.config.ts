import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath } from 'node:url';
import { findChromium, chromiumBaseArgs, fakeCameraArgs } from './scripts/chromium.mjs';
import { writeCameraVideo } from './tests/fixtures/writeCameraVideo.ts';
import { exiftoolCommand } from './tests/setup/exiftoolCommand.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const wantsBrowser = process.argv.some((a) => /browser|bench-browser/.test(a)) || !process.argv.includes('--project');
const cameraVideo = `${root}tests/fixtures/generated/camera.y4m`;

function browserProject(name: string, include: string[]) {
  if (wantsBrowser) writeCameraVideo(cameraVideo);
  return {
    plugins: [react(), tailwindcss()],
    // Pre-bundle up front: a mid-run re-optimisation would load a second React.
    optimizeDeps: {
      include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', '@testing-library/react', '@capacitor/core', '@capacitor/app', '@capacitor/haptics', '@capacitor/status-bar', '@capacitor/filesystem', '@capacitor/share', 'lucide-react'],
    },
    test: {
      name,
      include,
      testTimeout: 60_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        commands: { exiftool: exiftoolCommand },
        provider: playwright({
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
      ...(process.env.LUMARO_BENCH === '1' ? [browserProject('bench-browser', ['bench/**/*.browser.bench.ts'])] : []),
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
