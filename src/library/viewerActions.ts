// The viewer's export and Snapseed actions: what is exported or handed over, the running marks
// that keep them from overlapping, and the one toast each ends with.
import { platform } from '../platform';
import { MEDIA_SAVER_ERRORS, type MediaMimeType } from '../platform/native';
import { colorModePrefix, dngBytes, type CapturedImage } from './record';
import { readFullPicture } from './sessionRecords';
import { exportPicture, sendToSnapseed, DNG_MIME, SNAPSEED_ANDROID_ONLY, type ExportRequest } from './exporting';

type Picture = Omit<CapturedImage, 'dngBuffer'> & { dngBuffer?: unknown };

/** The developed picture: "MONO_{T}.jpg" or "COLOR_{T}.jpg". */
export function developedContent(image: Picture): ExportRequest {
  const request: ExportRequest = { fileName: `${colorModePrefix(image.settings)}_${image.timestamp}.jpg`, mimeType: 'image/jpeg', dataUrl: image.url };
  if (image.filePath) request.filePath = image.filePath;
  return request;
}

function rawFileContent(image: Picture & { dngFilePath: string }): ExportRequest {
  return { fileName: `RAW_${image.timestamp}.dng`, mimeType: DNG_MIME, filePath: image.dngFilePath, dataUrl: platform().files.fileUrl(image.dngFilePath) };
}

function inlineDngContent(image: Picture, bytes: Uint8Array): ExportRequest {
  return { fileName: `RAW_${image.timestamp}.dng`, mimeType: DNG_MIME, buffer: bytes };
}

// An inline copy is named after what its data URL holds, so the name and type match the bytes.
function inlineImageType(dataUrl: string): { ext: string; mimeType: MediaMimeType } {
  const mime = /^data:([^;,]*)/i.exec(dataUrl)?.[1]?.toLowerCase();
  if (mime === 'image/jpeg' || mime === 'image/jpg') return { ext: 'jpg', mimeType: 'image/jpeg' };
  return { ext: 'png', mimeType: 'image/png' };
}

function originalContent(image: Picture & { originalUrl: string }): ExportRequest {
  if (image.originalFilePath) {
    return { fileName: `RAW_ORIG_${image.timestamp}.jpg`, mimeType: 'image/jpeg', filePath: image.originalFilePath, dataUrl: image.originalUrl };
  }
  const { ext, mimeType } = inlineImageType(image.originalUrl);
  return { fileName: `RAW_ORIG_${image.timestamp}.${ext}`, mimeType, dataUrl: image.originalUrl };
}

/** What the export buttons export: the raw side (DNG file, inline DNG, unprocessed copy) or the developed picture. */
export function exportContent(image: Picture, rawWanted: boolean): ExportRequest {
  if (rawWanted) {
    if (image.dngFilePath) return rawFileContent({ ...image, dngFilePath: image.dngFilePath });
    const bytes = dngBytes(image.dngBuffer);
    if (bytes) return inlineDngContent(image, bytes);
    if (image.originalUrl) return originalContent({ ...image, originalUrl: image.originalUrl });
  }
  return developedContent(image);
}

export type SnapseedChoice = 'dng' | 'jpg';

/** What the Snapseed action hands over, and whether it is the camera's raw file. */
export function snapseedContent(image: Picture, choice: SnapseedChoice, showingOriginal: boolean): { request: ExportRequest; rawFile: boolean } {
  const bytes = dngBytes(image.dngBuffer);
  if (choice === 'dng' && image.dngFilePath) return { request: rawFileContent({ ...image, dngFilePath: image.dngFilePath }), rawFile: true };
  if (choice === 'dng' && bytes) return { request: inlineDngContent(image, bytes), rawFile: false };
  if (choice === 'jpg' && showingOriginal && !image.dngFilePath && !bytes && image.originalUrl) {
    return { request: originalContent({ ...image, originalUrl: image.originalUrl }), rawFile: false };
  }
  return { request: developedContent(image), rawFile: false };
}

