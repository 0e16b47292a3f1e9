// A file offered as a browser download through an object URL, which lives just long enough for
// the download to start.
import { platform } from '../platform';

const OBJECT_URL_LIFETIME_MS = 1000;

export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  try {
    platform().files.download(url, fileName);
  } finally {
    platform().clock.setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
}
