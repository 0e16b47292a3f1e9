import { registerPlugin } from '@capacitor/core';
import type { ProCapturePlugin } from './proCapture';
import type { MediaSaverPlugin } from './mediaSaver';
import type { WearRemotePlugin } from './wearRemote';
import type { AppUpdaterPlugin } from './appUpdater';

export type * from './events';
export type * from './proCapture';
export type * from './mediaSaver';
export type * from './wearRemote';
export type * from './appUpdater';
export { MEDIA_SAVER_ERRORS } from './mediaSaver';
export { APP_UPDATER_ERRORS } from './appUpdater';

export interface NativeComponents {
  proCapture: ProCapturePlugin;
  mediaSaver: MediaSaverPlugin;
  wearRemote: WearRemotePlugin;
  appUpdater: AppUpdaterPlugin;
}

let registered: NativeComponents | undefined;

/**
 * The application's own Android components. Registration is cheap and harmless
 * off Android (callers guard every call); it is done once because the bridge
 * refuses a second registration of the same name.
 */
export function createNativeComponents(): NativeComponents {
  registered ??= {
    proCapture: registerPlugin<ProCapturePlugin>('ProCapture'),
    mediaSaver: registerPlugin<MediaSaverPlugin>('MediaSaver'),
    wearRemote: registerPlugin<WearRemotePlugin>('WearRemote'),
    appUpdater: registerPlugin<AppUpdaterPlugin>('AppUpdater'),
  };
  return registered;
}
