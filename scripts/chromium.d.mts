/**
 * Types for locating a Chromium executable and building its command-line arguments.
 */
export function findChromium(): string;
export const chromiumBaseArgs: string[];
export function fakeCameraArgs(videoFile: string): string[];
