// The whole app on a simulated Android phone: the camera starts its native preview, the start
// check finds an update that is installed from quick settings, and a watch shutter puts a picture
// into the library and the gallery.
import { StrictMode } from 'react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { preloadCameraLayers } from '../camera/screen/deferredLayers';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { CameraScreen } from '../camera/CameraScreen';
import { scriptedStreamCamera } from '../camera/testing/scriptedStreamCamera';
import { installSimulatedPhone, PHONE_WALL_START, settleScreens } from '../camera/testing/simulatedPhone';
import { GalleryScreen } from '../library/gallery/GalleryScreen';
import { closeLibrary, listImages } from '../library/store';
import { PREF_KEYS } from '../settings/prefKeys';
import { AppRoot, type AppScreens } from './AppRoot';
import { DEFAULT_UPDATE_SOURCE, type UpdateCheckResult } from './updater';

// The tap-only layers render at once, as they do in the app once fetched.
beforeAll(() => preloadCameraLayers());

// The screens as main.tsx hands them to the root.
const screens: AppScreens = { Camera: CameraScreen, Gallery: GalleryScreen };

/**
 * Stays undefined until the phone is installed, so the optional call in the clean-up also copes
 * with a test that fails before that point.
 */
let restore: (() => void) | undefined;
afterEach(async () => {
  // The library is closed first, while the simulated platform that supplied its database is still
  // in place; only then is the phone taken down.
  await closeLibrary();
  restore?.();
});

const settle = settleScreens;

/** Runs one step of the journey; a failure names the step it happened in. */
async function step(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // The message is changed on the same error object, which is then rethrown, so its stack and
    // any details the matcher attached survive. A thrown value that is not an Error passes through
    // unchanged.
    if (error instanceof Error) error.message = `step "${name}": ${error.message}`;
    throw error;
  }
}

/**
 * Used twice: as the address in the reported update and as the one the installer must be asked
 * for, which proves it travels through the panel unaltered.
 */
const APK_URL = 'https://updates.lumaro.app/android/lumaro-1.1.0.apk';
const WALL_START = PHONE_WALL_START;

