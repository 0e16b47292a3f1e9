/*
 * Types the build plugin for TypeScript code that imports the .mjs module.
 */
import type { Plugin } from 'vite';
export function stylesheetPreload(): Plugin;
