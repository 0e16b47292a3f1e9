// The edited copy: re-develop the source with the edit settings and build the new record beside
// the old one. The source record is never changed.
import { platform } from '../../platform';
import { redevelopImage } from '../../pipeline/redevelop.dom';
import { recipeDisplayName } from '../../pipeline/recipeStore.dom';
import { normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import type { DevelopedCapture } from '../../pipeline/developedCapture';
import { persistCaptureMedia, type CaptureMedia, type CaptureMediaInput } from '../persistence';
import type { CapturedImage } from '../record';
import { editSourceUrl } from './editModel';

export type EditedSource = Pick<CapturedImage, 'url' | 'originalUrl' | 'originalFilePath' | 'captureMode' | 'exposure' | 'settings'>;

export interface EditCopyDeps {
  redevelop?: (url: string, settings: FilterSettings) => Promise<DevelopedCapture>;
  persist?: (input: CaptureMediaInput) => Promise<CaptureMedia>;
  /** Wall-clock milliseconds. */
  now?: () => number;
  filmName?: (settings: FilterSettings) => string;
  /** Ids already in the library: the store replaces a record with a known id, so a copy never takes one. */
  isTaken?: (id: string) => boolean;
}

/** Re-develops `source` with `settings` into a new record (id and time of now); fails with the re-development's error. */
export async function developEditedCopy(source: EditedSource, settings: FilterSettings, deps: EditCopyDeps = {}): Promise<CapturedImage> {
  const redevelop = deps.redevelop ?? ((url, s) => redevelopImage(url, s));
  const persist = deps.persist ?? persistCaptureMedia;
  const normalized = normalizeSettings(settings);
  const developed = await redevelop(editSourceUrl(source), normalized);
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
    filmProfile: (deps.filmName ?? ((s) => recipeDisplayName(s)))(normalized),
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
