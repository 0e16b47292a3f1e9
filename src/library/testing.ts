// Fakes for library tests: a file service that records what it was asked to do.
import type { FileFolder, FileService } from '../platform/files';

export interface FakeFiles extends FileService {
  writes: { folder: FileFolder; name: string; base64: string }[];
  shares: { file: File; title: string }[];
  downloads: { url: string; fileName: string }[];
  /** Folders whose writes reject. */
  failingFolders: Set<FileFolder>;
  /** Whether a share sheet exists; `shareFailure` makes sharing reject. */
  shareSheet: boolean;
  shareFailure?: Error;
}

export function fakeFiles(): FakeFiles {
  const files: FakeFiles = {
    writes: [],
    shares: [],
    downloads: [],
    failingFolders: new Set(),
    shareSheet: false,
    async writeBase64(folder, name, base64) {
      if (files.failingFolders.has(folder)) throw new Error(`${folder} is not writable`);
      files.writes.push({ folder, name, base64 });
      return { uri: `file:///${folder}/${name}` };
    },
    fileUrl: (path) => `https://localhost/_capacitor_file_${path}`,
    canShareFile: () => files.shareSheet,
    async shareFile(file, title) {
      if (files.shareFailure) throw files.shareFailure;
      files.shares.push({ file, title });
    },
    download(url, fileName) {
      files.downloads.push({ url, fileName });
    },
  };
  return files;
}
