// Look page: the camera screen on the fake camera, for screenshots at phone size.
// Query: ?lang=en|pt&hand=left&roll=locked|open&color=1
import { Profiler, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/index.css';
import { LanguageProvider } from '../../src/app/i18n/LanguageProvider';
import { CameraScreen } from '../../src/camera/CameraScreen';
import { hydrateRecord, type CapturedImage, type LibraryImage } from '../../src/library/record';
import { installPlatform } from '../../src/platform';
import { memoryPrefs } from '../../src/platform/prefs';
import { defaultBwSettings, defaultColorSettings, normalizeSettings } from '../../src/pipeline/settings';
import { PREF_KEYS } from '../../src/settings/prefKeys';

/**
 * The query is turned into stored preferences, so the screen starts as it would for a user who had
 * already made these choices.
 */
const q = new URLSearchParams(location.search);
const lang = q.get('lang') === 'pt' ? 'pt' : 'en';
const stored: Record<string, string> = { [PREF_KEYS.lang]: lang };
if (q.get('hand') === 'left') stored[PREF_KEYS.handedness] = 'left';
if (q.get('color') === '1') stored[PREF_KEYS.colorMode] = 'color';
/**
 * Any non-empty value loads a roll, but only "locked" locks its effects: roll=open gives the same
 * roll with lockEffects false. Without the parameter no roll is stored.
 */
const roll = q.get('roll');
if (roll) {
  // The roll carries its own full settings, chosen by the same color=1 switch as the stored mode,
  // so the two agree.
  const settings = normalizeSettings(q.get('color') === '1' ? { ...defaultColorSettings, colorStock: 'portra160' } : defaultBwSettings);
  stored[PREF_KEYS.filmRoll] = JSON.stringify({ id: 'roll-1', name: 'Portra 160', totalFrames: 36, shotFrames: 12, lockEffects: roll === 'locked', settings, loadedAt: 1 });
}
// Must run before the render below, so that the preferences are in place when the components first
// read them.
installPlatform({ prefs: memoryPrefs(stored) });

function Page() {
  // Captures live only in this state, newest first, which is why images[0] serves as the last
  // image. It is undefined until the first capture.
  const [images, setImages] = useState<LibraryImage[]>([]);
  return (
    <LanguageProvider initial={lang}>
      <CameraScreen
        onGalleryClick={() => document.body.setAttribute('data-opened', 'gallery')}
        onCapture={(image: CapturedImage) => setImages((list) => [hydrateRecord(image), ...list])}
        lastImage={images[0]}
      />
    </LanguageProvider>
  );
}

// React commits, for the idle check (nothing should commit while nothing changes).
const counter = window as unknown as { __commits: number };
// Set before the first render, because adding 1 to undefined would give NaN and the count would
// never recover. The Profiler then adds one for each commit in the page's tree.
counter.__commits = 0;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Profiler id="camera" onRender={() => void (counter.__commits += 1)}>
      <Page />
    </Profiler>
  </StrictMode>,
);
