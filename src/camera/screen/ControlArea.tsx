// Layer 9: the lens and zoom selector and the pill row above the bottom bar. It fades out and
// ignores touches while a control is being dragged.
import type { TranslationTable } from '../../app/i18n/translations';
import { LensZoomSelector } from '../../settings/overlays';
import type { Handedness } from '../../settings/prefKeys';
import { lightHaptic } from '../../shared/haptics';
import { lensDisplayLabel } from '../lenses';
import type { CameraControllerApi } from '../useCameraController';
import type { ExposureControl } from '../useExposureControl';
import type { FocusControl } from '../useFocusControl';
import { PillRow } from './PillRow';
import { exposurePill, focusPill, type FilmPillInfo } from './screenTexts';

/**
 * The camera, exposure and focus objects arrive whole and are taken apart here, while anything
 * that opens a sheet or panel comes as a separate callback from the screen. The area itself keeps
 * no state.
 */
export interface ControlAreaProps {
  t: TranslationTable;
  camera: CameraControllerApi;
  exposure: ExposureControl;
  focus: FocusControl;
  handedness: Handedness;
  uiRotationDeg: number;
  /**
   * Drives two things together: the layout of the lens selector and the sideways film pill
   * (turned) in the pill row.
   */
  isLandscapeUi: boolean;
  /**
   * Hides the area without unmounting it, so the selector and pill row keep their state, including
   * the pointer capture and press position of an exposure drag that began on a pill.
   */
  isModifying: boolean;
  showZoomRuler: boolean;
  revealZoomRuler: () => void;
  onSelectLens: (deviceId: string) => void;
  /**
   * A null framesLeft leaves the counter out of both the pill and its aria-label.
   */
  film: FilmPillInfo;
  onFilmTap: () => void;
  onFilmLongPress: () => void;
  /**
   * For pointer taps the pill row calls this only once the double-tap window has passed, because a
   * second tap means resetExposure instead. A keyboard click calls it at once.
   */
  onExposureTap: () => void;
  timerSeconds: number;
  onCycleTimer: () => void;
  quickSettingsOpen: boolean;
  updateAvailable: boolean;
  onQuickSettings: () => void;
  /** Where the area stands (see screenLayout's placement). */
  placement: string;
  /** A narrow column: the pills wrap onto a second row. */
  narrow?: boolean;
}

/**
 * The upper bound is applied last, so it wins if the bounds ever cross: clamp(1, 5, 3) gives 3.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Methods such as camera.setZoom and exposure.evPillDown are handed on as bare references, so they
 * must work without their object as "this". The double-tap zoom reset aims at 1 but stays within
 * the active range: with 0.5 to 8 it gives 1, with 2 to 10 it gives 2. The focus reset goes to the
 * lower end of the focus distance range.
 */
export function ControlArea(p: ControlAreaProps) {
  const { t, camera, exposure, focus } = p;
  // A camera without focus support passes null for focus, which removes the AF pill altogether.
  // The four exposure drag functions belong together: on release the pill row asks moved() before
  // it calls up(), to tell a drag from a tap.
  return (
    <div
      className={`absolute ${p.placement} z-30 flex flex-col items-stretch gap-3 pb-2 transition-opacity duration-200 ${p.isModifying ? 'pointer-events-none opacity-0' : ''}`}
      data-testid="control-area"
    >
      <LensZoomSelector
        t={t}
        lenses={camera.sortedDevices}
        activeDeviceId={camera.activeDeviceId}
        zoom={camera.zoom}
        zoomRange={camera.zoomRange}
        showZoomRuler={p.showZoomRuler}
        showLogicalWidePreset={camera.showLogicalWidePreset}
        showLogicalTelePreset={camera.showLogicalTelePreset}
        nativeTeleZoom={camera.nativeTeleZoom}
        isAfLocked={focus.isAfLocked}
        supportsManualFocus={camera.supportsManualFocus}
        focusDistance={camera.focusDistance}
        focusDistanceRange={camera.focusDistanceRange}
        isLandscapeUi={p.isLandscapeUi}
        uiRotationDeg={p.uiRotationDeg}
        lensLabel={(lens, index) => lensDisplayLabel(lens, index, camera.backLenses, t)}
        onSelectLens={p.onSelectLens}
        onApplyZoom={camera.setZoom}
        onRevealZoomRuler={p.revealZoomRuler}
        onDoubleTapZoomReset={() => camera.setZoom(clamp(1, camera.zoomRange.min, camera.zoomRange.max))}
        onDoubleTapFocusReset={() => focus.setManualFocusDistance(camera.focusDistanceRange.min)}
        onManualFocusChange={focus.setManualFocusDistance}
        onLightHaptic={lightHaptic}
      />
      <PillRow
        t={t}
        handedness={p.handedness}
        uiRotationDeg={p.uiRotationDeg}
        turned={p.isLandscapeUi}
        wrap={p.narrow}
        focus={camera.supportsFocus ? focusPill(camera.focusMode) : null}
        onCycleFocus={() => void focus.cycleFocusMode()}
        exposure={exposurePill(exposure.isBulbMode, exposure.exposureMode, exposure.exposureVal)}
        exposureDrag={{ down: exposure.evPillDown, move: exposure.evPillMove, up: exposure.evPillUp, moved: exposure.evPillMoved }}
        onExposureTap={p.onExposureTap}
        onExposureDoubleTap={exposure.resetExposure}
        film={p.film}
        onFilmTap={p.onFilmTap}
        onFilmLongPress={p.onFilmLongPress}
        timerSeconds={p.timerSeconds}
        onCycleTimer={p.onCycleTimer}
        quickSettingsOpen={p.quickSettingsOpen}
        updateAvailable={p.updateAvailable}
        onQuickSettings={p.onQuickSettings}
      />
    </div>
  );
}
