// Private picture files on Android: freshly developed data URLs move into files, and files
// no record references any more are deleted. Elsewhere pictures stay inline.
import { platform, isNativeAndroid } from '../platform';
import type { CaptureFilePrefix } from '../platform/native';
import type { ColorMode } from '../pipeline/settings';
import type { CapturedImage } from './record';

/** Stores a data URL as a private file; the new path, or nothing (also off Android). Failures propagate. */
export async function saveDataUrlToFile(dataUrl: string, prefix: CaptureFilePrefix): Promise<string | undefined> {
  if (!isNativeAndroid()) return undefined;
  const result = await platform().native.mediaSaver.saveCaptureDataUrl({ dataUrl, prefix });
  const path = result?.filePath;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

export interface CaptureMediaInput {
  url: string;
  originalUrl?: string;
  colorMode?: ColorMode;
  prefix?: CaptureFilePrefix;
}

export interface CaptureMedia {
  url: string;
  filePath?: string;
  originalUrl?: string;
  originalFilePath?: string;
}

async function storeQuietly(dataUrl: string | undefined, prefix: CaptureFilePrefix): Promise<string | undefined> {
  if (!dataUrl?.startsWith('data:')) return undefined;
  try {
    return await saveDataUrlToFile(dataUrl, prefix);
  } catch (error) {
    // The picture stays inline and works as on platforms without files.
    platform().log.warn('Failed to store picture file:', error);
    return undefined;
  }
}

/** Moves the developed picture and its unprocessed copy into files on Android. */
export async function persistCaptureMedia(input: CaptureMediaInput): Promise<CaptureMedia> {
  const { url, originalUrl } = input;
  if (!isNativeAndroid()) return originalUrl === undefined ? { url } : { url, originalUrl };
  const prefix = input.prefix ?? (input.colorMode === 'color' ? 'COLOR' : 'MONO');
  const [filePath, originalFilePath] = await Promise.all([storeQuietly(url, prefix), storeQuietly(originalUrl, 'ORIG')]);
  const files = platform().files;
  const out: CaptureMedia = { url: filePath ? files.fileUrl(filePath) : url };
  if (filePath) out.filePath = filePath;
  const original = originalFilePath ? files.fileUrl(originalFilePath) : originalUrl;
  if (original !== undefined) out.originalUrl = original;
  if (originalFilePath) out.originalFilePath = originalFilePath;
  return out;
}

/** Deletes private files; the number deleted, 0 on any failure. Never rejects. */
export async function discardCaptureFiles(paths: readonly string[]): Promise<number> {
  const list = [...new Set(paths.filter((p) => typeof p === 'string' && p !== ''))];
  if (list.length === 0 || !isNativeAndroid()) return 0;
  try {
    const result = await platform().native.mediaSaver.deleteCaptureFiles({ paths: list });
    const deleted = result?.deleted;
    return typeof deleted === 'number' && Number.isFinite(deleted) ? deleted : 0;
  } catch {
    return 0;
  }
}

type PathFields = Pick<CapturedImage, 'filePath' | 'originalFilePath' | 'dngFilePath'>;

function pathsOf(record: PathFields): string[] {
  return [record.filePath, record.originalFilePath, record.dngFilePath].filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * The files of the removed records that no remaining record references. An edited copy
 * shares its source's unprocessed file, so that file goes only with the last holder.
 */
export function orphanedPaths(removed: readonly PathFields[], remaining: readonly PathFields[]): string[] {
  const kept = new Set(remaining.flatMap(pathsOf));
  const out = new Set<string>();
  for (const r of removed) for (const p of pathsOf(r)) if (!kept.has(p)) out.add(p);
  return [...out];
}
