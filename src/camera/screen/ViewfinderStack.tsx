// The picture layers of the viewfinder, bottom to top: freeze frame, light-paint display, live
// video, the WebGL canvas, the film overlays and peaking (all inside the fitted picture), then
// the countdown and the shutter flash. While WebGL draws the look, the canvas shows the topmost
// source and the elements below it only feed it; otherwise they show through the filter graph,
// whose definition the screen publishes.
import { useCallback, useState, type CSSProperties, type Ref, type RefObject } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { PeakingOverlay } from '../../analysis/PeakingOverlay';
import { LiveFilmOverlays } from '../../pipeline/FilmOverlays';
import { viewfinderFilterStyle } from '../../pipeline/ViewfinderFilterGraph';
import type { FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';
import type { Rect } from '../../shared/geometry';
import { PictureFrame } from './PictureFrame';
import { Rotated } from './Rotated';
import { ViewfinderCanvas } from './ViewfinderCanvas';

// A transparent pixel as the poster, so no placeholder picture shows before the first frame.
const TRANSPARENT_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface ViewfinderStackProps {
  t: TranslationTable;
  stream: MediaStream | null;
  /** The element of the current stream, reported when it is created or goes. */
  onVideoElement: (video: HTMLVideoElement | null) => void;
  videoElement: HTMLVideoElement | null;
  videoPlaying: boolean;
  onVideoPlaying: (stream: MediaStream) => void;
  freezeCanvasRef: RefObject<HTMLCanvasElement | null>;
  freezeVisible: boolean;
  lightPaintCanvasRef: Ref<HTMLCanvasElement>;
  /** The light-paint display canvas once it exists (the viewfinder source while a light paint runs). */
  lightPaintCanvas: HTMLCanvasElement | null;
  lightPaintActive: boolean;
  viewfinderSettings: FilterSettings;
  zoom: number;
  supportsNativeZoom: boolean;
  /** Film overlays and peaking: no native preview, no error, a live feed. */
  showLiveOverlays: boolean;
  isModifying: boolean;
  peakingEnabled: boolean;
  peakingColor: string;
  peakingIntensity: number;
  zebrasEnabled: boolean;
  countdown: number | null;
  shutterFlash: boolean;
  uiRotationDeg: number;
  /** Where the whole frame shows in the viewfinder (contain fit); null fills it. */
  picture: Rect | null;
  /** Whether the viewfinder may draw the look with WebGL (not under the native preview). */
  webGl: boolean;
  /** Told whether WebGL draws the look (else the filter graph does). */
  onWebGlChange: (draws: boolean) => void;
}

const fill = 'pointer-events-none absolute inset-0 size-full object-contain';

export function ViewfinderStack({ freezeCanvasRef, lightPaintCanvasRef, ...p }: ViewfinderStackProps) {
  const { stream, onVideoElement, onVideoPlaying, onWebGlChange } = p;
  const [glActive, setGlActive] = useState(false);
  const onGlActive = useCallback(
    (active: boolean) => {
      setGlActive(active);
      onWebGlChange(active);
    },
    [onWebGlChange],
  );
  const gl = p.webGl && glActive;
  const digitalZoom = !p.supportsNativeZoom && p.zoom > 1 ? p.zoom : 1;
  const filterStyle = gl ? undefined : viewfinderFilterStyle;
  const pictureStyle: CSSProperties | undefined = digitalZoom > 1 && !gl ? { ...viewfinderFilterStyle, transform: `scale(${digitalZoom})` } : filterStyle;
  const fed = gl ? 'opacity-0' : '';

  // The freeze canvas as state too: it is one of the WebGL canvas's sources.
  const [freezeCanvas, setFreezeCanvas] = useState<HTMLCanvasElement | null>(null);
  const onFreezeCanvas = useCallback(
    (el: HTMLCanvasElement | null) => {
      freezeCanvasRef.current = el;
      setFreezeCanvas(el);
    },
    [freezeCanvasRef],
  );
  // The topmost source that shows, as the layers stack.
  const glSource = p.lightPaintActive ? p.lightPaintCanvas : p.videoPlaying ? p.videoElement : p.freezeVisible ? freezeCanvas : null;

  const attach = useCallback(
    (el: HTMLVideoElement | null) => {
      onVideoElement(el);
      if (!el || !stream || el.srcObject === stream) return;
      el.srcObject = stream;
      el.play?.()?.catch((e: unknown) => platform().log.warn('Auto-play failed:', e));
    },
    [stream, onVideoElement],
  );

  const source = p.lightPaintActive ? p.lightPaintCanvas : p.videoElement;
  return (
    <>
      <PictureFrame picture={p.picture} testId="viewfinder-picture" hiddenUntilPlaced>
        <canvas ref={onFreezeCanvas} aria-hidden className={`${fill} ${p.freezeVisible ? fed : 'invisible'}`} style={pictureStyle} />
        <canvas ref={lightPaintCanvasRef} aria-hidden className={`${fill} ${p.lightPaintActive ? fed : 'invisible'}`} style={filterStyle} />
        {stream && (
          <video
            key={stream.id}
            ref={attach}
            autoPlay
            playsInline
            muted
            controls={false}
            disableRemotePlayback
            disablePictureInPicture
            poster={TRANSPARENT_GIF}
            onPlaying={() => onVideoPlaying(stream)}
            data-testid="viewfinder-video"
            className={`${fill} ${p.videoPlaying && !p.lightPaintActive ? fed : 'opacity-0'}`}
            style={pictureStyle}
          />
        )}
        {p.webGl && (
          <ViewfinderCanvas source={glSource} settings={p.viewfinderSettings} zoom={p.lightPaintActive ? 1 : digitalZoom} onActiveChange={onGlActive} />
        )}
        {p.showLiveOverlays && (
          <>
            {!gl && <LiveFilmOverlays settings={p.viewfinderSettings} />}
            <PeakingOverlay
              previewElement={source}
              settings={p.viewfinderSettings}
              zoom={p.zoom}
              supportsNativeZoom={p.supportsNativeZoom}
              peakingEnabled={p.peakingEnabled}
              peakingColor={p.peakingColor}
              peakingIntensity={p.peakingIntensity}
              zebrasEnabled={p.zebrasEnabled}
              visible={!p.isModifying}
            />
          </>
        )}
      </PictureFrame>
      {p.countdown !== null && (
        <div className="pointer-events-none absolute inset-0 z-20 flex items-center justify-center">
          <Rotated deg={p.uiRotationDeg} className="flex-col gap-2">
            <span className="text-8xl font-extralight tabular-nums text-white [text-shadow:0_2px_12px_rgba(0,0,0,0.8)]">{p.countdown}</span>
            <span className="rounded-full bg-black/55 px-3 py-1 text-xs font-medium tracking-wide text-white/90">{p.t.timerCancelHint}</span>
          </Rotated>
        </div>
      )}
      <div aria-hidden className={`pointer-events-none absolute inset-0 z-20 bg-black transition-opacity duration-100 ${p.shutterFlash ? 'opacity-55' : 'opacity-0'}`} />
    </>
  );
}
