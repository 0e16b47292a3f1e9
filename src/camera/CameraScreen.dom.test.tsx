import { StrictMode } from 'react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { preloadCameraLayers } from './screen/deferredLayers';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LanguageProvider } from '../app/i18n/LanguageProvider';
import { installPlatform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { memoryPrefs } from '../platform/prefs';
import { createSimulatedNative } from '../platform/native/simulated';
import { recordingLog } from '../platform/log';
import { PREF_KEYS } from '../settings/prefKeys';
import { line, pointerPath } from '../settings/sliderTesting';
import { CameraScreen } from './CameraScreen';
import { fakeDevice, scriptedStreamCamera, type ScriptedStreamCamera } from './testing/scriptedStreamCamera';

// The tap-only layers render at once, as they do in the app once fetched.
beforeAll(() => preloadCameraLayers());

/**
 * Shared by open and by the tests that install their own platform; it holds the undo of the latest
 * installation only.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

const settle = () =>
  act(async () => {
    // One turn is not enough where a finished promise sets state whose effect starts further async
    // work; eight turns let such chains run out. The delay uses the real setTimeout, so timers on
    // the manual clock stay where they are.
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

interface Setup {
  camera: ScriptedStreamCamera;
  clock: ManualClock;
  prefs: ReturnType<typeof memoryPrefs>;
  unmount: () => void;
}

/**
 * Stored values are spread after the language, so a test can override it. The refusal is set
 * before the render, as the first request for the camera comes with it.
 */
async function open(stored: Record<string, string> = {}, deny = false): Promise<Setup> {
  const camera = scriptedStreamCamera({ devices: [fakeDevice('main', 'Back Camera')] });
  if (deny) camera.denyAll();
  const clock = manualClock();
  const prefs = memoryPrefs({ [PREF_KEYS.lang]: 'en', ...stored });
  restore = installPlatform({
    camera,
    clock,
    prefs,
    native: createSimulatedNative(),
    identity: { isNative: false, name: 'web' },
    log: recordingLog(),
    haptics: { impact: async () => {} } as never,
    sensors: { needsPermission: () => false, requestPermission: async () => true, onMotion: () => () => {}, onOrientation: () => () => {} },
  });
  // Strict mode, as the app runs it: every effect runs, is torn down and runs again.
  const view = render(
    <StrictMode>
      <LanguageProvider>
        <CameraScreen onGalleryClick={() => {}} onCapture={() => {}} />
      </LanguageProvider>
    </StrictMode>,
  );
  // By the time open returns, the screen has either its stream or its error.
  await settle();
  return { camera, clock, prefs, unmount: view.unmount };
}

it('opens the stream and offers the shutter and the gallery; leaving stops the stream', async () => {
  const { camera, unmount } = await open();
  expect(camera.liveTracks()).toHaveLength(1);
  expect((screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement).disabled).toBe(false);
  expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();
  unmount();
  // Stopping gets turns of its own before the live tracks are counted.
  await settle();
  expect(camera.liveTracks()).toHaveLength(0);
});

it('refused access shows the error panel with "Try again"', async () => {
  await open({}, true);
  expect(screen.getByRole('alert').textContent).toContain('Camera access denied.');
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  expect((screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement).disabled).toBe(true);
});

it('a long press on the film pill switches to colour with a toast naming the stock, without opening the sheet', async () => {
  const { clock, prefs } = await open();
  // Matches a name that is exactly "B&W" or one that contains "Standard", the two forms accepted
  // for the pill in black-and-white mode.
  const pill = screen.getByRole('button', { name: /^B&W$|Standard/ });
  fireEvent.pointerDown(pill);
  // Holds the press for 420 ms on the manual clock; the release comes only after that, so the long
  // press has to act while the finger is still down.
  act(() => clock.advance(420));
  fireEvent.pointerUp(pill);
  // A browser sends a click after the release as well. If the long press did not swallow it, the
  // sheet would open and the tablist would be found below.
  fireEvent.click(pill);
  expect(screen.getByRole('status').textContent).toBe('COLOR · Provia');
  expect(screen.queryByRole('tablist')).toBeNull();
  expect(prefs.dump()[PREF_KEYS.colorMode]).toBe('color');
  // The toast runs on the same manual clock, so it goes away without any real waiting.
  act(() => clock.advance(2400));
  expect(screen.queryByText('COLOR · Provia')).toBeNull();
});

it('the timer pill cycles OFF → 3S → 10S → OFF and the value survives a restart', async () => {
  const first = await open();
  // A function rather than a fixed element, because the button is looked up again after the second
  // render.
  const timer = () => screen.getByRole('button', { name: /^TIMER/ });
  expect(timer().textContent).toBe('OFF');
  fireEvent.click(timer());
  expect(timer().textContent).toBe('3S');
  expect(first.prefs.dump()[PREF_KEYS.timer]).toBe('3');
  first.unmount();
  // The first platform is put back by hand, since the next open overwrites restore and afterEach
  // would then undo only the second one.
  restore?.();
  // The new screen gets a fresh store, so the value written by the first one, '3', is passed in to
  // stand for the restart.
  await open({ [PREF_KEYS.timer]: '3' });
  expect(timer().textContent).toBe('3S');
  fireEvent.click(timer());
  expect(timer().textContent).toBe('10S');
  fireEvent.click(timer());
  expect(timer().textContent).toBe('OFF');
});

it('a slider change in the Levels tab can be undone; a locked roll shows its notice instead', async () => {
  const { prefs } = await open();
  fireEvent.click(screen.getByRole('button', { name: 'Curves' }));
  fireEvent.click(screen.getByRole('tab', { name: 'Levels' }));
  const slider = screen.getByRole('slider', { name: 'Black Point' });
  // Press, change and release make up one slider gesture. A single undo brings 40 back to 0 and
  // leaves the button disabled, so the gesture counts as one step.
  fireEvent.pointerDown(slider);
  fireEvent.change(slider, { target: { value: '40' } });
  fireEvent.pointerUp(slider);
  // The store is read before the undo, which shows that the edit is written without the sheet
  // being closed.
  expect(JSON.parse(prefs.dump()[PREF_KEYS.bwSettings]).blackPoint).toBe(40);
  const undo = screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
  expect(undo.disabled).toBe(false);
  fireEvent.click(undo);
  expect((screen.getByRole('slider', { name: 'Black Point' }) as HTMLInputElement).value).toBe('0');
  expect(undo.disabled).toBe(true);
});

it.each([
  ['Levels', 'Black Point', PREF_KEYS.bwSettings],
  ['Film', 'Film Grain', PREF_KEYS.bwSettings],
  ['Exposure', 'Select ISO sensitivity', PREF_KEYS.exposurePrefs],
])('%s: a vertical swipe over "%s" leaves no trace; a horizontal drag changes it, see-through while held', async (tab, name, key) => {
  const { prefs } = await open();
  fireEvent.click(screen.getByRole('button', { name: 'Curves' }));
  fireEvent.click(screen.getByRole('tab', { name: tab }));
  const slider = () => screen.getByRole('slider', { name });
  const seeThrough = () => document.querySelector('section[data-modifying]') !== null;
  const undo = screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
  const before = { stored: prefs.dump()[key], value: (slider() as HTMLInputElement).value };
  const during: boolean[] = [];
  pointerPath(slider(), line([150, 22], [156, 200]), { held: () => during.push(seeThrough()) });
  expect({ stored: prefs.dump()[key], value: (slider() as HTMLInputElement).value, undo: undo.disabled, during }).toEqual({ ...before, undo: true, during: [false] });
  pointerPath(slider(), line([150, 22], [210, 22], 6), { held: () => during.push(seeThrough()) });
  expect(during).toEqual([false, true]);
  expect(seeThrough()).toBe(false);
  expect(prefs.dump()[key]).not.toBe(before.stored);
  expect((slider() as HTMLInputElement).value).not.toBe(before.value);
  // Settings sliders leave one undo step; exposure is not part of the look's history.
  expect(undo.disabled).toBe(tab === 'Exposure');
});

it('"Reset Curves" resets the look and leaves the exposure as it was', async () => {
  const exposure = JSON.stringify({ mode: 'manual', isBulbMode: false, exposureTime: 333, iso: 800, ev: 1 });
  const { prefs } = await open({ [PREF_KEYS.exposurePrefs]: exposure, [PREF_KEYS.bwSettings]: JSON.stringify({ blackPoint: 40, contrast: 1.4 }) });
  fireEvent.click(screen.getByRole('button', { name: 'Curves' }));
  fireEvent.click(screen.getByRole('button', { name: 'Reset Curves' }));
  await settle();
  expect(JSON.parse(prefs.dump()[PREF_KEYS.bwSettings])).toMatchObject({ blackPoint: 0, contrast: 1 });
  expect(JSON.parse(prefs.dump()[PREF_KEYS.exposurePrefs])).toEqual(JSON.parse(exposure));
});

it('the browser exposure panel offers no anti-flicker Sync, which only the native camera can run', async () => {
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Curves' }));
  fireEvent.click(screen.getByRole('tab', { name: 'Exposure' }));
  expect(screen.getByRole('button', { name: 'Off' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Sync' })).toBeNull();
});

it('with a locked roll the Curves tab shows the roll notice and its manage button opens the roll dialog', async () => {
  const settings = { blackPoint: 0, whitePoint: 255, midTone: 1, contrast: 1, outputBlack: 0, outputWhite: 255, curvePoints: [{ x: 0, y: 0 }, { x: 1, y: 1 }] };
  await open({ [PREF_KEYS.filmRoll]: JSON.stringify({ id: 'roll-1', name: 'Tri-X 400', totalFrames: 24, shotFrames: 4, lockEffects: true, settings, loadedAt: 1 }) });
  // 24 frames less 4 already shot leaves 20, the number looked for in the button's name.
  expect(screen.getByRole('button', { name: /20/ })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Curves' }));
  expect(screen.getByText('Film effects are locked until the roll is finished. Exposure is still adjustable.')).toBeTruthy();
  expect((screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'Manage roll' }));
  // The sheet has to close before the dialog shows; otherwise both would lie over the viewfinder.
  expect(screen.queryByRole('tablist')).toBeNull();
  expect(screen.getByRole('dialog', { name: 'Roll Loaded' })).toBeTruthy();
});

it('left handedness puts the gallery on the right', async () => {
  await open({ [PREF_KEYS.handedness]: 'left' });
  // The side is read from the data-place attribute of the nearest ancestor that has one, so no
  // layout is needed: 'end' here, 'start' by default.
  expect(screen.getByRole('button', { name: 'Gallery' }).closest('[data-place]')?.getAttribute('data-place')).toBe('end');
});

it('on native Android the screen is transparent, opens no stream and starts the native preview', async () => {
  const native = createSimulatedNative();
  // A working camera is offered on purpose: the empty request list below then means that the
  // screen did not ask, not that there was nothing to open.
  const camera = scriptedStreamCamera({ devices: [fakeDevice('main', 'Back Camera')] });
  restore = installPlatform({
    camera,
    clock: manualClock(),
    prefs: memoryPrefs({ [PREF_KEYS.lang]: 'en' }),
    native,
    identity: { isNative: true, name: 'android' },
    log: recordingLog(),
    haptics: { impact: async () => {} } as never,
  });
  render(
    <LanguageProvider>
      <CameraScreen onGalleryClick={() => {}} onCapture={() => {}} />
    </LanguageProvider>,
  );
  await settle();
  expect(camera.requests).toHaveLength(0);
  // The render is without strict mode, so a single mount gives exactly one start call.
  expect(native.proCapture.callsOf('startLivePreview')).toHaveLength(1);
  expect(screen.getByTestId('camera-screen').className).toContain('bg-transparent');
  expect((screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement).disabled).toBe(false);
});

it('opening the gallery stops the native preview first', async () => {
  const native = createSimulatedNative();
  // The gallery callback adds the number of stop calls recorded at the moment it runs. The result
  // is 1 only if the preview was stopped once before the gallery opened; a stop that came later
  // would leave 0.
  let opened = 0;
  restore = installPlatform({
    camera: scriptedStreamCamera(),
    clock: manualClock(),
    prefs: memoryPrefs({ [PREF_KEYS.lang]: 'en' }),
    native,
    identity: { isNative: true, name: 'android' },
    log: recordingLog(),
    haptics: { impact: async () => {} } as never,
  });
  render(
    <LanguageProvider>
      <CameraScreen onGalleryClick={() => (opened += native.proCapture.callsOf('stopLivePreview').length)} onCapture={() => {}} />
    </LanguageProvider>,
  );
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
  await settle();
  expect(opened).toBe(1);
});

it('a lens chosen in the strip opens its stream and stops a running countdown', async () => {
  // Two lenses are needed for a choice in the strip; the stored active device makes "main" the one
  // in use at the start.
  const camera = scriptedStreamCamera({ devices: [fakeDevice('main', 'Back Camera'), fakeDevice('wide', 'Back Ultra Wide Camera')] });
  const clock = manualClock();
  restore = installPlatform({
    camera,
    clock,
    prefs: memoryPrefs({ [PREF_KEYS.lang]: 'en', [PREF_KEYS.timer]: '3', [PREF_KEYS.activeDevice]: 'main' }),
    native: createSimulatedNative(),
    identity: { isNative: false, name: 'web' },
    log: recordingLog(),
    haptics: { impact: async () => {} } as never,
  });
  render(
    <LanguageProvider>
      <CameraScreen onGalleryClick={() => {}} onCapture={() => {}} />
    </LanguageProvider>,
  );
  await settle();
  const video = screen.getByTestId('viewfinder-video');
  // Fired by hand so that the screen takes the video as running before the shutter is pressed.
  fireEvent.playing(video);
  // With the 3 second timer stored, the press starts a countdown instead of a capture, and the
  // button is then named "Cancel". The clock is not advanced, so the countdown cannot run out
  // before the lens changes.
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Shutter' }), { button: 0 });
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  expect(screen.getByText('Tap shutter to cancel')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'WIDE' }));
  await settle();
  // The lens change has steps on the manual clock as well as promises, hence the advance between
  // two rounds of settling.
  act(() => clock.advance(200));
  await settle();
  expect(screen.queryByText('Tap shutter to cancel')).toBeNull();
  expect(camera.requests.at(-1)).toMatchObject({ deviceId: 'wide' });
  // One live track, although two streams were opened: the first lens was stopped, not left running
  // beside the new one.
  expect(camera.liveTracks()).toHaveLength(1);
});

// Both start paths are covered, as a stored lens gives the screen a device to ask for and an empty
// store does not.
it.each([
  ['no stored lens', {}],
  ['a stored lens', { [PREF_KEYS.activeDevice]: 'main' }],
])('after refused access, granting and "Try again" opens the camera (%s)', async (_name, stored) => {
  const { camera, clock } = await open(stored, true);
  expect(screen.getByRole('alert')).toBeTruthy();
  // Lifts the refusal for later requests only; the screen stays in its error state until the
  // button asks again.
  camera.openRule = () => 'ok';
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  act(() => clock.advance(200));
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(camera.liveTracks()).toHaveLength(1);
  expect((screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement).disabled).toBe(false);
});

it('preferences holding garbage start the screen with defaults, and the repaired values are written back', async () => {
  // The values are broken in different ways: JSON cut off in the middle, unknown words, a number
  // where a string belongs, a field of the wrong type, and an array in place of an object. One bad
  // entry must not stop the others from being read.
  const { prefs } = await open({
    [PREF_KEYS.bwSettings]: '{"blackPoint":"dark","curvePoints":7',
    [PREF_KEYS.colorMode]: 'sepia',
    [PREF_KEYS.timer]: 'soon',
    [PREF_KEYS.handedness]: 42 as unknown as string,
    [PREF_KEYS.captureMode]: 'sensor_max',
    [PREF_KEYS.filmRoll]: '{"totalFrames":"many"}',
    [PREF_KEYS.exposurePrefs]: '[1,2,3]',
  });
  expect(screen.getByRole('button', { name: /^TIMER/ }).textContent).toBe('OFF');
  expect(screen.getByRole('button', { name: 'Gallery' }).closest('[data-place]')?.getAttribute('data-place')).toBe('start');
  expect(screen.getByRole('button', { name: '+0.0' })).toBeTruthy();
  // Read after the screen has settled, so it shows the repaired values and not the garbage passed
  // in; 'sensor_max' has become 'stream4k'.
  const stored = prefs.dump();
  expect(JSON.parse(stored[PREF_KEYS.bwSettings])).toMatchObject({ blackPoint: 0, whitePoint: 255, colorMode: 'bw' });
  expect(stored[PREF_KEYS.colorMode]).toBe('bw');
  expect(stored[PREF_KEYS.captureMode]).toBe('stream4k');
});

it('the watch takes a picture through the screen and sets its timer', async () => {
  const native = createSimulatedNative();
  const prefs = memoryPrefs({ [PREF_KEYS.lang]: 'en' });
  restore = installPlatform({
    camera: scriptedStreamCamera(),
    clock: manualClock(0, 1_700_000_000_000),
    prefs,
    native,
    identity: { isNative: true, name: 'android' },
    log: recordingLog(),
    haptics: { impact: async () => {} } as never,
  });
  render(
    <StrictMode>
      <LanguageProvider>
        <CameraScreen onGalleryClick={() => {}} onCapture={() => {}} />
      </LanguageProvider>
    </StrictMode>,
  );
  await settle();
  // The watch is played by events emitted on the simulated bridge; act lets the new timer value be
  // drawn before it is read.
  act(() => native.wearRemote.emit('wearCommand', { type: 'config', timerSeconds: 10 }));
  expect(screen.getByRole('button', { name: 'TIMER (10s)' })).toBeTruthy();
  expect(prefs.dump()[PREF_KEYS.timer]).toBe('10');
  // Back to 0 before the shutter command: with 10 seconds left in place the capture would wait for
  // a clock that this test does not advance.
  act(() => native.wearRemote.emit('wearCommand', { type: 'config', timerSeconds: 0 }));
  act(() => native.wearRemote.emit('wearCommand', { type: 'shutter' }));
  // Under strict mode the listener is registered, removed and registered again. A listener left
  // over from the first run would give two captures for this one command.
  await settle();
  // The still went to the phone's camera (developing it again needs a real canvas: Chromium tests).
  expect(native.proCapture.callsOf('captureStill')).toHaveLength(1);
  // Looks only for the start event among those sent, so other messages to the watch do not disturb
  // the test.
  expect(native.wearRemote.callsOf('sendEvent').map((e) => e.type)).toContain('exposureStart');
});

it('with the viewfinder film simulation off, black-and-white mode shows plain colour in the viewfinder only', async () => {
  await open({ [PREF_KEYS.vfFilmSim]: 'false' });
  // The mode is read from an attribute on the filter's svg, since a simulated page gives no pixels
  // to compare.
  expect(document.querySelector('svg[data-graph-mode]')?.getAttribute('data-graph-mode')).toBe('color');
  expect(document.querySelector('[data-overlay="grain"]')).toBeNull();
  // The film pill and captures keep the black-and-white look.
  expect(screen.getByRole('button', { name: 'Standard' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Quick Settings' }));
  fireEvent.click(screen.getByRole('button', { name: 'VF NATURAL' }));
  // The same button turns the simulation back on, and the graph follows the unchanged
  // black-and-white mode at once.
  expect(document.querySelector('svg[data-graph-mode]')?.getAttribute('data-graph-mode')).toBe('bw');
  expect(screen.getByText('Viewfinder shows film simulation')).toBeTruthy();
});

it('ten quick visits leave one stream open and no timer of a gone screen behind', async () => {
  // The nine visits below reuse this platform, so anything an earlier screen leaves behind adds up
  // in this one camera and clock.
  const first = await open();
  first.unmount();
  for (let i = 0; i < 9; i++) {
    const view = render(
      <StrictMode>
        <LanguageProvider>
          <CameraScreen onGalleryClick={() => {}} onCapture={() => {}} />
        </LanguageProvider>
      </StrictMode>,
    );
    // A single turn instead of a full settle, so the screen can be left while its camera is still
    // being opened. That is where a stream arriving late would be left running.
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    view.unmount();
  }
  await settle();
  // Gives timers left by a gone screen time to fire. Whatever is still pending afterwards, for
  // instance something that keeps arming itself again, shows in the two counts below.
  act(() => first.clock.advance(1000));
  await settle();
  expect(first.camera.liveTracks()).toHaveLength(0);
  expect(first.clock.pendingTimers()).toBe(0);
  expect(first.clock.pendingFrames()).toBe(0);
  const last = render(
    <LanguageProvider>
      <CameraScreen onGalleryClick={() => {}} onCapture={() => {}} />
    </LanguageProvider>,
  );
  await settle();
  // Opening may wait on the manual clock, so it is advanced before the one live stream is
  // expected.
  act(() => first.clock.advance(200));
  await settle();
  expect(first.camera.liveTracks()).toHaveLength(1);
  last.unmount();
});