it('native Android journey: preview, update installed from quick settings, watch shutter into the gallery', async () => {
  // A fresh in-memory database, so the library starts empty. The last step relies on this when it
  // expects no thumbnail at first and exactly one stored picture afterwards.
  const idb = new IDBFactory();
  const phone = installSimulatedPhone({ prefs: { [PREF_KEYS.lang]: 'en' }, platform: { camera: scriptedStreamCamera(), database: { factory: () => idb } } });
  restore = phone.restore;
  const { native, log } = phone;
  const update: UpdateCheckResult = {
    updateAvailable: true,
    currentVersion: '1.0.0',
    latestVersion: '1.1.0',
    apkUrl: APK_URL,
    sizeBytes: 5_242_880,
    notes: 'Faster start',
  };
  // Assigned only when the app calls `checkForUpdate`, so it must not be called before the start
  // check has run. Holding the answer back lets the test see the button both before and after the
  // result arrives.
  let reportUpdate!: () => void;
  native.appUpdater.respond('checkForUpdate', () => new Promise<UpdateCheckResult>((resolve) => (reportUpdate = () => resolve(update))));
  // Held open in the same way: the download lasts until the test resolves it, which leaves time to
  // send progress events in between.
  let launchInstaller!: () => void;
  native.appUpdater.respond('downloadAndInstall', () => new Promise<void>((resolve) => (launchInstaller = resolve)));
  // The phone's camera develops the still itself and hands back the finished files.
  native.proCapture.respond('captureStill', () => ({
    jpegPath: '/data/app/files/CAPTURE_1.jpg',
    thumbnailDataUrl: 'data:image/jpeg;base64,AAAA',
    bwProcessed: true,
    width: 4032,
    height: 3024,
    exposureTimeNs: 8_000_000,
    iso: 200,
  }));

  render(
    <StrictMode>
      <AppRoot screens={screens} />
    </StrictMode>,
  );
  // The root shows its spinner while it reads the library.
  await screen.findByTestId('camera-screen');
  await settle();

  await step('the camera screen starts its native preview', () => {
    expect(screen.getByTestId('camera-screen').className).toContain('bg-transparent');
    // StrictMode mounts effects twice in development, so starts and stops may alternate here. Only
    // the last of them tells whether the preview is running.
    const previewCalls = native.proCapture.calls.filter((c) => c.op === 'startLivePreview' || c.op === 'stopLivePreview');
    expect(previewCalls.at(-1)?.op).toBe('startLivePreview');
    expect((screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Both are functions rather than stored elements, so each assertion reads the button as it is
  // after the latest render.
  const quickSettings = () => screen.getByRole('button', { name: 'Quick Settings' });
  const updateDot = () => quickSettings().querySelector('span.bg-manual');
  await step('the start check reports an update and marks the quick-settings button', async () => {
    // The whole list of calls is compared, so a second check caused by StrictMode's repeated
    // effects would fail here.
    expect(native.appUpdater.callsOf('checkForUpdate')).toEqual([{ source: DEFAULT_UPDATE_SOURCE }]);
    expect(updateDot()).toBeNull();
    expect(quickSettings().getAttribute('aria-description')).toBeNull();
    await act(async () => reportUpdate());
    await settle();
    expect(updateDot()).not.toBeNull();
    // screen readers hear what the dot shows
    expect(quickSettings().getAttribute('aria-description')).toBe('Update Available');
    expect(quickSettings().getAttribute('aria-expanded')).toBe('false');
    expect(quickSettings().className).toContain('text-manual');
  });

  await step('quick settings → App Updates → Install downloads with progress 0 → 100 and launches the installer', async () => {
    fireEvent.click(quickSettings());
    // Matched by a pattern because the entry also carries its status text, as the next assertion
    // shows.
    const entry = within(screen.getByRole('dialog', { name: 'Quick Settings' })).getByRole('button', { name: /App Updates/ });
    expect(entry.textContent).toContain('Update Available');
    fireEvent.click(entry);
    await settle();
    const panel = screen.getByRole('dialog', { name: 'App Update' });
    // The start check's result is shown without a second check.
    expect(native.appUpdater.callsOf('checkForUpdate')).toHaveLength(1);
    expect(within(panel).getByTestId('installed-version').textContent).toBe('1.0.0 (1)');
    // 5,242,880 bytes divided by 1,048,576 gives the 5.0 MB shown; the panel itself adds the "v"
    // and the dot between version and size.
    expect(within(panel).getByTestId('latest-version').textContent).toBe('v1.1.0 · 5.0 MB');
    // The panel already listens before Install is pressed, so the first progress event cannot be
    // missed.
    expect(native.appUpdater.listenerCount('updateProgress')).toBe(1);

    fireEvent.click(within(panel).getByRole('button', { name: 'Install' }));
    await settle();
    expect(native.appUpdater.callsOf('downloadAndInstall')).toEqual([{ apkUrl: APK_URL }]);
    expect(within(panel).getByRole('status').textContent).toBe('Downloading APK...');
    expect((within(panel).getByRole('button', { name: 'Downloading...' }) as HTMLButtonElement).disabled).toBe(true);
    // Each event is rendered before it is checked. The 0 matters as well: the bar must be there
    // from the start, not only once progress is above zero.
    for (const progress of [0, 35, 100]) {
      act(() => native.appUpdater.emit('updateProgress', { progress }));
      expect(within(panel).getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).toBe(String(progress));
      expect(within(panel).getByText(`${progress}%`)).toBeTruthy();
    }
    // Resolving the native call is what ends the installation; reaching 100 percent alone does
    // not, as the bar is still shown at that point.
    await act(async () => launchInstaller());
    await settle();
    expect(within(panel).getByRole('status').textContent).toBe('Installer launched.');
    expect(within(panel).queryByRole('progressbar')).toBeNull();
    expect(within(panel).queryByRole('alert')).toBeNull();

    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'App Update' })).toBeNull();
    await settle();
    // Checked after settling, so that removal of the listener may finish asynchronously. A
    // leftover listener would add up with each opening of the panel.
    expect(native.appUpdater.listenerCount('updateProgress')).toBe(0);
  });

  await step('a watch shutter takes a picture into the library; the watch hears exposureStart then captureSaved', async () => {
    // Exactly one listener must remain after StrictMode's double mount, otherwise a single press
    // on the watch would be handled twice.
    expect(native.wearRemote.listenerCount('wearCommand')).toBe(1);
    expect(screen.getByRole('button', { name: 'Gallery' }).querySelector('img')).toBeNull();
    act(() => native.wearRemote.emit('wearCommand', { type: 'shutter' }));
    await settle();

    expect(native.proCapture.callsOf('captureStill')).toHaveLength(1);
    // Comparing the full list fixes the order and also rules out further events, such as a failure
    // reported after the start.
    expect(native.wearRemote.callsOf('sendEvent').map((e) => e.type)).toEqual(['exposureStart', 'captureSaved']);
    // An error that the app catches and only logs would not fail the test by itself, so the log is
    // inspected too.
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
    // The gallery button shows the new picture at once, and the library has stored it.
    expect(screen.getByRole('button', { name: 'Gallery' }).querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    const stored = await listImages();
    // The expected id is the simulated phone's starting wall time as text, which makes it
    // predictable.
    expect(stored.map((i) => ({ id: i.id, filePath: i.filePath }))).toEqual([{ id: String(WALL_START), filePath: '/data/app/files/CAPTURE_1.jpg' }]);

    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(native.proCapture.calls.filter((c) => c.op === 'startLivePreview' || c.op === 'stopLivePreview').at(-1)?.op).toBe('stopLivePreview');
    const list = screen.getByRole('list');
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(within(list).getByRole('button', { name: /^Thumbnail/ })).toBeTruthy();
    // The camera screen is gone: no watch subscription left, and the phone's screen is lit.
    expect(native.wearRemote.listenerCount('wearCommand')).toBe(0);
    // Earlier calls may have switched the blackout either way; the last one decides how the screen
    // is left.
    expect(native.wearRemote.callsOf('setScreenBlackout').at(-1)).toEqual({ enabled: false });
  });
});
