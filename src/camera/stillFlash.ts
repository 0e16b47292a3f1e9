// Whether "auto" flash fires for a browser still: the camera's own metering where the track
// reports it (a time of 1/30 s or longer, or ISO 800 and up, means the scene is dark), else the
// frame's mean brightness: mean of (0.2126 R + 0.7152 G + 0.0722 B) / 255 below 0.22.
import type { ReportedExposure } from './exposureTruth';

export const DARK_EXPOSURE_UNITS = 333;
export const DARK_ISO = 800;
export const DARK_MEAN_LUMA = 0.22;
const SAMPLE_W = 32;
const SAMPLE_H = 24;

/** The metering's answer, or null when the track reports neither time nor ISO. */
export function meteringSaysDark(r: ReportedExposure): boolean | null {
  if (r.exposureTime === undefined && r.iso === undefined) return null;
  return (r.exposureTime ?? 0) >= DARK_EXPOSURE_UNITS || (r.iso ?? 0) >= DARK_ISO;
}

/** Mean Rec. 709 luma of RGBA pixels, 0..1 (0 for none). */
export function meanLuma(rgba: Uint8ClampedArray | Uint8Array): number {
  const n = Math.floor(rgba.length / 4);
  if (n === 0) return 0;
  let sum = 0;
  for (let p = 0; p < n * 4; p += 4) sum += 0.2126 * rgba[p] + 0.7152 * rgba[p + 1] + 0.0722 * rgba[p + 2];
  return sum / n / 255;
}

/** The frame's brightness from a small copy of it; a frame that cannot be read counts as not dark. */
export function frameIsDark(video: HTMLVideoElement | null): boolean {
  if (!video || !(video.videoWidth > 0)) return false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SAMPLE_W;
    canvas.height = SAMPLE_H;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return false;
    ctx.drawImage(video, 0, 0, SAMPLE_W, SAMPLE_H);
    return meanLuma(ctx.getImageData(0, 0, SAMPLE_W, SAMPLE_H).data) < DARK_MEAN_LUMA;
  } catch {
    return false;
  }
}

export function sceneIsDark(reported: ReportedExposure, video: HTMLVideoElement | null): boolean {
  return meteringSaysDark(reported) ?? frameIsDark(video);
}
