// Native component that finds, downloads and installs a newer APK from an update
// source ("owner/repo", a JSON manifest address or an .apk address). Failures
// carry an error whose message callers search for the codes below.
import type { NativeEventSource } from './events';

export const APP_UPDATER_ERRORS = {
  noApkAsset: 'NO_APK_ASSET_IN_RELEASE',
  notFound: 'HTTP_404',
  installPermissionRequired: 'INSTALL_PERMISSION_REQUIRED',
} as const;

export interface AppVersion {
  versionName: string;
  versionCode: number;
}

export interface UpdateCheckOptions {
  source: string;
}

export interface UpdateCheckResult {
  updateAvailable: boolean;
  currentVersion: string;
  latestVersion: string;
  apkUrl?: string;
  /** 0 or less when the source gives no size. */
  sizeBytes: number;
  /** Release notes, with line breaks. */
  notes?: string;
}

export interface DownloadAndInstallOptions {
  apkUrl: string;
}

export interface UpdateProgressEvent {
  /** Download progress in per cent. */
  progress: number;
}

export interface AppUpdaterEvents {
  updateProgress: UpdateProgressEvent;
}

export interface AppUpdaterPlugin extends NativeEventSource<AppUpdaterEvents> {
  getAppVersion(): Promise<AppVersion>;
  checkForUpdate(options: UpdateCheckOptions): Promise<UpdateCheckResult>;
  /**
   * Completes once the system installer has been started. The component must hand the system
   * installer only a package signed with the installed application's own signing key (checked
   * on the downloaded file, before installing); any other package fails the call.
   */
  downloadAndInstall(options: DownloadAndInstallOptions): Promise<void>;
}
