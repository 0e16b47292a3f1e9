/*
 * Gives the app vibration, status bar styling and lifecycle events on both native and web hosts.
 * Each factory takes the detected identity and its methods check it when called: native hosts go
 * through Capacitor plugins, while the web gets a browser equivalent or does nothing. Callers can
 * therefore use the same calls everywhere.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import type { PlatformIdentity } from './identity';

export interface Haptics {
  impact(style: 'light' | 'medium'): Promise<void>;
}

export interface StatusBarService {
  /** Dark style, drawn over by the app. */
  setDarkOverlay(): Promise<void>;
}

export interface RemovableListener {
  remove(): void;
}

export interface AppLifecycle {
  onBackButton(handler: () => void): Promise<RemovableListener>;
  onActiveChange(handler: (active: boolean) => void): Promise<RemovableListener>;
  exit(): Promise<void>;
}

export function createHaptics(id: PlatformIdentity): Haptics {
  return {
    async impact(style) {
      if (id.isNative) {
        await Haptics.impact({ style: style === 'light' ? ImpactStyle.Light : ImpactStyle.Medium });
      } else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        // The web has no impact styles, so strength becomes duration: 8 ms for light, 16 ms for
        // medium.
        navigator.vibrate(style === 'light' ? 8 : 16);
      }
    },
  };
}

export function createStatusBar(id: PlatformIdentity): StatusBarService {
  return {
    async setDarkOverlay() {
      if (!id.isNative) return;
      await StatusBar.setStyle({ style: Style.Dark });
      if (id.name === 'android') await StatusBar.setOverlaysWebView({ overlay: true });
    },
  };
}

export function createLifecycle(id: PlatformIdentity): AppLifecycle {
  return {
    async onBackButton(handler) {
      // Nothing is registered on the web, but callers still get a listener whose `remove` can be
      // called.
      if (!id.isNative) return { remove() {} };
      const h = await App.addListener('backButton', () => handler());
      // `remove` returns at once and does not wait for the plugin to finish removing the listener.
      return { remove: () => void h.remove() };
    },
    async onActiveChange(handler) {
      if (id.isNative) {
        const h = await App.addListener('appStateChange', (s) => handler(s.isActive));
        return { remove: () => void h.remove() };
      }
      // On the web, page visibility stands in for the active state; the handler hears changes
      // only, not the initial state.
      const onVisibility = () => handler(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onVisibility);
      return { remove: () => document.removeEventListener('visibilitychange', onVisibility) };
    },
    async exit() {
      if (id.isNative) await App.exitApp();
    },
  };
}
