/*
 * Types for the icon list and its rendering Vite plugin.
 */
import type { Plugin } from 'vite';
export const PWA_ICONS: { src: string; sizes: string; type: string; purpose: string }[];
export function pwaIcons(svgPath: string): Plugin;
