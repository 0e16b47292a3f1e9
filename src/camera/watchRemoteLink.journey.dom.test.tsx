// A watch shutter through the real capture controller into the library list, on a simulated
// native Android phone.
import { afterEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { en } from '../app/i18n/en';
import { fakeFiles } from '../library/testing';
import { closeLibrary } from '../library/store';
import { useLibraryImages, useLibraryListOwner } from '../library/useLibraryList';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import { recordingLog } from '../platform/log';
import { createSimulatedNative } from '../platform/native/simulated';
import { memoryPrefs } from '../platform/prefs';
import { defaultBwSettings } from '../pipeline/settings';
import { PREF_DEFAULTS } from '../settings/prefKeys';
import type { CaptureInputs } from './captureController';
import { useCaptureController } from './useCaptureController';
import { useWatchRemoteLink } from './useWatchRemoteLink';

let restore: (() => void) | undefined;
// The library is closed while the test's platform is still installed. `restore` stays undefined if
// the test fails before installing one, hence the optional call.
afterEach(async () => {
  await closeLibrary();
  restore?.();
});

/**
 * Each round waits for one zero timeout inside `act`, so pending promises run and React commits
 * their updates. A capture takes several such hops, one result starting the next, so a single
 * round may be too short.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => new Promise<void>((r) => setTimeout(r, 0)));
};

it('a watch "shutter" takes a picture that reaches the library; the watch hears exposureStart then captureSaved', async () => {
  const native = createSimulatedNative();
  const clock = manualClock(0);
  // This has to come before the render: the link picks its watch component from the platform when
  // it is created, and with any identity but native Android it would be inert.
  restore = installPlatform({
    identity: { isNative: true, name: 'android' },
    native,
    clock,
    prefs: memoryPrefs(),
    files: fakeFiles(),
    log: recordingLog(),
    database: { factory: () => new IDBFactory() },
  });
  native.proCapture.respond('captureStill', () => ({ jpegPath: '/data/app/files/C_1.jpg', bwProcessed: true, width: 4032, height: 3024, exposureTimeNs: 8_000_000, iso: 200 }));

  const exposure = { exposureMode: 'auto' as const, manualExposureTime: 80, manualIso: 200, exposureVal: 0, antibandingMode: 'auto' as const, currentExposureTime: 80, currentIso: 200 };
  // Joins the three hooks as a camera screen would: the capture controller hands its record to the
  // library list, and its busy state goes to the watch link. The same `exposure` values feed both
  // hooks.
  function CameraStandIn() {
    const list = useLibraryListOwner();
    const images = useLibraryImages(list);
    const inputs: CaptureInputs = {
      t: en,
      nativePreviewActiveRef: { current: true },
      isGlPreview: true,
      stream: null,
      videoRef: { current: null },
      lightPaintCanvasRef: { current: null },
      settings: defaultBwSettings,
      captureMode: 'stream4k',
      captureDng: false,
      timerSeconds: 0,
      isBulbMode: false,
      bulb: PREF_DEFAULTS.bulbPrefs,
      exposure,
      focusMode: 'continuous',
      selectedAfCoordsRef: { current: { x: 0.5, y: 0.5 } },
      zoom: 1,
      supportsNativeZoom: false,
      deviceRotationRef: { current: 0 },
      lens: { deviceLabel: 'Back camera', lensHint: 'main', cameraId: '0', physicalCameraId: undefined, displayLabel: '1× MAIN', focalLength35mm: 26 },
      onCapture: (record) => list.addImage(record),
      showToast: () => {},
      captureViewfinderFreezeFrame: () => {},
      setIsFreezeVisible: () => {},
      closePanels: () => {},
      releaseFocusLock: () => {},
    };
    const capture = useCaptureController(inputs);
    // Comes after the capture hook because it takes that hook's results. `isCapturing` turning
    // true and then false is what lets the link report the saved picture and lift the blackout.
    useWatchRemoteLink({
      ...exposure,
      isBulbMode: false,
      bulbBlendMode: 'trails',
      bulbDurationMs: 0,
      bulbHandheld: false,
      timerSeconds: 0,
      countdown: capture.countdown,
      isCapturing: capture.isCapturing,
      bulbProgress: capture.bulbProgress,
      focusMode: 'continuous',
      focusLockedVisible: false,
      liveTelemetry: null,
      captureErroredRef: capture.captureErroredRef,
      // With false here the link would ignore the shutter command, as neither a countdown nor a
      // bulb exposure is running.
      getHasPreviewReady: () => true,
      triggerShutter: capture.pressShutter,
      toggleBulbPause: capture.toggleBulbPause,
      resetBulbCapture: capture.resetBulbCapture,
      toggleCenterAfLock: () => {},
      setIsBulbMode: () => {},
      applyUnifiedExposure: () => {},
      syncExposureCompensation: () => {},
      setBulbBlendMode: () => {},
      setBulbDurationMs: () => {},
      setBulbHandheld: () => {},
      setTimerSeconds: () => {},
    });
    return <p>{images.map((i) => i.id).join(',') || 'no pictures'}</p>;
  }

  render(<CameraStandIn />);
  // Gives the watch listeners and the first library read time to finish, so that the picture seen
  // later can only come from the command.
  await settle();
  expect(screen.getByText('no pictures')).toBeTruthy();

  // `autoBlackout` is left out, which the parser reads as true; the blackout calls below depend on
  // that.
  act(() => native.wearRemote.emit('wearCommand', { type: 'shutter' }));
  await settle();

  expect(native.proCapture.callsOf('captureStill')).toHaveLength(1);
  // The text must match in full, so this also shows that just one picture is listed: a second id
  // would follow after a comma.
  expect(screen.getByText(String(1_700_000_000_000))).toBeTruthy();
  expect(native.wearRemote.callsOf('sendEvent').map((e) => e.type)).toEqual(['exposureStart', 'captureSaved']);
  // The screen went dark for the shot and came back once the camera was idle.
  expect(native.wearRemote.callsOf('setScreenBlackout').map((o) => o.enabled)).toEqual([false, true, false]);
  const states = native.wearRemote.callsOf('publishState');
  expect(states.some((s) => s.capturing)).toBe(true);
  expect(states.at(-1)).toMatchObject({ capturing: false, blackoutActive: false });
});
