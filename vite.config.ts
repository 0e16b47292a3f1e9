/*
 * Configures the dev server, the preview server and the production build of an installable web
 * app. The plugins handle React, Tailwind, icons, page policy and stylesheet preloading, and the
 * last one generates the manifest and a precaching service worker.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { PWA_ICONS, pwaIcons } from './scripts/pwaIcons.mjs';
import { pagePolicy } from './scripts/pagePolicy.mjs';
import { stylesheetPreload } from './scripts/stylesheetPreload.mjs';

/**
 * Resolved against this module's URL, so the path holds whatever directory the command starts in.
 */
const iconSvg = fileURLToPath(new URL('./src/app/icons/lumaro-icon.svg', import.meta.url));

/**
 * PORT overrides both servers' ports, but only preview has strictPort: a taken port stops it,
 * while the dev server tries the next one. With injectRegister off, the plugin adds no
 * registration script, so page code must register the worker. Files above 8 MiB (8,388,608 bytes)
 * stay out of the precache.
 */
export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    pwaIcons(iconSvg),
    pagePolicy(),
    stylesheetPreload(),
    VitePWA({
      // A new build is taken on the next start; the picture library lives in IndexedDB and is untouched.
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Lumaro',
        short_name: 'Lumaro',
        description: 'Black-and-white and film-look camera',
        theme_color: '#000000',
        background_color: '#000000',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        icons: PWA_ICONS,
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  server: { host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
  preview: { host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    // WebAssembly stays a file of its own, compiled while it streams in.
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
  },
});
