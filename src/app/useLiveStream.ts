/*
 * Gives a component a video ref, a start action, and the state and error to draw. Starting
 * requests a stream from the platform camera, attaches it to the video and moves the state from
 * idle through opening to live; a failed request returns it to idle with a message. The stream
 * sits in a ref so that the unmount cleanup can stop it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';

type StreamState = 'idle' | 'opening' | 'live';

/** Opens the back camera into a video element; the stream is stopped with the owner. */
export function useLiveStream() {
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const alive = useRef(true);
  const [state, setState] = useState<StreamState>('idle');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Set again here because strict mode runs the cleanup once before the real life of the
    // component.
    alive.current = true;
    return () => {
      alive.current = false;
      platform().camera.stopStream(streamRef.current);
      streamRef.current = null;
    };
  }, []);

  const start = useCallback(async () => {
    const camera = platform().camera;
    if (!camera.available()) {
      setError('This browser gives no camera access. Open Lumaro over https or on localhost in a current browser.');
      return;
    }
    setState('opening');
    setError(null);
    try {
      const stream = await camera.openStream({ facingMode: 'environment', width: 1920, height: 1440, frameRate: 30 });
      // The owner left while the camera was opening; its cleanup found no stream in the ref, so
      // this one has to be stopped here.
      if (!alive.current) return camera.stopStream(stream);
      streamRef.current = stream;
      const video = videoRef.current;
      if (video) {
        video.srcObject = stream;
        // A refused play() is swallowed, so the state still becomes live with the stream attached.
        await video.play().catch(() => {});
      }
      setState('live');
    } catch (e) {
      if (!alive.current) return;
      setState('idle');
      setError(e instanceof Error && e.name === 'NotAllowedError' ? 'Camera permission was refused.' : 'The camera could not be opened.');
    }
  }, []);

  return { videoRef, state, error, start };
}
