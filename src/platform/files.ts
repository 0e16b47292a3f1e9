import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { PlatformIdentity } from './identity';

export type FileFolder = 'documents' | 'cache';

export interface FileService {
  /** Writes Base64 data as `name` in the app's documents or cache folder; gives the file's URI. */
  writeBase64(folder: FileFolder, name: string, base64: string): Promise<{ uri: string }>;
  /** A native file path as a URL the interface can load. */
  fileUrl(path: string): string;
  /** Whether the system share sheet exists and accepts this file. */
  canShareFile(file: File): boolean;
  /** Opens the share sheet; rejects when the user dismisses it (see `isShareDismissal`). */
  shareFile(file: File, title: string): Promise<void>;
  /** Offers `url` (data, blob or http URL) as a browser download named `fileName`. */
  download(url: string, fileName: string): void;
}

/** True for the rejection a share sheet gives when the user closes it without sharing. */
export function isShareDismissal(error: unknown): boolean {
  if (error && typeof error === 'object' && 'name' in error && (error as { name?: unknown }).name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel|abort|dismiss/i.test(message);
}

// Keeps a file name a plain name inside the chosen folder.
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...base].filter((ch) => ch.charCodeAt(0) >= 0x20).join('').replace(/^\.+/, '');
  return cleaned || 'file';
}

async function bytesToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function createFileService(id: PlatformIdentity): FileService {
  return {
    async writeBase64(folder, name, base64) {
      const directory = folder === 'documents' ? Directory.Documents : Directory.Cache;
      const r = await Filesystem.writeFile({ path: safeFileName(name), data: base64, directory, recursive: true });
      return { uri: r.uri };
    },
    fileUrl(path) {
      return id.isNative ? Capacitor.convertFileSrc(path) : path;
    },
    canShareFile(file) {
      if (id.isNative) return true;
      const nav = typeof navigator !== 'undefined' ? navigator : undefined;
      if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [file] });
      } catch {
        return false;
      }
    },
    async shareFile(file, title) {
      if (id.isNative) {
        const { uri } = await this.writeBase64('cache', file.name, await bytesToBase64(file));
        await Share.share({ title, files: [uri] });
        return;
      }
      await navigator.share({ files: [file], title });
    },
    download(url, fileName) {
      const a = document.createElement('a');
      a.href = url;
      a.download = safeFileName(fileName);
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
