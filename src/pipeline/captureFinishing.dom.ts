// The capture finishing code (development of a whole frame, the DNG writer, the encoders, the
// re-development and the capture workers' page side) is a chunk of its own, so the first
// viewfinder frame waits for none of it. It is fetched once the camera is up; a capture before
// that waits for it.
type Finishing = typeof import('./captureFinishingParts.dom');

const once = <T,>(load: () => Promise<T>) => {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      // A fetch that failed (offline before the chunk was cached) is tried again next time.
      pending = null;
      throw err;
    }));
};

let finishing: Finishing | null = null;

export const loadCaptureFinishing: () => Promise<Finishing> = once(() =>
  import('./captureFinishingParts.dom').then((module) => {
    finishing = module;
    return module;
  }),
);

/** The finishing code once it has arrived, else null (a capture can then start in its own task). */
export function loadedCaptureFinishing(): Finishing | null {
  return finishing;
}
export const loadRedevelopment: () => Promise<Pick<Finishing, 'redevelopImage'>> = loadCaptureFinishing;
