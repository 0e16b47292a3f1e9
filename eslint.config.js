/*
 * Lints the TypeScript sources and enforces the layering of `src` through restricted globals,
 * properties and imports. The lists below feed two rule blocks: one keeps platform services behind
 * `src/platform`, the other also bars DOM and React from the pipeline and analysis modules. Which
 * blocks apply depends on path and file name, so moving or renaming a module changes what it may
 * use.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform services are reached only through src/platform.
const platformGlobals = [
  { name: 'localStorage', message: 'Use the preference store of src/platform.' },
  { name: 'sessionStorage', message: 'Use the preference store of src/platform.' },
  { name: 'indexedDB', message: 'Use the object database of src/platform.' },
  { name: 'DeviceMotionEvent', message: 'Use the motion sensors of src/platform.' },
  { name: 'DeviceOrientationEvent', message: 'Use the motion sensors of src/platform.' },
];
/**
 * The globals rule sees bare names such as `localStorage`; access through an object, as in
 * `window.localStorage`, needs this second list.
 */
const platformProperties = [
  { object: 'navigator', property: 'mediaDevices', message: 'Use the stream camera of src/platform.' },
  { object: 'window', property: 'localStorage', message: 'Use the preference store of src/platform.' },
  { object: 'window', property: 'indexedDB', message: 'Use the object database of src/platform.' },
  { object: 'window', property: 'Capacitor', message: 'Use the bridge of src/platform.' },
];
const bridgeImports = [{ group: ['@capacitor/*'], message: 'Native calls go through src/platform.' }];

// Pure builders and kernels: no React, no DOM, no platform.
const domGlobals = ['window', 'document', 'navigator', 'Image', 'HTMLCanvasElement', 'OffscreenCanvas', 'createImageBitmap', 'requestAnimationFrame', 'setTimeout', 'setInterval', 'performance', 'fetch'];

/**
 * Blocks apply in order, and a later one replaces a rule's options instead of merging them. That
 * is why the pure-module block repeats `platformGlobals` and `bridgeImports`: without them those
 * bans would vanish there. The property bans are not set again, so they carry over. A plain `.ts`
 * in `src/pipeline` gets both layers, while a `.dom.ts` or `.tsx` beside it gets only the platform
 * one.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'android', 'tests/fixtures/generated'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-imports': ['error', { patterns: bridgeImports }],
    },
  },
  {
    // Modules of these folders are pure unless their name says they touch the DOM (`*.dom.ts`).
    files: ['src/pipeline/**/*.ts', 'src/analysis/**/*.ts'],
    ignores: ['src/**/*.dom.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...domGlobals.map((name) => ({ name, message: 'Pure modules take their inputs as arguments; put DOM work in a *.dom.ts module.' }))],
      'no-restricted-imports': ['error', {
        patterns: [
          ...bridgeImports,
          { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Pure modules do not import React.' },
          { group: ['**/platform', '**/platform/*', '**/*.dom', '**/*.tsx'], message: 'Pure modules do not import the platform or DOM modules.' },
        ],
      }],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'bench/**', 'tests/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
