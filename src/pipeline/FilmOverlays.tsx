// Overlays drawn above the filtered picture: the vignette and the static film-grain texture.
import { memo, type CSSProperties } from 'react';
import type { FilterSettings } from './settings';
import {
  editGrainFilterId,
  grainOverlayParams,
  liveGrainFilterId,
  vignetteOverlayParams,
  type GrainOverlayParams,
} from './viewfinderGraph';

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' };

/** Darkens the rim: transparent to 42 % of the radius, black at the farthest corner. Nothing when off. */
export function VignetteOverlay({ settings }: { settings: FilterSettings }) {
  const params = vignetteOverlayParams(settings);
  if (!params) return null;
  return <div aria-hidden="true" data-overlay="vignette" style={{ ...layerStyle, background: params.background }} />;
}

interface GrainLayerProps {
  filterId: string;
  params: GrainOverlayParams;
}

/** The parameters are rebuilt on every render, so the layer compares them by value. */
export function sameGrainLayer(a: GrainLayerProps, b: GrainLayerProps): boolean {
  return a.filterId === b.filterId && a.params.opacity === b.params.opacity && a.params.baseFrequency === b.params.baseFrequency && a.params.saturation === b.params.saturation;
}

// Kept apart so an unchanged texture is not re-rendered (the noise is static, not per frame).
const GrainLayer = memo(function GrainLayer({ filterId, params }: GrainLayerProps) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-overlay="grain"
      style={{ ...layerStyle, opacity: params.opacity, mixBlendMode: 'overlay' }}
    >
      <defs>
        <filter id={filterId} x="0" y="0" width="100%" height="100%">
          <feTurbulence type="fractalNoise" baseFrequency={params.baseFrequency} numOctaves="2" stitchTiles="stitch" result="noise" />
          <feColorMatrix in="noise" type="saturate" values={params.saturation} />
        </filter>
      </defs>
      <rect x="0" y="0" width="100%" height="100%" filter={`url(#${filterId})`} />
    </svg>
  );
}, sameGrainLayer);

/** Film grain as an overlay-blended noise layer under its own filter id. Nothing when off. */
export function FilmGrainOverlay({ settings, filterId }: { settings: FilterSettings; filterId: string }) {
  const params = grainOverlayParams(settings);
  if (!params) return null;
  return <GrainLayer filterId={filterId} params={params} />;
}

/** The camera screen's grain layer (`live-film-grain-overlay`). */
export function LiveGrainOverlay({ settings }: { settings: FilterSettings }) {
  return <FilmGrainOverlay settings={settings} filterId={liveGrainFilterId} />;
}

/** The edit preview's grain layer (`gallery-edit-grain`). */
export function EditGrainOverlay({ settings }: { settings: FilterSettings }) {
  return <FilmGrainOverlay settings={settings} filterId={editGrainFilterId} />;
}

/** Camera-screen overlays in their stacking order: vignette, then grain. */
export function LiveFilmOverlays({ settings }: { settings: FilterSettings }) {
  return (
    <>
      <VignetteOverlay settings={settings} />
      <LiveGrainOverlay settings={settings} />
    </>
  );
}

/** Edit-preview overlays in their stacking order: vignette, then grain. */
export function EditPreviewOverlays({ settings }: { settings: FilterSettings }) {
  return (
    <>
      <VignetteOverlay settings={settings} />
      <EditGrainOverlay settings={settings} />
    </>
  );
}
