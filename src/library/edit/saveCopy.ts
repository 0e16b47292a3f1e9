// The edited copy: re-develop the source with the edit settings and build the new record beside
// the old one. The source record is never changed.
import { platform } from '../../platform';
import { redevelopImage, type RedevelopOptions } from '../../pipeline/redevelop.dom';
import { recipeDisplayName } from '../../pipeline/recipeStore.dom';
import { readExifCapture } from '../../pipeline/exifRead';
import { withAppliedLook } from '../../pipeline/colorLook';
import { normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import type { DevelopedCapture } from '../../pipeline/developedCapture';
import { persistCaptureMedia, type CaptureMedia, type CaptureMediaInput } from '../persistence';
import type { CapturedImage } from '../record';
import { editSourceUrl } from './editModel';

export type EditedSource = Pick<CapturedImage, 'url' | 'originalUrl' | 'originalFilePath' | 'captureMode' | 'exposure' | 'settings'> & { timestamp?: number };

export interface EditCopyDeps {
  redevelop?: (url: string, settings: FilterSettings, options: RedevelopOptions) => Promise<DevelopedCapture>;
  persist?: (input: CaptureMediaInput) => Promise<CaptureMedia>;
  /** Wall-clock milliseconds. */
  now?: () => number;
  filmName?: (settings: FilterSettings) => string;
  /** Ids already in the library: the store replaces a record with a known id, so a copy never takes one. */
  isTaken?: (id: string) => boolean;
}

/** Re-develops `source` with `settings` into a new record (id and time of now); fails with the re-development's error. */
export async function developEditedCopy(source: EditedSource, settings: FilterSettings, deps: EditCopyDeps = {}): Promise<CapturedImage> {
  const redevelop = deps.redevelop ?? redevelopImage;
  const persist = deps.persist ?? persistCaptureMedia;
  const normalized = withAppliedLook(normalizeSettings(settings));
  const filmProfile = (deps.filmName ?? ((s) => recipeDisplayName(s)))(normalized);
  // The copy's JPEG carries the shot's data and its own film name. The shutter time comes from the
  // source's developed JPEG where it is inline (so a copy of a copy keeps the first shot's time),
  // else from the source record.
  const shotTime = (source.url.startsWith('data:') ? readExifCapture(source.url)?.timestamp : undefined) ?? source.timestamp;
  const exif = { filmName: filmProfile, exposure: source.exposure, ...(shotTime !== undefined ? { timestamp: shotTime } : {}) };
  const developed = await redevelop(editSourceUrl(source), normalized, { exif });
  let media: CaptureMedia;
  try {
    media = await persist({ url: developed.url, prefix: 'EDIT' });
  } catch {
    // The copy stays inline, as on platforms without files.
    media = { url: developed.url };
  }
  let time = Math.floor((deps.now ?? (() => platform().clock.wallNow()))());
  for (let i = 0; deps.isTaken && i < 100_000 && deps.isTaken(String(time)); i++) time += 1;
  const record: CapturedImage = {
    id: String(time),
    url: media.url,
    filmProfile,
    width: developed.width,
    height: developed.height,
    timestamp: time,
    settings: normalized,
  };
  if (media.filePath) record.filePath = media.filePath;
  if (developed.thumbnailUrl) record.thumbnailUrl = developed.thumbnailUrl;
  if (source.originalUrl) record.originalUrl = source.originalUrl;
  if (source.originalFilePath) record.originalFilePath = source.originalFilePath;
  if (source.captureMode) record.captureMode = source.captureMode;
  if (source.exposure) record.exposure = { ...source.exposure };
  return record;
}
