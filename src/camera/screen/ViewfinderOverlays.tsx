// Layer 6 of the screen: the head-up display with the histogram, the focus reticle, and over
// the fitted picture the framing grid and the level (the bulb badge stands with the panels).
import type { Ref } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { LiveHistogram } from '../../analysis/LiveHistogram';
import { findPeakingColor } from '../../analysis/peaking';
import { appliedLookOf } from '../../pipeline/colorLook';
import type { FilterSettings, FullFilterSettings } from '../../pipeline/settings';
import type { FilmRoll } from '../../settings/filmRoll';
import { FocusReticle, GridOverlay, LevelIndicator, ViewfinderHud } from '../../settings/overlays';
import type { CaptureMode } from '../../settings/prefKeys';
import type { Rect } from '../../shared/geometry';
import type { CameraControllerApi } from '../useCameraController';
import type { CaptureControl } from '../useCaptureController';
import type { ExposureControl } from '../useExposureControl';
import type { FocusControl } from '../useFocusControl';
import type { NativePreviewApi } from '../useNativePreview';
import { PictureFrame } from './PictureFrame';
import type { ScreenPrefs } from './useScreenPrefs';

export interface ViewfinderOverlaysProps {
  t: TranslationTable;
  native: boolean;
  camera: CameraControllerApi;
  nativePreview: NativePreviewApi;
  capture: CaptureControl;
  exposure: ExposureControl;
  focus: FocusControl;
  prefs: ScreenPrefs;
  settings: FullFilterSettings;
  viewfinderSettings: FilterSettings;
  /** The viewfinder shows the film look (the switch is on and the renderer can show it). */
  filmShown: boolean;
  roll: FilmRoll | null;
  captureMode: CaptureMode;
  /** The histogram's source: the video, or the light-paint canvas while one runs. */
  source: HTMLVideoElement | HTMLCanvasElement | null;
  /** No camera error and a live picture. */
  live: boolean;
  sheetOpen: boolean;
  quickSettingsOpen: boolean;
  isModifying: boolean;
  focusReticleRef: Ref<HTMLDivElement>;
  /** Where the whole frame shows in the viewfinder; null fills it. */
  picture: Rect | null;
  /** Where the head-up display stands (see screenLayout's placement). */
  hudPlacement: string;
  /** The user-interface rotation (the read-outs and the level turn with it). */
  uiRotationDeg: number;
  /** Quarter turns of the read-outs on an upright page (0 where the page turned itself). */
  hudTurns: 0 | 1 | 2 | 3;
}

export function ViewfinderOverlays({ focusReticleRef, ...p }: ViewfinderOverlaysProps) {
  const { t, camera, exposure, capture, focus, prefs } = p;
  const bulbRunning = capture.bulbProgress.active;
  const shown = p.live && !p.isModifying;
  const telemetry = p.nativePreview.liveTelemetry;
  return (
    <>
      <ViewfinderHud
        t={t}
        histogram={
          prefs.showHistogram ? (
            <LiveHistogram
              previewElement={p.source}
              settings={p.viewfinderSettings}
              visible={p.live && !p.sheetOpen && !p.quickSettingsOpen}
              nativePreviewRunning={p.nativePreview.isGlPreview}
            />
          ) : null
        }
        showHistogram={prefs.showHistogram}
        badgesVisible={shown && !bulbRunning}
        isBulbMode={exposure.isBulbMode}
        bulbDurationMs={exposure.bulb.durationMs}
        exposureMode={exposure.exposureMode}
        manualExposureTime={exposure.manualExposureTime}
        manualIso={exposure.manualIso}
        currentExposureTime={camera.currentExposureTime}
        currentIso={camera.currentIso}
        exposureVal={exposure.exposureVal}
        liveViewBoost={exposure.liveViewBoost}
        telemetry={telemetry}
        vfFilmSim={p.filmShown}
        roll={p.roll}
        captureDng={prefs.captureDng}
        captureMode={p.captureMode}
        nativeAndroid={p.native}
        peakingEnabled={prefs.peakingEnabled}
        peakingColor={findPeakingColor(prefs.peakingColor).hex}
        zebrasEnabled={prefs.zebrasEnabled}
        timerSeconds={prefs.timerSeconds}
        antibandingMode={exposure.antibandingMode}
        colorMode={p.settings.colorMode}
        colorStock={p.settings.colorStock}
        lookName={appliedLookOf(p.settings)?.name}
        flashMode={exposure.flashMode}
        flashAvailable={exposure.flashAvailable}
        hiLightMode={p.native ? exposure.hiLight.mode : 'off'}
        hiLightColor={exposure.hiLight.colorHex}
        nativePreview={p.nativePreview.isGlPreview}
        bulbRunning={bulbRunning}
        isCapturing={capture.isCapturing}
        isScanningFlicker={exposure.isScanningFlicker}
        onCycleFlashMode={exposure.cycleFlashMode}
        onScanAntiFlicker={() => void exposure.scanAntiFlicker()}
        placement={p.hudPlacement}
        turns={p.hudTurns}
      />
      {focus.focusPoint.visible && (
        <FocusReticle
          ref={focusReticleRef}
          initialX={focus.focusPoint.x}
          initialY={focus.focusPoint.y}
          working={focus.focusPoint.working}
          tracking={focus.focusPoint.tracking}
          focusMode={camera.focusMode}
          hidden={p.isModifying}
        />
      )}
      {/* In the browser the grid and level wait for the stream's size (the native preview gives none). */}
      <PictureFrame picture={p.picture} hiddenUntilPlaced={!p.native}>
        <GridOverlay mode={prefs.gridMode} visible={shown} />
        {/* Hidden under a countdown, whose number stands where the level would. */}
        <LevelIndicator enabled={prefs.levelEnabled} visible={shown && !p.sheetOpen && !p.quickSettingsOpen && capture.countdown === null} rotationDeg={p.uiRotationDeg} />
      </PictureFrame>
    </>
  );
}
