// The screen's panels and notices in their stacking order: the bulb badge, quick settings, the
// roll dialog, the capture notice, the toast, the controls sheet and the update dialog. They stand beside the
// picture in a landscape window, and turn with the user when the phone is held sideways on an
// upright page (see TurnedFrame).
import type { Dispatch, RefObject, SetStateAction } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import type { useStartUpdateCheck } from '../../app/updater/useStartUpdateCheck';
import type { ColorMode } from '../../pipeline/settings';
import type { CaptureMode } from '../../settings/prefKeys';
import { BulbHud, type BulbHudProgress } from '../../settings/overlays';
import type { ToastAction } from '../../shared/useToast';
import type { CameraControllerApi } from '../useCameraController';
import type { ExposureControl } from '../useExposureControl';
import type { NativePreviewApi } from '../useNativePreview';
import { ControlsSheet } from './ControlsSheet';
import { QuickSettingsLayer, RollDialogLayer, SheetContent, UpdatePanel } from './deferredLayers';
import { Toast } from './Toast';
import { TurnedFrame, turnedLayout } from './TurnedFrame';
import { exposurePanelProps } from './exposurePanelProps';
import type { QuickSettingsActions } from './quickSettingsActions';
import { placement, type ScreenLayout, type Size } from './screenLayout';
import type { ScreenPrefs } from './useScreenPrefs';
import type { SettingsEditing } from './useSettingsEditing';
import type { SheetState } from './useSheetState';

export interface ScreenPanelsProps {
  t: TranslationTable;
  native: boolean;
  area: Size;
  /** The window's layout; the panels may take a turned one. */
  layout: ScreenLayout;
  uiRotationDeg: number;
  quick: QuickSettingsActions;
  prefs: ScreenPrefs;
  camera: CameraControllerApi;
  exposure: ExposureControl;
  telemetry: NativePreviewApi['liveTelemetry'];
  /** The anti-flicker scan can run (the native preview is shown). */
  nativeShown: boolean;
  captureMode: CaptureMode;
  editing: SettingsEditing;
  sheet: SheetState;
  updateAvailable: boolean;
  /** A still capture is being made: its notice shows. */
  capturing: boolean;
  bulbProgress: BulbHudProgress;
  toast: string | null;
  toastAction: ToastAction | null;
  showToast: (text: string, action?: ToastAction) => void;
  switchColorMode: (mode: ColorMode) => void;
  videoRef: RefObject<HTMLVideoElement | null>;
  update: ReturnType<typeof useStartUpdateCheck>;
  updateDialogOpen: boolean;
  setUpdateDialogOpen: Dispatch<SetStateAction<boolean>>;
  /** Told the open sheet's top edge where the picture moves above it (an upright portrait window). */
  onSheetTop?: (top: number | null) => void;
}

export function ScreenPanels(p: ScreenPanelsProps) {
  const { t, sheet, editing, exposure } = p;
  const layout = turnedLayout(p.layout, p.uiRotationDeg);
  const place = placement(layout);
  const beside = layout.landscape;
  return (
    <TurnedFrame area={p.area} uiRotationDeg={p.uiRotationDeg}>
      <BulbHud t={t} progress={p.bulbProgress} blendMode={exposure.bulb.blendMode} handheld={exposure.bulb.handheldStabilize} placement={place.bulbBadge} />
      {sheet.showQuickSettings && (
        <QuickSettingsLayer
          t={t}
          native={p.native}
          actions={p.quick}
          prefs={p.prefs}
          exposure={exposure}
          telemetry={p.telemetry}
          captureMode={p.captureMode}
          colorMode={editing.settings.colorMode}
          roll={editing.roll}
          updateAvailable={p.updateAvailable}
          placement={place.panel}
          beside={beside}
        />
      )}
      {sheet.rollDialogOpen && <RollDialogLayer t={t} editing={editing} onClose={sheet.closeRollDialog} showToast={p.showToast} placement={beside ? place.panel : undefined} />}

      {p.capturing && (
        <div role="status" className="pointer-events-none absolute inset-x-0 top-1/3 z-30 flex justify-center">
          <span className="rounded-full bg-black/65 px-4 py-2 text-sm font-medium text-white">{p.native && p.captureMode === 'sensor_max' ? t.capturingSensor : t.processingImage}</span>
        </div>
      )}

      <Toast text={p.toast} action={p.toastAction} placement={place.toast} />

      {sheet.showControls && (
        <>
          {!sheet.isModifying && <div className={`absolute ${place.outside} z-40`} onClick={sheet.closeSheet} aria-hidden />}
          <ControlsSheet
            placement={place.panel}
            beside={beside}
            t={t}
            tab={sheet.activeTab}
            onTab={sheet.toggleTab}
            canUndo={editing.canUndo}
            onUndo={editing.undo}
            // The sheet's reset is the look's; the exposure has its own reset in its panel.
            onReset={editing.resetLook}
            isModifying={sheet.isModifying}
            onClose={sheet.closeSheet}
            onTopChange={!layout.landscape && p.uiRotationDeg === 0 ? p.onSheetTop : undefined}
          >
            <SheetContent
              t={t}
              tab={sheet.activeTab}
              lockedRoll={editing.roll?.lockEffects ? editing.roll : null}
              rollLoaded={editing.roll !== null}
              onManageRoll={sheet.openRollDialog}
              editing={editing}
              onSetColorMode={p.switchColorMode}
              videoRef={p.videoRef}
              isModifying={sheet.isModifying}
              setInteracting={sheet.setInteracting}
              showToast={p.showToast}
              exposurePanel={exposurePanelProps(exposure, p.camera, p.telemetry, p.nativeShown)}
            />
          </ControlsSheet>
        </>
      )}

      {p.updateDialogOpen && (
        <div
          className={`absolute inset-0 z-[60] flex justify-center bg-black/50 p-3 ${beside ? 'items-center' : 'items-end pb-[calc(7rem+env(safe-area-inset-bottom))]'}`}
          onClick={() => p.setUpdateDialogOpen(false)}
        >
          <div onClick={(e) => e.stopPropagation()} className="w-full max-w-[420px]">
            <UpdatePanel result={p.update.result} onResult={p.update.setResult} onClose={() => p.setUpdateDialogOpen(false)} />
          </div>
        </div>
      )}
    </TurnedFrame>
  );
}
