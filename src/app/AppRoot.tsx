// The top of the interface: reads the library once, owns the picture list, and shows exactly one
// screen. The screens come in as components so the root holds no camera or gallery code itself.
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { LoaderCircle } from 'lucide-react';
import { platform } from '../platform';
import type { RemovableListener } from '../platform/device';
import type { CapturedImage, LibraryImage } from '../library/record';
import { useLibraryImages, useLibraryListOwner } from '../library/useLibraryList';
import { loadStoredLooks } from '../pipeline/lookStore.dom';
import { LanguageProvider, useLanguage } from './i18n/LanguageProvider';
import type { LibraryList } from '../library/libraryList';
import { useToast } from '../shared/useToast';

export type AppScreen = 'camera' | 'gallery';

export interface CameraScreenProps {
  onGalleryClick: () => void;
  onCapture: (image: CapturedImage) => void;
  lastImage?: LibraryImage;
  /** Whether the library holds a picture with this id (a new capture never takes one). */
  isIdTaken: (id: string) => boolean;
}

export interface GalleryScreenProps {
  images: readonly LibraryImage[];
  onBack: () => void;
  onDeleteOne: (id: string) => Promise<void>;
  /** Settles once the deletion has run (the gallery toasts after it). */
  onDeleteMany: (ids: readonly string[]) => Promise<void>;
  /** Gives false when the copy could not be stored; the gallery tells the user. */
  onSaveCopy: (image: CapturedImage) => Promise<boolean>;
}

export interface AppScreens {
  Camera: ComponentType<CameraScreenProps>;
  Gallery: ComponentType<GalleryScreenProps>;
}

export function AppRoot({ screens }: { screens: AppScreens }) {
  const list = useLibraryListOwner();
  const images = useLibraryImages(list);
  const [screen, setScreen] = useState<AppScreen>('camera');
  const [loading, setLoading] = useState(true);
  // The back button reads the screen shown now, not the one of its registration.
  const screenRef = useRef(screen);
  useLayoutEffect(() => {
    screenRef.current = screen;
  }, [screen]);

  useEffect(() => {
    let gone = false;
    let listener: RemovableListener | undefined;
    const { statusBar, lifecycle } = platform();
    void (async () => {
      try {
        await statusBar.setDarkOverlay();
      } catch {
        // Decoration only.
      }
      try {
        const l = await lifecycle.onBackButton(() => {
          if (screenRef.current === 'gallery') setScreen('camera');
          else void lifecycle.exit().catch(() => {});
        });
        if (gone) l.remove();
        else listener = l;
      } catch {
        // Without a back button the app still runs.
      }
    })();
    return () => {
      gone = true;
      listener?.remove();
    };
  }, []);

  useEffect(() => {
    let gone = false;
    // The imported looks load with the library, so the first viewfinder frame and capture know them.
    void Promise.all([list.load(), loadStoredLooks()]).finally(() => {
      if (!gone) setLoading(false);
    });
    return () => {
      gone = true;
    };
  }, [list]);

  // The page itself turns transparent over the camera (the native preview sits behind it).
  useEffect(() => {
    document.documentElement.dataset.screen = screen;
  }, [screen]);

  const openGallery = useCallback(() => setScreen('gallery'), []);
  const openCamera = useCallback(() => setScreen('camera'), []);
  const addImage = useCallback((image: CapturedImage) => list.addImage(image, { reportsFailure: true }), [list]);
  const captureImage = useCallback((image: CapturedImage) => void list.addImage(image), [list]);
  // The list holds every stored id from the start on (it is read before the camera exists).
  const isIdTaken = useCallback((id: string) => list.current().some((r) => r.id === id), [list]);
  const removeImage = useCallback((id: string) => list.removeImage(id), [list]);
  const removeImages = useCallback((ids: readonly string[]) => list.removeImages(ids), [list]);

  if (loading) return <LoadingScreen />;

  const { Camera, Gallery } = screens;
  return (
    <LanguageProvider>
      {/* Transparent over the camera so a native preview drawn behind the page shows through. */}
      <div className={`fixed inset-0 overflow-hidden ${screen === 'camera' ? 'bg-transparent' : 'bg-black'}`} data-screen={screen}>
        {/* A screen whose code is still arriving (the gallery's, on a first visit) shows the spinner. */}
        <Suspense fallback={<LoadingScreen />}>
          {screen === 'camera' ? (
            <Camera onGalleryClick={openGallery} onCapture={captureImage} lastImage={images[0]} isIdTaken={isIdTaken} />
          ) : (
            <Gallery images={images} onBack={openCamera} onDeleteOne={removeImage} onDeleteMany={removeImages} onSaveCopy={addImage} />
          )}
        </Suspense>
        <StoreFailureNotice list={list} />
      </div>
    </LanguageProvider>
  );
}

function LoadingScreen() {
  return (
    <div className="fixed inset-0 flex items-center justify-center bg-black" role="status" aria-label="Loading">
      <LoaderCircle className="size-9 animate-spin text-white/70" strokeWidth={1.5} aria-hidden />
    </div>
  );
}

const STORE_FAILURE_TOAST_MS = 5000;

/** Once per session: a picture could not be stored, so the user knows to export it. */
function StoreFailureNotice({ list }: { list: LibraryList }) {
  const { t } = useLanguage();
  const { toast, showToast } = useToast(STORE_FAILURE_TOAST_MS);
  const text = useRef(t.storeFailedToast);
  useLayoutEffect(() => {
    text.current = t.storeFailedToast;
  }, [t]);
  useEffect(() => {
    let told = false;
    return list.onStoreFailure(() => {
      if (told) return;
      told = true;
      showToast(text.current);
    });
  }, [list, showToast]);
  if (!toast) return null;
  return (
    <div className="pointer-events-none fixed inset-x-0 top-[calc(4.5rem+env(safe-area-inset-top))] z-[70] flex justify-center px-6">
      <div role="alert" className="max-w-full rounded-2xl bg-red-950/90 px-4 py-2 text-center text-[13px] font-medium text-white shadow-lg ring-1 ring-red-400/30">
        {toast}
      </div>
    </div>
  );
}
