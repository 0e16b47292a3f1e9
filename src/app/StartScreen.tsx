/*
 * Fills the window with either an opening button or the live video, depending on the state
 * reported by useLiveStream. The filter graph and the film overlays take the same
 * defaultBwSettings, so both halves of the look agree.
 */
import { useLiveStream } from './useLiveStream';
import { defaultBwSettings } from '../pipeline/settings';
import { ViewfinderFilterGraph, viewfinderFilterStyle } from '../pipeline/ViewfinderFilterGraph';
import { LiveFilmOverlays } from '../pipeline/FilmOverlays';

// Shown until the camera and gallery screens exist: the live camera through the default
// black-and-white look.
export function StartScreen() {
  // The video element is rendered in every state and merely hidden with display none, so videoRef
  // is already attached when start is clicked.
  const { videoRef, state, error, start } = useLiveStream();
  // Any other state shows the button, disabled only while opening, so a start that ended in an
  // error can be tried again.
  const live = state === 'live';
  return (
    <main style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, fontFamily: 'system-ui, sans-serif', background: '#000', color: '#fff' }}>
      <ViewfinderFilterGraph settings={defaultBwSettings} />
      <video ref={videoRef} muted playsInline autoPlay style={{ ...viewfinderFilterStyle, position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: live ? 'block' : 'none' }} />
      {live && <LiveFilmOverlays settings={defaultBwSettings} />}
      {!live && (
        <>
          <h1 style={{ margin: 0, fontWeight: 300, letterSpacing: '0.3em' }}>LUMARO</h1>
          <button type="button" onClick={start} disabled={state === 'opening'} style={{ padding: '10px 24px', borderRadius: 999, border: '1px solid #fff', background: 'transparent', color: '#fff', fontSize: 16 }}>
            {state === 'opening' ? 'Opening camera…' : 'Open camera'}
          </button>
          {error && <p role="alert" style={{ color: '#f87171', maxWidth: 320, textAlign: 'center' }}>{error}</p>}
        </>
      )}
    </main>
  );
}
