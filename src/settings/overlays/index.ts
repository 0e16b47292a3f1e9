// The overlays the camera screen lays over its viewfinder. Each draws its props and reports
// through callbacks; only the level (sensor readings) and the lens strip (a swipe) keep state.
export { FocusReticle, moveFocusReticle, reticleCaption, type FocusReticleProps, type ReticleCaption } from './FocusReticle';
export { GridOverlay, type GridOverlayProps } from './GridOverlay';
export { gridLines, type GridLine } from './gridLines';
export { LevelIndicator, type LevelIndicatorProps } from './LevelIndicator';
export { createLevelTracker, levelReadout, tiltFromGravity, type LevelState, type LevelTracker } from './levelMath';
export { LensZoomSelector, ZOOM_RULER_STEP, ZOOM_SLIDER_LABEL, type LensZoomSelectorProps } from './LensZoomSelector';
export { clampZoom, stripButtons, stripLensText, swipeZoom, type StripButton, type StripLens, type ZoomRange } from './lensStrip';
export { ViewfinderHud, type ViewfinderHudProps } from './ViewfinderHud';
export { BulbHud, type BulbHudProps } from './BulbHud';
export {
  BULB_DURATION_LABELS,
  bulbDurationLabel,
  evReadout,
  exposurePillSegments,
  showFlickerButton,
  hudBadges,
  isRawInForce,
  meteredShutterLabel,
  shutterReadout,
  isoReadout,
  viewRefreshLabel,
  type BulbHudProgress,
  type ExposureReadoutInput,
  type HudBadge,
  type HudBadgeInput,
  type HudTelemetry,
} from './hudReadouts';
