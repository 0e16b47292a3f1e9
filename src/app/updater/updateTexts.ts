// Texts of the update dialog and its quick-settings entry, and how updater failures read.
import type { Lang } from '../../settings/prefKeys';
import { APP_UPDATER_ERRORS } from '../../platform/native/appUpdater';

export const UPDATE_TEXTS = {
  title: 'App Update',
  close: 'Close',
  installed: 'Installed',
  changeSource: 'Change Update Source',
  hideSource: 'Hide Update Source',
  resetDefault: 'Reset Default',
  sourceField: 'Update source',
  latest: 'Latest',
  check: 'Check',
  checking: 'Checking...',
  install: 'Install',
  downloading: 'Downloading...',
  downloadProgress: 'Download progress',
  enterSource: 'Enter your GitHub repo (owner/repo) or a direct .apk / JSON URL.',
  noApkAsset: 'Latest GitHub release has no .apk asset attached yet.',
  notFound: 'No published release found at this source (404).',
  installPermission: 'Allow "Install unknown apps" for Lumaro in Settings, then tap Install again.',
  upToDate: (version: string) => `Up to date (v${version}).`,
  downloadingApk: 'Downloading APK...',
  installerLaunched: 'Installer launched.',
  entryTitle: 'App Updates',
  entryAvailable: 'Update Available',
  entryCheck: 'Check ›',
  fallbackVersion: '1.0',
} as const;

/** Refusals of an address the updater must not be given, in the interface language. */
export const UPDATE_REFUSALS: Readonly<Record<Lang, { source: string; package: string }>> = {
  en: {
    source: 'Only a GitHub repo (owner/repo) or an https:// address of a JSON manifest or .apk can be used.',
    package: 'The update package is not offered over https, so it was not downloaded.',
  },
  pt: {
    source: 'Só pode usar um repositório GitHub (owner/repo) ou um endereço https:// de um manifesto JSON ou de um .apk.',
    package: 'O pacote de atualização não é disponibilizado por https, por isso não foi transferido.',
  },
};

/** The message of a failure, whatever shape the bridge gave it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function checkFailureText(error: unknown): string {
  const message = failureMessage(error);
  if (message.includes(APP_UPDATER_ERRORS.noApkAsset)) return UPDATE_TEXTS.noApkAsset;
  if (message.includes(APP_UPDATER_ERRORS.notFound)) return UPDATE_TEXTS.notFound;
  return message;
}

export function installFailureText(error: unknown): string {
  const message = failureMessage(error);
  return message.includes(APP_UPDATER_ERRORS.installPermissionRequired) ? UPDATE_TEXTS.installPermission : message;
}
