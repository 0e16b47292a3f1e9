// JPEG encoding that leaves the user-interface thread free: the canvas is encoded by the
// browser's asynchronous path (toBlob / convertToBlob, which snapshot the pixels at the call and
// encode elsewhere) and the file becomes a data URL through FileReader, without a Base64 pass
// over it on this thread. The same encoder as toDataURL, so the same bytes and pixels.

/** A file as a data URL, read off this thread. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('JPEG encoding failed')));
    reader.onerror = () => reject(reader.error ?? new Error('JPEG encoding failed'));
    reader.readAsDataURL(blob);
  });
}

function canvasBlob(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const c = canvas as HTMLCanvasElement;
  if (typeof c.toBlob !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => c.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The canvas as a JPEG data URL of `quality` (0..1). The pixels are taken at the call, so the
 * canvas may be changed at once. Where no asynchronous path exists, or it gives no file (a
 * canvas without size), the synchronous toDataURL answers as before.
 */
export async function encodeJpegDataUrl(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<string> {
  let pending: Promise<Blob | null> | null = null;
  try {
    pending = canvasBlob(canvas, quality);
  } catch {
    pending = null;
  }
  const blob = pending ? await pending.catch(() => null) : null;
  if (blob && blob.size > 0 && typeof FileReader === 'function') return readAsDataUrl(blob);
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) throw new Error('JPEG encoding failed');
  return (canvas as HTMLCanvasElement).toDataURL('image/jpeg', quality);
}
