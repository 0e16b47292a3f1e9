import { lazy, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { AppRoot, type AppScreens } from './app/AppRoot';
import { CameraScreen } from './camera/CameraScreen';
import { warmDeveloperWhenIdle } from './pipeline/developerWarm.dom';
import { loadAverageKernel } from './analysis/wasm/averageKernel';
import { startOfflineApp } from './app/offlineApp';
import { afterFirstFrame } from './app/startup';
import { applyPreloadedStyles } from './app/startStyles';
import { loadCaptureFinishing } from './pipeline/captureFinishing.dom';
import { loadLightPaint } from './analysis/deferredLightPaint.dom';
import { preloadCameraLayers } from './camera/screen/deferredLayers';

// The gallery (with the viewer and the edit sheet) is a chunk of its own, fetched once the camera
// is up, so the first viewfinder frame waits for none of it.
const loadGallery = () => import('./library/gallery/GalleryScreen').then((m) => ({ default: m.GalleryScreen }));
const screens: AppScreens = {
  Camera: CameraScreen,
  Gallery: lazy(loadGallery),
};

const host = document.getElementById('root');
if (!host) throw new Error('Could not find root element to mount to');
// Which build is running, for support and for the update check of the installed app.
document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID ?? import.meta.env.MODE;
// The app's screens draw once its stylesheet applies (the page's spinner needs none).
void applyPreloadedStyles().then(() =>
  createRoot(host).render(
    <StrictMode>
      <AppRoot screens={screens} />
    </StrictMode>,
  ),
);

const CAPTURE_WORKERS_DELAY_MS = 1500;

// Once the camera shows its first picture: the service worker is registered (its install fetches
// the whole app for offline starts, which the opening camera should not share the network with),
// the developer's kernels compile on a small tile, so the first capture develops as fast as later
// ones, and the chunks the first frame did not need arrive, so the first tap on them is as fast as
// later ones. The capture workers start a little later: their warm-up keeps every core busy for a
// moment, which the opening camera should not share.
afterFirstFrame(() => {
  startOfflineApp();
  void warmDeveloperWhenIdle();
  void loadAverageKernel();
  void preloadCameraLayers().catch(() => {});
  void loadGallery().catch(() => {});
  void loadCaptureFinishing().catch(() => {});
  void loadLightPaint().catch(() => {});
});
afterFirstFrame(() => {
  // Marked on the page once captures finish on the workers (read by the end-to-end journeys).
  void loadCaptureFinishing()
    .then((m) => m.warmCaptureWorkers())
    .then((on) => {
      if (on) document.documentElement.dataset.captureWorkers = 'on';
    });
}, CAPTURE_WORKERS_DELAY_MS);
