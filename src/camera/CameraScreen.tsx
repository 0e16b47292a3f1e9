// The camera screen: composes the camera controllers in their creation order, holds the settings
// being edited, and draws the layers bottom to top. Rules live in the controllers and in the
// screen/ modules; this file only wires them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLanguage } from '../app/i18n/LanguageProvider';
import { markFirstFrame } from '../app/startup';
import { hasUpdateAvailable } from '../app/updater/updateResult';
import { useStartUpdateCheck } from '../app/updater/useStartUpdateCheck';
import { SubjectTracker } from '../analysis/subjectTracker.dom';
import type { CapturedImage, LibraryImage } from '../library/record';
import { ViewfinderFilterGraph } from '../pipeline/ViewfinderFilterGraph';
import { recipeDisplayName } from '../pipeline/recipeStore.dom';
import { isNativeAndroid } from '../platform';
import { BulbControls } from '../settings/panels/BulbOptions';
import { loadCaptureMode, saveCaptureMode, saveColorMode, saveFilterSettings, saveFlagPref } from '../settings/prefs';
import type { CaptureMode } from '../settings/prefKeys';
import { isFrameSourceReady } from '../shared/frameSource';
import { lightHaptic } from '../shared/haptics';
import { isLandscapeRotation } from './orientation';
import { useOrientationTracker } from './orientationTracker';
import { useCameraController } from './useCameraController';
import { useCaptureController } from './useCaptureController';
import { useExposureControl } from './useExposureControl';
import { useFocusControl } from './useFocusControl';
import { useNativePreview } from './useNativePreview';
import { useWatchRemoteLink } from './useWatchRemoteLink';
import { createViewfinderSettingsMemo, filmShownInViewfinder } from './viewfinderSettings';
import { useLooksVersion } from '../settings/panels/useKnownLooks';
import { BottomBar, type ShutterLook } from './screen/BottomBar';
import { ControlArea } from './screen/ControlArea';
import { ErrorPanel } from './screen/ErrorPanel';
import { ScreenPanels } from './screen/ScreenPanels';
import { ViewfinderOverlays } from './screen/ViewfinderOverlays';
import { ViewfinderStack } from './screen/ViewfinderStack';
import type { ScreenParts } from './screen/controllerInputs';
import { createLateHolder } from './screen/lateBinding';
import { createScreenViews } from './screen/screenViews';
import { useQuickSettingsActions } from './screen/quickSettingsActions';
import { curveIconPoints, curveIsActive, filmPillInfo, sheetButtonMarked } from './screen/screenTexts';
import { useScreenActions } from './screen/useScreenActions';
import { useScreenPrefs } from './screen/useScreenPrefs';
import { useSettingsEditing } from './screen/useSettingsEditing';
import { useSheetState } from './screen/useSheetState';
import { useToast } from '../shared/useToast';
import { useViewfinderElements } from './screen/useViewfinderElements';
import { placement } from './screen/screenLayout';
import { quarterTurns } from '../shared/turn';
import { useViewfinderFit } from './screen/useViewfinderFit';
import { useViewfinderGestures } from './screen/useViewfinderGestures';
import { useZoomRuler } from './screen/useZoomRuler';

/**
 * Two of these props, onCapture and isIdTaken, are not handed to the capture hook as arguments.
 * They go into the late holder after each commit, so a capture that finishes later can use the
 * newest callbacks and not those of the render that began it.
 */
export interface CameraScreenProps {
  onGalleryClick: () => void;
  /** Hands a finished picture to the library list. */
  onCapture: (image: CapturedImage) => void;
  /** The newest picture, for the gallery button. */
  lastImage?: LibraryImage;
  /** Whether the library holds a picture with this id, so a capture never replaces one. */
  isIdTaken?: (id: string) => boolean;
}

/**
 * Falls back to false when the platform check throws, so the screen takes the browser path: the
 * video stream goes to the viewfinder stack and WebGL drawing is allowed.
 */
function detectNative(): boolean {
  try {
    return isNativeAndroid();
  } catch {
    return false;
  }
}

