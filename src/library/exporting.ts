// Export of one picture to the phone's photo library (falling back down to the app's cache),
// and the hand-over to Snapseed. On Android MediaSaver does the work; in a browser a download
// or the share sheet takes its place.
import { platform, isNativeAndroid } from '../platform';
import { isShareDismissal } from '../platform/files';
import { MEDIA_SAVER_ERRORS, type MediaMimeType } from '../platform/native';
import { bufferToBase64 } from '../pipeline/dng';
import { downloadBlob } from '../shared/downloadBlob';

export const DNG_MIME: MediaMimeType = 'image/x-adobe-dng';
export const SHARE_TITLE = 'Lumaro';
export const SNAPSEED_ANDROID_ONLY = 'SNAPSEED_ANDROID_ONLY';

export interface ExportRequest {
  fileName: string;
  mimeType: MediaMimeType;
  /** A private file holding the content (Android). */
  filePath?: string;
  /** A data URL or a converted file URL of the content. */
  dataUrl?: string;
  /** Bytes of the content (an inline DNG). */
  buffer?: Uint8Array;
}

/** Reads bytes as a data URL; fails with the reader's error, or "Failed to read blob". */
export function blobToDataUrl(bytes: Blob | Uint8Array, type?: string): Promise<string> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type ?? '' });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to read blob')));
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read blob'));
    reader.readAsDataURL(blob);
  });
}

// Bytes of a percent-encoded data URL body: escapes are single bytes (binary content need not
// be UTF-8), other text is UTF-8.
function percentDecodedBytes(body: string): Uint8Array {
  const encoder = new TextEncoder();
  const parts: number[] = [];
  for (const piece of body.match(/%[0-9a-f]{2}|[^%]+|%/gi) ?? []) {
    if (piece.length === 3 && piece[0] === '%') parts.push(parseInt(piece.slice(1), 16));
    else for (const byte of encoder.encode(piece)) parts.push(byte);
  }
  return Uint8Array.from(parts);
}

// The payload of a data URL as Base64; a URL that is not Base64-encoded is percent-decoded first.
function dataUrlBase64(url: string): string {
  const comma = url.indexOf(',');
  if (comma < 0) return '';
  const body = url.slice(comma + 1);
  if (/;base64$/i.test(url.slice(0, comma))) return body;
  return bufferToBase64(percentDecodedBytes(body));
}

/** Base64 of the content, possibly empty: bytes first, else the URL's payload or fetched body. */
export async function toBase64Payload(dataUrl?: string, buffer?: Uint8Array): Promise<string> {
  if (buffer) return bufferToBase64(buffer);
  if (!dataUrl) return '';
  if (dataUrl.startsWith('data:')) return dataUrlBase64(dataUrl);
  const response = await fetch(dataUrl);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  const asDataUrl = await blobToDataUrl(await response.blob());
  const comma = asDataUrl.indexOf(',');
  return comma < 0 ? '' : asDataUrl.slice(comma + 1);
}

async function contentFile(request: ExportRequest): Promise<File> {
  const { fileName, mimeType, buffer, dataUrl } = request;
  if (buffer) return new File([buffer as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
  if (!dataUrl) throw new Error('No data to save.');
  const response = await fetch(dataUrl);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  return new File([await response.blob()], fileName, { type: mimeType });
}

function downloadBytes(bytes: Uint8Array, fileName: string, mimeType: string): void {
  downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName);
}

/** Exports one picture; gives the message naming where it went, or fails. */
export async function exportPicture(request: ExportRequest): Promise<string> {
  const isDng = request.mimeType === DNG_MIME;
  const { fileName, mimeType, filePath } = request;
  const { identity, files, log } = platform();

  if (filePath && isNativeAndroid()) {
    await platform().native.mediaSaver.saveFileToGallery({ filePath, fileName, mimeType });
    return isDng ? 'RAW (.dng) saved to Pictures/Lumaro' : 'Photo saved to Pictures/Lumaro';
  }

  if (!identity.isNative) {
    if (request.buffer) {
      downloadBytes(request.buffer, fileName, mimeType);
      return '.dng file saved';
    }
    if (request.dataUrl) {
      files.download(request.dataUrl, fileName);
      return isDng ? '.dng file saved' : 'Download started';
    }
    throw new Error('No data to save.');
  }

  const base64 = await toBase64Payload(request.dataUrl, request.buffer);
  if (!base64) throw new Error('Empty image.');

  if (isNativeAndroid()) {
    try {
      await platform().native.mediaSaver.saveToGallery({ fileName, mimeType, data: base64 });
      return isDng ? '.dng file saved to Pictures/Lumaro' : 'Photo saved to Pictures/Lumaro';
    } catch (error) {
      log.warn('MediaSaver failed, falling back to Filesystem:', error);
    }
  }

  try {
    await files.writeBase64('documents', fileName, base64);
    return isDng ? '.dng file saved to Documents' : 'Photo saved to Documents';
  } catch (error) {
    log.warn('Failed to write to Documents:', error);
  }

  const file = await contentFile(request);
  if (files.canShareFile(file)) {
    await files.shareFile(file, SHARE_TITLE);
    return 'Share completed';
  }

  await files.writeBase64('cache', fileName, base64);
  return isDng ? '.dng file saved to app cache' : 'Photo saved to app cache';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Hands the picture to Snapseed (Android) or to the share sheet; fails with "SNAPSEED_ANDROID_ONLY" elsewhere. */
export async function sendToSnapseed(request: ExportRequest): Promise<void> {
  const { fileName, mimeType, filePath } = request;
  if (isNativeAndroid()) {
    const mediaSaver = platform().native.mediaSaver;
    try {
      if (filePath) {
        await mediaSaver.openInSnapseed({ filePath, fileName, mimeType });
      } else {
        const data = await toBase64Payload(request.dataUrl, request.buffer);
        if (!data) throw new Error('Empty image.');
        await mediaSaver.openInSnapseed({ fileName, mimeType, data });
      }
    } catch (error) {
      if (messageOf(error).includes(MEDIA_SAVER_ERRORS.snapseedNotInstalled)) throw new Error(MEDIA_SAVER_ERRORS.snapseedNotInstalled);
      throw error;
    }
    return;
  }

  const files = platform().files;
  try {
    const file = await contentFile(request);
    if (files.canShareFile(file)) {
      await files.shareFile(file, SHARE_TITLE);
      return;
    }
  } catch (error) {
    if (isShareDismissal(error)) return;
  }
  throw new Error(SNAPSEED_ANDROID_ONLY);
}
