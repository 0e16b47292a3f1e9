// For the film panel's file tests: downloads the platform would start, caught with their blobs.
import { vi } from 'vitest';
import type { FileService } from '../../platform/files';

export interface CaughtDownloads {
  saved: { name: string; blob: Blob }[];
  /** A file service whose downloads land in `saved`. */
  files: FileService;
}

/** Object URLs stand in for their blobs, so a download can be read back. */
export function catchDownloads(): CaughtDownloads {
  const saved: CaughtDownloads['saved'] = [];
  const pending = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${++n}`;
    pending.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const files: Partial<FileService> = { download: (url, name) => saved.push({ name, blob: pending.get(url)! }) };
  return { saved, files: files as FileService };
}
