// The edit preview of settings with an imported look, which no filter graph can express: the
// source, scaled to the preview's size once, developed by the developer itself (grain and
// vignette left to the overlays, as in the filtered preview) at most once a display frame.
import { useEffect, useRef, useState } from 'react';
import { developPixels } from '../../pipeline/developer';
import type { FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';

/** Longest side of the developed preview: sharp on a phone screen, a few milliseconds a development. */
export const LOOK_PREVIEW_SIDE = 1280;

interface Source {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The picture at `src` drawn at most LOOK_PREVIEW_SIDE on its longest side, as pixels. */
function loadSource(src: string): Promise<Source> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const scale = Math.min(1, LOOK_PREVIEW_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
      const width = Math.max(1, Math.round(img.naturalWidth * scale));
      const height = Math.max(1, Math.round(img.naturalHeight * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return reject(new Error('Canvas context unavailable'));
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, width, height);
      resolve({ pixels: ctx.getImageData(0, 0, width, height).data, width, height });
    };
    img.onerror = () => reject(new Error('Failed to load image for editing.'));
    img.src = src;
  });
}

export interface LookPreviewProps {
  src: string;
  settings: FilterSettings;
  alt: string;
  className: string;
  onLoad: () => void;
  onError: () => void;
}

export function LookPreview({ src, settings, alt, className, onLoad, onError }: LookPreviewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [source, setSource] = useState<{ src: string; picture: Source } | null>(null);
  const callbacks = useRef({ onLoad, onError });
  useEffect(() => {
    callbacks.current = { onLoad, onError };
  });

  useEffect(() => {
    let gone = false;
    loadSource(src).then(
      (picture) => {
        if (gone) return;
        setSource({ src, picture });
        callbacks.current.onLoad();
      },
      () => {
        if (!gone) callbacks.current.onError();
      },
    );
    return () => {
      gone = true;
    };
  }, [src]);

  const picture = source?.src === src ? source.picture : null;
  useEffect(() => {
    const el = canvas.current;
    if (!el || !picture) return;
    const { clock } = platform();
    const id = clock.requestFrame(() => {
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const px = picture.pixels.slice();
      developPixels(px, picture.width, picture.height, { ...settings, grain: 0, vignette: 0 });
      ctx.putImageData(new ImageData(px, picture.width, picture.height), 0, 0);
    });
    return () => clock.cancelFrame(id);
  }, [picture, settings]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={alt}
      width={picture?.width ?? 1}
      height={picture?.height ?? 1}
      className={className}
      data-look-preview
    />
  );
}