/** The Snapseed button asks "dng" or "jpg" first when the picture has a DNG. */
export function snapseedNeedsChoice(image: Picture): boolean {
  return !!(image.dngFilePath || dngBytes(image.dngBuffer) || image.hasDngBuffer);
}

export type ViewerActionTextKey = 'saveError' | 'snapseedError' | 'snapseedNotInstalled' | 'snapseedAndroidOnly';

export interface ViewerActionHost {
  /** Text lookup of the current language. */
  t(key: ViewerActionTextKey): string;
  toast(message: string): void;
  /** Called whenever a running mark changes, so the viewer can draw spinners and disable actions. */
  onBusyChange?(busy: { exporting: boolean; handingOver: boolean }): void;
  closeSnapseedChoice?(): void;
  /** Whether a picture's address decodes; without it every picture counts as decodable. */
  decodes?(url: string): Promise<boolean>;
}

export interface ViewerActions {
  readonly exporting: boolean;
  readonly handingOver: boolean;
  /** Export of the picture shown, with or without its raw side. */
  exportShown(image: Picture | undefined, rawWanted: boolean): Promise<void>;
  /** Hand-over of the picture shown to Snapseed. */
  openInSnapseed(image: Picture | undefined, choice: SnapseedChoice, showingOriginal: boolean): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

// A list-form record has left its inline media in the store; act on the stored form instead,
// so an export never sends the thumbnail in place of the picture.
/** The whole picture; never its list form's thumbnail in its place. */
async function fullForm(image: Picture): Promise<Picture> {
  if (!image.hasInlineMedia) return image;
  const full = await readFullPicture(image.id).catch(() => undefined);
  // An empty message: each action reports its own failure text.
  if (!full) throw new Error('');
  return full;
}

export function createViewerActions(host: ViewerActionHost): ViewerActions {
  let exporting = false;
  let handingOver = false;
  const changed = () => host.onBusyChange?.({ exporting, handingOver });

  const snapseedMessage = (error: unknown): string => {
    const message = messageOf(error);
    if (message === MEDIA_SAVER_ERRORS.snapseedNotInstalled) return host.t('snapseedNotInstalled');
    if (message === SNAPSEED_ANDROID_ONLY) return host.t('snapseedAndroidOnly');
    return message || host.t('snapseedError');
  };

  return {
    get exporting() {
      return exporting;
    },
    get handingOver() {
      return handingOver;
    },
    async exportShown(shown, rawWanted) {
      // An export and a hand-over exclude each other, not only themselves.
      if (!shown || exporting || handingOver) return;
      exporting = true;
      changed();
      try {
        const image = await fullForm(shown);
        const request = exportContent(image, rawWanted);
        // A picture that no longer decodes is not handed out as if it were one.
        if (request.mimeType === 'image/jpeg' && request.dataUrl && host.decodes && !(await host.decodes(request.dataUrl))) throw new Error('');
        host.toast(await exportPicture(request));
      } catch (error) {
        host.toast((error instanceof Error && error.message) || host.t('saveError'));
      } finally {
        exporting = false;
        changed();
      }
    },
    async openInSnapseed(shown, choice, showingOriginal) {
      if (!shown || exporting || handingOver) return;
      host.closeSnapseedChoice?.();
      handingOver = true;
      changed();
      try {
        const image = await fullForm(shown);
        const { request, rawFile } = snapseedContent(image, choice, showingOriginal);
        try {
          await sendToSnapseed(request);
        } catch (error) {
          if (!rawFile || !messageOf(error).includes(MEDIA_SAVER_ERRORS.sourceFileNotFound)) throw error;
          // The camera's raw file is gone from the device: send what is still at hand.
          const bytes = dngBytes(image.dngBuffer);
          await sendToSnapseed(bytes ? inlineDngContent(image, bytes) : developedContent(image));
        }
      } catch (error) {
        host.toast(snapseedMessage(error));
      } finally {
        handingOver = false;
        changed();
      }
    },
  };
}
