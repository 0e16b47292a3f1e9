// Native component for picture files: private capture files, the shared photo
// library (Pictures/Lumaro) and the hand-over to Snapseed. Failures carry an error
// whose message callers search for the codes below.

export type CaptureFilePrefix = 'MONO' | 'COLOR' | 'ORIG' | 'EDIT';
export type MediaMimeType = 'image/jpeg' | 'image/png' | 'image/x-adobe-dng';

export const MEDIA_SAVER_ERRORS = {
  snapseedNotInstalled: 'SNAPSEED_NOT_INSTALLED',
  sourceFileNotFound: 'SOURCE_FILE_NOT_FOUND',
} as const;

export interface SaveCaptureOptions {
  /** A complete data URL, header included. */
  dataUrl: string;
  prefix: CaptureFilePrefix;
}

export interface SaveCaptureResult {
  /** Path of the new private file; missing or empty means nothing was stored. */
  filePath?: string;
}

export interface DeleteCaptureFilesOptions {
  /** Paths given earlier by `saveCaptureDataUrl` or by the camera component. */
  paths: string[];
}

export interface DeleteCaptureFilesResult {
  deleted: number;
}

export interface GalleryFileOptions {
  filePath: string;
  fileName: string;
  mimeType: MediaMimeType;
}

export interface GalleryDataOptions {
  fileName: string;
  mimeType: MediaMimeType;
  /** Base64 of the file's bytes, without a data-URL header. */
  data: string;
}

export type SnapseedOptions = GalleryFileOptions | GalleryDataOptions;

export interface MediaSaverPlugin {
  saveCaptureDataUrl(options: SaveCaptureOptions): Promise<SaveCaptureResult>;
  deleteCaptureFiles(options: DeleteCaptureFilesOptions): Promise<DeleteCaptureFilesResult>;
  /** Completes once a copy lies in Pictures/Lumaro under `fileName`. */
  saveFileToGallery(options: GalleryFileOptions): Promise<void>;
  saveToGallery(options: GalleryDataOptions): Promise<void>;
  /** Completes once Snapseed has been started with the picture. */
  openInSnapseed(options: SnapseedOptions): Promise<void>;
}