/**
 * The hooks below depend on each other in a circle: capture and exposure are created before the
 * native preview and focus, yet work with them later. What already exists is passed directly as an
 * argument. What comes later in the same render is reached through the late holder, which the
 * layout effect fills after each commit. Moving a hook therefore means checking both what it reads
 * and who reads it.
 */
export function CameraScreen({ onGalleryClick, onCapture, lastImage, isIdTaken }: CameraScreenProps) {
  const { t, toggleLang } = useLanguage();
  // The detection runs once per mount through the lazy initialiser, so the answer cannot change
  // between renders.
  const [native] = useState(detectNative);
  // Lets asynchronous steps in the native preview and the watch link see that the screen is gone
  // before they act.
  const isMountedRef = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect a second time on the same component, and without this line the ref would
    // stay false.
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);
  // The newest render's parts, for the controllers' asynchronous steps (see lateBinding).
  const [late] = useState(() => createLateHolder<ScreenParts>());
  const { toast, toastAction, showToast } = useToast();

  // Creation order: the tracker once, the stored items, the orientation, the update check, then
  // the controllers.
  const [tracker] = useState(() => new SubjectTracker());
  const [prefs, prefActions] = useScreenPrefs();
  // Its identity changes with the language, because the toast text is built from t when the roll
  // completes.
  const onRollComplete = useCallback((roll: { name: string; totalFrames: number }) => showToast(t.rollCompleteToast(roll.name, roll.totalFrames)), [showToast, t]);
  const editing = useSettingsEditing(onRollComplete);
  const sheet = useSheetState();
  // The loader is passed, not called, so the stored mode is read on the first render and not on
  // later ones. From then on this state is what the screen goes by.
  const [captureMode, setCaptureMode] = useState<CaptureMode>(loadCaptureMode);
  const { uiRotationDeg, deviceRotationRef } = useOrientationTracker();
  // The reveal function is shared by the viewfinder gestures and the control area, so zooming from
  // either place brings up the same ruler.
  const [showZoomRuler, revealZoomRuler] = useZoomRuler();
  const update = useStartUpdateCheck();
  const [updateDialogOpen, setUpdateDialogOpen] = useState(false);
  const updateAvailable = hasUpdateAvailable(update.result);

  // Built once from the holder, so the controllers receive the same view objects on each render.
  // The holder is still empty at this point, which means nothing may depend on its contents until
  // the first commit has filled it.
  const [views] = useState(() => createScreenViews(late));
  const camera = useCameraController({ captureMode, onReapply: views.reapply });
  const capture = useCaptureController(views.capture);
  const exposure = useExposureControl(views.exposure, camera.supportsTorch);
  // Kept apart from isCapturing because a running bulb exposure needs a working shutter button:
  // shutterDisabled below ignores isCapturing while this is true, and the capturing flag given to
  // the panels is off.
  const bulbRunning = capture.bulbProgress.active;

  // A lens whose ranges are narrower takes the stored manual values into them (shown, stored, sent alike).
  const { fitManualToCamera } = exposure;
  // Runs on mount and again when a support flag or a range changes, for example after a lens
  // switch. Ranges are compared by reference, so a new range object with equal numbers also runs
  // it. The function is the effect itself, so whatever it returns would be taken by React as a
  // cleanup.
  useEffect(fitManualToCamera, [fitManualToCamera, camera.supportsExposureTime, camera.exposureTimeRange, camera.supportsIso, camera.isoRange]);

  // One memo instance per mounted screen, created here and called during each render with the
  // three inputs that shape the viewfinder settings.
  const [vfMemo] = useState(createViewfinderSettingsMemo);
  useLooksVersion(); // a look imported or removed changes what the viewfinder and the labels show
  // The WebGL viewfinder draws imported looks (its lattice is the developer's); neither the SVG
  // graph nor the native preview does.
  const [webGlDraws, setWebGlDraws] = useState(false);
  // webGlDraws starts false and is reported upwards by the viewfinder stack, so the first render
  // always decides as if WebGL were not drawing. The decision is made again once the report
  // arrives.
  const filmShown = filmShownInViewfinder(editing.settings, prefs.vfFilmSim, webGlDraws);
  const vfSettings = vfMemo(editing.settings, exposure.liveViewBoost, filmShown);
  // A look just chosen that the viewfinder cannot show: say why it turned natural.
  const lookHidden = prefs.vfFilmSim && !filmShown;
  // Starts with the current value, so a look that is already hidden when the screen mounts raises
  // no toast.
  const lookWasHidden = useRef(lookHidden);
  // Detects the change from shown to hidden. Going from false to true shows the note once; a rerun
  // caused by a new language finds the ref already true and stays silent. The ref must be updated
  // after the comparison, or the change would never be seen.
  useEffect(() => {
    if (lookHidden && !lookWasHidden.current) showToast(t.lookViewfinderNote);
    lookWasHidden.current = lookHidden;
  }, [lookHidden, showToast, t]);

  // This one element is shared: the fit measures it, the native preview and focus work against it,
  // and the sheet's top edge is converted into its coordinates.
  const containerRef = useRef<HTMLDivElement | null>(null);
  const focusReticleRef = useRef<HTMLDivElement | null>(null);
  const elements = useViewfinderElements(camera.stream, capture.lightPaintActive);
  const { captureViewfinderFreezeFrame, freeze } = elements;
  // The open sheet's top edge in the viewfinder area: the picture then shows above it.
  const [sheetTop, setSheetTop] = useState<number | null>(null);
  // Converts a viewport coordinate into one relative to the container: a sheet top at 500 with the
  // container starting at 20 gives 480. Null passes through and means no sheet edge; a container
  // that is not attached counts as starting at 0. The ref object is stable, so no dependency is
  // needed.
  const onSheetTop = useCallback((top: number | null) => setSheetTop(top === null ? null : top - (containerRef.current?.getBoundingClientRect().top ?? 0)), []);
  const fit = useViewfinderFit(containerRef, elements.frameSize, prefs.handedness, sheetTop);
  // The part of the zoom that the page must produce itself by enlarging the picture. Without
  // native zoom, 2 stays 2 and 0.6 becomes 1; with native zoom it is 1 whatever the level. The
  // filter graph divides the picture's long side by it, so 800 pixels at zoom 2 count as 400.
  const digitalZoom = !camera.supportsNativeZoom && camera.zoom > 1 ? camera.zoom : 1;
  const place = placement(fit.layout);
  // True when the layout puts the controls at the side. The control area is then narrow, the
  // bottom bar becomes a rail on the layout's side, and the HUD gets no quarter turns of its own.
  const beside = fit.layout.landscape;

  // Must come after the camera, exposure, capture and element hooks whose values it takes, and
  // before focus, which needs its refs and isGlPreview.
  const nativePreview = useNativePreview({
    isMountedRef,
    containerRef,
    focusReticleRef,
    devices: camera.devices,
    activeDeviceId: camera.activeDeviceId,
    error: camera.error,
    zoom: camera.zoom,
    isCapturing: capture.isCapturing,
    settings: vfSettings,
    peakingEnabled: prefs.peakingEnabled,
    peakingColor: prefs.peakingColor,
    peakingIntensity: prefs.peakingIntensity,
    zebrasEnabled: prefs.zebrasEnabled,
    // A getter, because focus is created further down in this same render. The value is looked up
    // when the property is read, so a read during rendering sees the last committed focus state,
    // and false before the first commit.
    get focusPointVisible() {
      return late.get()?.focus.focusPoint.visible ?? false;
    },
    setIsFreezeVisible: elements.setIsFreezeVisible,
    // Looks focus up at call time for the same reason. A call made before the holder is filled
    // does nothing.
    setFocusPoint: (u) => late.get()?.focus.setFocusPoint(u),
    setBulbProgress: capture.setBulbProgress,
    ...views.focusRefs,
    exposureStateRef: exposure.exposureStateRef,
    flash: exposure.controller.flashUpdate(),
    captureViewfinderFreezeFrame,
    onVolumeDown: capture.pressShutter,
    // Volume down can use the capture controller directly since it already exists, while this key
    // has to go through the holder to reach focus.
    onVolumeUp: () => late.get()?.focus.toggleCenterAfLock(),
  });
  const isGlPreview = nativePreview.isGlPreview;
  // The GL preview counts as a feed of its own, without a web stream. With neither of the two, the
  // shutter is disabled unless a bulb exposure is running.
  const hasLiveFeed = camera.stream !== null || isGlPreview;
  // Each preview path has its own sign of readiness. The freeze frame stays over the viewfinder
  // until this turns true, and also for as long as a capture is running.
  const previewReady = isGlPreview ? nativePreview.isNativePreviewReady : elements.videoPlaying;

  // Created before focus because focus needs isGestureActive. A null exposureRange tells the
  // gestures that this camera has no exposure compensation to drag.
  const gestures = useViewfinderGestures({
    zoom: camera.zoom,
    zoomRange: camera.zoomRange,
    setZoom: camera.setZoom,
    revealZoomRuler,
    sheetOpen: sheet.showControls,
    exposureAuto: exposure.exposureMode === 'auto',
    ev: exposure.exposureVal,
    exposureRange: camera.supportsExposure ? camera.exposureRange : null,
    setEv: exposure.syncExposureCompensation,
  });

  // The same gesture flag is given for pinching and for exposure dragging, so focus treats either
  // gesture as both. All its inputs are from this render, which is why it comes after the preview,
  // the fit and the gestures.
  const focus = useFocusControl({
    camera,
    nativePreviewActiveRef: nativePreview.nativePreviewActiveRef,
    nativePreviewDeviceIdRef: nativePreview.nativePreviewDeviceIdRef,
    isGlPreview,
    activeDeviceId: camera.activeDeviceId,
    videoRef: elements.videoRef,
    viewfinderRef: containerRef,
    pictureRect: fit.picture,
    digitalZoom,
    focusReticleRef,
    tracker,
    isCapturing: capture.isCapturing,
    isSheetOpen: sheet.showControls,
    isPinching: gestures.isGestureActive,
    isEvDragging: gestures.isGestureActive,
  });

  // Without a dependency list this runs after every commit, so the holder never keeps an older
  // render's parts. As a layout effect it finishes before the passive effects of the same commit,
  // and a render that React discards is not published. Layout effects of child components run
  // earlier and would still find the previous parts.
  useLayoutEffect(() => {
    // The whole object is replaced each time, so its plain values, such as isCapturing or
    // timerSeconds, are snapshots of one commit. An asynchronous step that needs a fresh value has
    // to ask the holder again and not keep the object it got before waiting.
    late.set({
      t,
      camera,
      nativePreview,
      exposure,
      focus,
      elements,
      isCapturing: capture.isCapturing,
      bulbActive: bulbRunning,
      settings: editing.getSettings(),
      setExposureGain: editing.setExposureGain,
      captureMode,
      captureDng: prefs.captureDng,
      timerSeconds: prefs.timerSeconds,
      deviceRotationRef,
      onCapture,
      isIdTaken,
      advanceRoll: editing.advanceRoll,
      showToast,
      closePanels: sheet.closePanels,
    });
  });

  // By now every controller exists, so the link takes actions and state directly, without the
  // holder. The first group are the actions it can trigger, the rest is the state it can report.
  useWatchRemoteLink({
    isMountedRef,
    captureErroredRef: capture.captureErroredRef,
    // A function, so both refs are read at the moment of asking. An active native preview is
    // enough; otherwise the video element must be ready as a frame source.
    getHasPreviewReady: () => nativePreview.nativePreviewActiveRef.current || isFrameSourceReady(elements.videoRef.current),
    triggerShutter: capture.pressShutter,
    toggleBulbPause: capture.toggleBulbPause,
    resetBulbCapture: capture.resetBulbCapture,
    toggleCenterAfLock: focus.toggleCenterAfLock,
    setIsBulbMode: exposure.setBulbMode,
    applyUnifiedExposure: exposure.applyUnifiedExposure,
    syncExposureCompensation: exposure.syncExposureCompensation,
    // This setter and the two after it receive a bare value and wrap it in an object with a single
    // key, the form setBulbPrefs takes.
    setBulbBlendMode: (blendMode) => exposure.setBulbPrefs({ blendMode }),
    setBulbDurationMs: (durationMs) => exposure.setBulbPrefs({ durationMs }),
    setBulbHandheld: (handheldStabilize) => exposure.setBulbPrefs({ handheldStabilize }),
    setTimerSeconds: prefActions.setTimerSeconds,
    isBulbMode: exposure.isBulbMode,
    exposureMode: exposure.exposureMode,
    manualExposureTime: exposure.manualExposureTime,
    manualIso: exposure.manualIso,
    exposureVal: exposure.exposureVal,
    bulbBlendMode: exposure.bulb.blendMode,
    bulbDurationMs: exposure.bulb.durationMs,
    bulbHandheld: exposure.bulb.handheldStabilize,
    timerSeconds: prefs.timerSeconds,
    countdown: capture.countdown,
    isCapturing: capture.isCapturing,
    bulbProgress: capture.bulbProgress,
    focusMode: camera.focusMode,
    focusLockedVisible: focus.focusPoint.visible,
    liveTelemetry: nativePreview.liveTelemetry,
    currentExposureTime: camera.currentExposureTime,
    currentIso: camera.currentIso,
  });

  // Written back once at creation, so repaired or migrated values are what the store holds.
  const { getSettings } = editing;
  // Holds the values of the first render, so changing the capture mode later does not rerun the
  // effect below. That effect also relies on getSettings keeping its identity: a rerun would store
  // these first values over a newer choice.
  const [initialWrite] = useState(() => ({ captureMode, captureDng: prefs.captureDng }));
  useEffect(() => {
    // The settings are read when the effect runs. They are saved under their own colour mode, and
    // the mode is then saved as the current one.
    const s = getSettings();
    saveFilterSettings(s.colorMode, s);
    saveColorMode(s.colorMode);
    saveCaptureMode(initialWrite.captureMode);
    saveFlagPref('captureDng', initialWrite.captureDng);
  }, [getSettings, initialWrite]);

  // These actions touch several controllers at once, so they are built after all of them. The
  // quick settings below reuse switchColorMode and selectCaptureMode, which keeps a change from
  // either place on the same path.
  const { selectLens, switchColorMode, selectCaptureMode, openGallery } = useScreenActions({
    t,
    native,
    camera,
    nativePreview,
    capture,
    focus,
    editing,
    captureMode,
    setCaptureMode,
    captureViewfinderFreezeFrame,
    showToast,
    onGalleryClick,
  });

  const quick = useQuickSettingsActions({
    t,
    native,
    prefs,
    prefActions,
    captureMode,
    selectCaptureMode,
    colorMode: editing.settings.colorMode,
    switchColorMode,
    liveViewBoost: exposure.liveViewBoost,
    setLiveViewBoost: exposure.setLiveViewBoost,
    setAntibandingMode: exposure.setAntibandingMode,
    // The void drops the returned result, so the quick settings neither wait for the scan nor
    // learn of its outcome here.
    scanAntiFlicker: () => void exposure.scanAntiFlicker(),
    setFlashMode: exposure.setFlashMode,
    setFlashStrength: exposure.setFlashStrength,
    hiLight: exposure.hiLight,
    setHiLight: exposure.setHiLight,
    refreshHiLightStatus: () => void exposure.refreshHiLightStatus(),
    toggleLang,
    openRollDialog: sheet.openRollDialog,
    // Closes the quick settings as the dialog opens, so the two are not open together. The open
    // flag lives in this component because the panels that draw the dialog also need to close it.
    openUpdateDialog: () => {
      sheet.closeQuickSettings();
      setUpdateDialogOpen(true);
    },
    close: sheet.closeQuickSettings,
    showToast,
  });

  // Not memoised by the settings alone: a look imported or removed renames the film.
  const displayName = recipeDisplayName(editing.settings);
  // The order of the tests is the priority. In bulb mode with a timer, the button shows
  // 'countdown' while the timer runs, 'bulb-running' during the exposure and 'bulb' before and
  // after. The countdown is compared with null because 0 is still a countdown value.
  const shutterLook: ShutterLook = bulbRunning ? 'bulb-running' : capture.countdown !== null ? 'countdown' : exposure.isBulbMode ? 'bulb' : 'normal';
  // Any of these removes the control area altogether, as does a running bulb exposure.
  const controlsOpen = sheet.showControls || sheet.showQuickSettings || sheet.rollDialogOpen;
  const live = !camera.error && hasLiveFeed;
  // Stricter than live: a stream may exist before its video plays. The GL preview needs no playing
  // video element, so it counts at once.
  const showsPicture = live && (elements.videoPlaying || isGlPreview);
  // Reports the first visible picture to the startup code. It fires each time showsPicture turns
  // true, so also when the picture returns after an error.
  useEffect(() => {
    if (showsPicture) markFirstFrame();
  }, [showsPicture]);
  // With the GL preview the page has to let what lies behind it show through. Both the root and
  // the viewfinder element use this class, since one black layer would be enough to cover the
  // picture.
  const background = isGlPreview ? 'bg-transparent' : 'bg-black';

  // Later siblings are drawn over earlier ones unless a z-index says otherwise. The native app
  // gives the stack no stream, and the overlays take their source from the light paint canvas
  // while light painting is active. The gallery button uses the full image when the thumbnail
  // address is missing or empty.
  return (
    <div className={`fixed inset-0 select-none overflow-hidden text-white ${background}`} data-testid="camera-screen">
      <ViewfinderFilterGraph settings={vfSettings} displayLongSide={fit.picture ? Math.max(fit.picture.width, fit.picture.height) / digitalZoom : undefined} />
      <div
        ref={containerRef}
        className={`absolute inset-0 touch-none overflow-hidden ${background}`}
        data-testid="viewfinder"
        {...gestures.handlers}
        onClick={(e) => void focus.tapToFocus({ clientX: e.clientX, clientY: e.clientY, target: e.target })}
      >
        {camera.error ? (
          <ErrorPanel t={t} error={camera.error} onRetry={camera.retryCamera} />
        ) : (
          <ViewfinderStack
            t={t}
            stream={native ? null : camera.stream}
            onVideoElement={elements.onVideoElement}
            videoElement={elements.videoElement}
            videoPlaying={elements.videoPlaying}
            onVideoPlaying={elements.onVideoPlaying}
            freezeCanvasRef={freeze.canvasRef}
            freezeVisible={freeze.shown && (!previewReady || capture.isCapturing)}
            lightPaintCanvasRef={elements.onLightPaintCanvas}
            lightPaintCanvas={elements.lightPaintCanvas}
            lightPaintActive={capture.lightPaintActive}
            viewfinderSettings={vfSettings}
            zoom={camera.zoom}
            supportsNativeZoom={camera.supportsNativeZoom}
            showLiveOverlays={!isGlPreview && live}
            isModifying={sheet.isModifying}
            peakingEnabled={prefs.peakingEnabled}
            peakingColor={prefs.peakingColor}
            peakingIntensity={prefs.peakingIntensity}
            zebrasEnabled={prefs.zebrasEnabled}
            countdown={capture.countdown}
            shutterFlash={capture.shutterFlash}
            uiRotationDeg={uiRotationDeg}
            picture={fit.picture}
            webGl={!native}
            onWebGlChange={setWebGlDraws}
          />
        )}
        <ViewfinderOverlays
          t={t}
          filmShown={filmShown}
          native={native}
          camera={camera}
          nativePreview={nativePreview}
          capture={capture}
          exposure={exposure}
          focus={focus}
          prefs={prefs}
          settings={editing.settings}
          viewfinderSettings={vfSettings}
          roll={editing.roll}
          captureMode={captureMode}
          source={capture.lightPaintActive ? elements.lightPaintCanvas : elements.videoElement}
          live={live}
          sheetOpen={sheet.showControls}
          quickSettingsOpen={sheet.showQuickSettings}
          isModifying={sheet.isModifying}
          focusReticleRef={focusReticleRef}
          picture={fit.picture}
          hudPlacement={place.hud}
          uiRotationDeg={uiRotationDeg}
          hudTurns={beside ? 0 : quarterTurns(uiRotationDeg)}
        />
      </div>

      <div className={`absolute ${place.bulb} z-30 flex justify-center`}>
        <BulbControls t={t} active={bulbRunning} paused={capture.bulbProgress.paused} onTogglePause={capture.toggleBulbPause} onReset={capture.resetBulbCapture} rotationDeg={uiRotationDeg} />
      </div>

      {!controlsOpen && !bulbRunning && (
        <ControlArea
          t={t}
          camera={camera}
          exposure={exposure}
          focus={focus}
          handedness={prefs.handedness}
          uiRotationDeg={uiRotationDeg}
          isLandscapeUi={isLandscapeRotation(uiRotationDeg)}
          isModifying={sheet.isModifying}
          showZoomRuler={showZoomRuler}
          revealZoomRuler={revealZoomRuler}
          onSelectLens={selectLens}
          film={filmPillInfo(t, editing.settings, displayName, editing.roll)}
          onFilmTap={() => sheet.toggleTab('film')}
          onFilmLongPress={() => switchColorMode(editing.settings.colorMode === 'color' ? 'bw' : 'color')}
          onExposureTap={() => sheet.toggleTab('exposure')}
          timerSeconds={prefs.timerSeconds}
          onCycleTimer={() => {
            lightHaptic();
            prefActions.cycleTimer();
          }}
          quickSettingsOpen={sheet.showQuickSettings}
          updateAvailable={updateAvailable}
          onQuickSettings={() => {
            // The control area is drawn only while the quick settings are closed, so from here the
            // toggle opens them. Closing goes through sheet.closeQuickSettings, given to the quick
            // actions as close.
            lightHaptic();
            sheet.toggleQuickSettings();
          }}
          placement={place.controls}
          narrow={beside}
        />
      )}

      <ScreenPanels
        t={t}
        native={native}
        area={fit.area}
        layout={fit.layout}
        uiRotationDeg={uiRotationDeg}
        quick={quick}
        prefs={prefs}
        camera={camera}
        exposure={exposure}
        telemetry={nativePreview.liveTelemetry}
        nativeShown={native && isGlPreview}
        captureMode={captureMode}
        editing={editing}
        sheet={sheet}
        updateAvailable={updateAvailable}
        capturing={capture.isCapturing && !bulbRunning}
        bulbProgress={capture.bulbProgress}
        toast={toast}
        toastAction={toastAction}
        showToast={showToast}
        switchColorMode={switchColorMode}
        videoRef={elements.videoRef}
        update={update}
        updateDialogOpen={updateDialogOpen}
        setUpdateDialogOpen={setUpdateDialogOpen}
        onSheetTop={onSheetTop}
      />

      <BottomBar
        t={t}
        handedness={prefs.handedness}
        uiRotationDeg={uiRotationDeg}
        galleryThumbUrl={lastImage ? lastImage.thumbnailUrl || lastImage.url : undefined}
        onGallery={() => void openGallery()}
        shutterLook={shutterLook}
        shutterDisabled={!bulbRunning && (!hasLiveFeed || capture.isCapturing)}
        onShutter={capture.pressShutter}
        curveIcon={curveIconPoints(editing.settings.curvePoints)}
        curveActive={curveIsActive(editing.settings.curvePoints)}
        sheetOpen={sheet.showControls}
        sheetMarked={sheetButtonMarked(editing.settings, exposure.isBulbMode, exposure.exposureMode)}
        onCurves={() => sheet.toggleTab('curves')}
        onSheetButton={() => (sheet.showControls ? sheet.closeSheet() : sheet.toggleTab('film'))}
        hidden={sheet.isModifying}
        rail={beside ? fit.layout.side : undefined}
      />

    </div>
  );
}
