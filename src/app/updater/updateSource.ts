// Where updates come from, and which sources are trusted. The updater downloads and starts an
// installer package from the source, so only a GitHub repository name or an https address is
// accepted: anything that could be read or altered in transit, or that points at local files or
// script, is refused before it is stored or handed to the native updater.
import { PREF_KEYS } from '../../settings/prefKeys';
import { readPref, removePref, writePref } from '../../settings/prefs';
import { oneDecimal } from '../i18n/numbers';

/** The JSON manifest of the application's own update server. */
export const DEFAULT_UPDATE_SOURCE = 'https://updates.lumaro.app/android/latest.json';

const REPO_SEGMENT = /^[A-Za-z0-9._-]+$/;
const ONLY_DOTS = /^\.+$/;
// GitHub's own limits on account and repository names.
const OWNER_MAX_CHARS = 39;
const REPO_MAX_CHARS = 100;
/** Longer addresses are not published sources, and some parsers on the way cut them. */
const ADDRESS_MAX_CHARS = 2048;
// Blanks, control or format characters (a right-to-left override) anywhere make a different
// address than the one shown, and backslashes are read as slashes by some parsers and not by others.
const BLANK_CONTROL_OR_BACKSLASH = /[\s\p{Cc}\p{Cf}\\]/u;
// Written out in full, so every parser on the way agrees on the host; no "@" before the path,
// since even an empty user part is a user part that parsers read differently.
const HTTPS_PREFIX = /^https:\/\/[^/?#@]+(?:[/?#]|$)/i;

/** "owner/repo" of a GitHub repository; "." and ".." are refused so the name cannot climb paths. */
export function isGitHubRepoSource(text: string): boolean {
  const parts = text.split('/');
  if (parts.length !== 2 || parts[0].length > OWNER_MAX_CHARS || parts[1].length > REPO_MAX_CHARS) return false;
  return parts.every((p) => REPO_SEGMENT.test(p) && !ONLY_DOTS.test(p));
}

/** An https address with a host and without credentials (they would be stored in the clear). */
export function isHttpsAddress(text: string): boolean {
  if (text.length > ADDRESS_MAX_CHARS || BLANK_CONTROL_OR_BACKSLASH.test(text) || !HTTPS_PREFIX.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname.length > 0 && url.username === '' && url.password === '';
}

/** A trimmed source the updater may be given. */
export function isTrustedUpdateSource(source: string): boolean {
  return isGitHubRepoSource(source) || isHttpsAddress(source);
}

/** The stored source, trimmed; the default when missing, blank, untrusted or unreadable. */
export function readUpdateSource(): string {
  const stored = readPref(PREF_KEYS.updateSource)?.trim() ?? '';
  return stored && isTrustedUpdateSource(stored) ? stored : DEFAULT_UPDATE_SOURCE;
}

/**
 * Stores a source: blank or the default removes the key, an untrusted text is never stored,
 * anything else is stored trimmed. Store failures are ignored.
 */
export function writeUpdateSource(text: string): void {
  const source = text.trim();
  if (!source || source === DEFAULT_UPDATE_SOURCE) removePref(PREF_KEYS.updateSource);
  else if (isTrustedUpdateSource(source)) writePref(PREF_KEYS.updateSource, source);
}

/** "5.0 MB"; empty for a missing or non-positive size. */
export function formatMegabytes(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  return `${oneDecimal(bytes / 1_048_576)} MB`;
}
