/// <reference types="vite-plugin-pwa/client" />
// The installed app: the service worker keeps the built app for offline starts, and each start
// asks for a newer build at once rather than waiting for the browser's own schedule.
import { registerSW } from 'virtual:pwa-register';

export function startOfflineApp(): void {
  registerSW({
    immediate: true,
    onRegisteredSW(_url, registration) {
      void registration?.update().catch(() => {});
    },
  });
}
