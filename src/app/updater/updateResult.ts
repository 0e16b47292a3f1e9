// The last update check as the interface uses it: repaired on arrival, and what the
// quick-settings button and its "App Updates" entry show for it.
import type { UpdateCheckResult } from '../../platform/native/appUpdater';
import { isHttpsAddress } from './updateSource';
import { UPDATE_TEXTS } from './updateTexts';

export type { UpdateCheckResult } from '../../platform/native/appUpdater';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A check result with every field of its type, whatever the component answered. */
export function normalizeCheckResult(raw: unknown): UpdateCheckResult {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const result: UpdateCheckResult = {
    updateAvailable: r.updateAvailable === true,
    currentVersion: text(r.currentVersion),
    latestVersion: text(r.latestVersion),
    sizeBytes: typeof r.sizeBytes === 'number' && Number.isFinite(r.sizeBytes) ? r.sizeBytes : 0,
  };
  if (typeof r.apkUrl === 'string' && r.apkUrl.trim()) result.apkUrl = r.apkUrl.trim();
  if (typeof r.notes === 'string' && r.notes.trim()) result.notes = r.notes;
  return result;
}

export function hasUpdateAvailable(result: UpdateCheckResult | null | undefined): boolean {
  return result?.updateAvailable === true;
}

/** An installer address that may be downloaded. */
export function isTrustedPackageUrl(apkUrl: string | undefined): apkUrl is string {
  return typeof apkUrl === 'string' && isHttpsAddress(apkUrl);
}

export interface UpdateEntryStatus {
  /** The quick-settings button carries a small dot. */
  showDot: boolean;
  /** The entry's icon is marked (yellow). */
  highlighted: boolean;
  title: string;
  /** "Update Available" or "Check ›". */
  label: string;
}

export function updateEntryStatus(result: UpdateCheckResult | null | undefined): UpdateEntryStatus {
  const available = hasUpdateAvailable(result);
  return {
    showDot: available,
    highlighted: available,
    title: UPDATE_TEXTS.entryTitle,
    label: available ? UPDATE_TEXTS.entryAvailable : UPDATE_TEXTS.entryCheck,
  };
}
