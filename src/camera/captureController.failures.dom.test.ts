/*
 * Makes captures fail at different steps and checks what the user, the watch and the next press of
 * the shutter meet afterwards. A rig from rigWith gives the controller replaceable dependencies, a
 * recorded log, toasts and records, and a clock the test moves by hand. The browser tests
 * alternate settle with clock steps, because a picture there passes through both promises and
 * timers. The rig sits in current, so that afterEach can restore it even when an assertion throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptureDeps } from './captureController';
import { captureWorkRunning } from '../shared/captureWork';
import { rigWith, settle, type CaptureRig } from './captureTesting';

let current: CaptureRig | null = null;
afterEach(() => {
  current?.restore();
  current = null;
});

describe('failures', () => {
  it('a refused capture: log, watch, toast; the shutter works again', async () => {
    const { rig, c } = rigWith(true);
    current = rig;
    rig.native.proCapture.fail('captureStill', 'CAMERA_BUSY');
    await c.capturePhoto();
    expect(rig.log.lines.map((l) => l.text)).toEqual(['Capture error:']);
    expect(rig.native.wearRemote.callsOf('sendEvent')).toContainEqual({ type: 'captureError', message: 'CAMERA_BUSY' });
    expect(rig.toasts).toEqual(['CAMERA_BUSY']);
    expect(c.captureErroredRef.current).toBe(true);
    expect(c.store.get().isCapturing).toBe(false);
    rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/f/x.jpg', bwProcessed: true, width: 1, height: 1 }));
    rig.inputs.nativePreviewActiveRef.current = true; // the preview has started again
    await c.capturePhoto();
    expect(rig.records).toHaveLength(1);
    // capturePhoto clears the flag before it tries anything, so false here means the second
    // capture began and did not end in captureFailed.
    expect(c.captureErroredRef.current).toBe(false);
  });

  it('a failing re-development keeps the component\'s JPEG as the picture, with the look it really has', async () => {
    const { rig, c } = rigWith(true, {
      redevelopImage: async () => Promise.reject(new Error('Failed to load image for editing.')),
      // The name depends on the settings handed in, so the filmProfile below reveals which
      // settings the record was built with: 'Standard' can only come from colour ones.
      filmName: (s) => (s.colorMode === 'color' ? 'Standard' : 'Tri-X'),
    });
    current = rig;
    rig.inputs.captureMode = 'sensor_max';
    rig.inputs.captureDng = true;
    rig.native.proCapture.respond('captureStill', () => ({ jpegPath: '/data/app/files/CAPTURE_1.jpg', dngPath: '/data/app/files/RAW_1.dng', width: 4032, height: 3024, exposureTimeNs: 8_000_000, iso: 200 }));
    await c.capturePhoto();
    await settle();
    // The prefix differs from 'Capture error:', which captureFailed writes: the failure stays
    // inside the development and the capture itself counts as done.
    expect(rig.log.lines.map((l) => l.text)).toEqual(['Native post-process error:']);
    expect(rig.toasts).toEqual(['Look not applied · photo saved as shot']);
    const url = 'https://localhost/_capacitor_file_/data/app/files/CAPTURE_1.jpg';
    expect(rig.records).toEqual([
      expect.objectContaining({ url, filePath: '/data/app/files/CAPTURE_1.jpg', thumbnailUrl: url, dngFilePath: '/data/app/files/RAW_1.dng', width: 4032, height: 3024, captureMode: 'sensor_max', filmProfile: 'Standard' }),
    ]);
    // Records carry what was applied: the plain colour of the camera's JPEG, not the B&W look.
    expect(rig.records[0].settings).toMatchObject({ colorMode: 'color', colorStock: 'standard', grain: 0, vignette: 0, exposureGain: 1 });
    expect(rig.records[0].exposure).toMatchObject({ exposureTimeNs: 8_000_000, iso: 200 });
    // The file is the record's now: nothing is deleted and nothing new is written.
    expect(rig.native.mediaSaver.calls).toEqual([]);
    expect(rig.calls.filter((x) => x === 'roll')).toHaveLength(1);
  });

  it('a developed picture whose files cannot be written stays inline and the component\'s JPEG stays', async () => {
    // persistMedia catches this rejection and falls back to the data URLs, so the record has no
    // filePath but keeps the black-and-white settings, as the development itself succeeded.
    const { rig, c } = rigWith(true, { persistCaptureMedia: async () => Promise.reject(new Error('disk full')) });
    current = rig;
    await c.capturePhoto();
    await settle();
    expect(rig.records.map((r) => [r.url, r.filePath, r.settings.colorMode])).toEqual([['data:image/jpeg;base64,DEV', undefined, 'bw']]);
    expect(rig.toasts).toEqual(['12.2 MP B&W saved in app']);
    // With the developed picture held inline only, the JPEG is the one copy on disk, so it must
    // not be discarded.
    expect(rig.native.mediaSaver.callsOf('deleteCaptureFiles')).toEqual([]);
  });

  // Columns: test name, replaced dependencies, expected log lines, expected toast. The first row
  // breaks after the grab, in the development, and is logged under its own prefix; the other two
  // break while the frame is being taken and end in captureFailed.
  it.each([
    ['a development that throws', { finishBitmapCapture: () => { throw new Error('Context creation failed'); } }, ['Capture post-process error:'], 'Context creation failed'],
    ['no frame at all (zero-size video)', { grabFrame: async () => null, grabVideoFrame: () => null }, ['Capture error:'], 'Failed to capture image.'],
    ['a grab that throws', { grabFrame: async () => null, grabVideoFrame: () => { throw new Error(''); } }, ['Capture error:'], 'Failed to capture image.'],
  ] as [string, Partial<CaptureDeps>, string[], string][])('browser still: %s ends the capture with the error toast', async (_n, deps, logs, toast) => {
    const { rig, c, bitmaps } = rigWith(false, deps);
    current = rig;
    c.pressShutter();
    await settle();
    rig.clock.advance(100);
    await settle();
    expect(rig.log.lines.map((l) => l.text)).toEqual(logs);
    expect(rig.toasts).toEqual([toast]);
    expect(c.store.get().isCapturing).toBe(false);
    expect(c.isCapturingRef.current).toBe(false);
    expect(captureWorkRunning()).toBe(false);
    for (const b of bitmaps) expect(b.close).toHaveBeenCalled();
    // The shutter works again.
    c.pressShutter();
    await settle();
    // The 75 ms flash of the first press ran out during the 100 ms step, so true can only come
    // from a second capture having started.
    expect(c.store.get().shutterFlash).toBe(true);
  });

  it('a still grab that never answers gives way to the video picture: the picture is taken and the shutter is free', async () => {
    let late: ((b: ImageBitmap) => void) | undefined;
    const lateBitmap = { width: 1920, height: 1440, close: vi.fn() };
    // The grab's promise stays open and its resolver is kept, so the test can answer long after
    // the controller has stopped waiting.
    const { rig, c, canvases } = rigWith(false, { grabFrame: () => new Promise<ImageBitmap>((r) => (late = r)) });
    current = rig;
    c.pressShutter();
    await settle();
    expect(c.isCapturingRef.current).toBe(true);
    rig.clock.advance(1500);
    await settle();
    expect(c.isCapturingRef.current).toBe(false);
    expect(canvases).toHaveLength(1);
    rig.clock.advance(100);
    await settle();
    expect(rig.records).toHaveLength(1);
    // an answer after the fallback is released, not used
    late?.(lateBitmap as unknown as ImageBitmap);
    await settle();
    expect(lateBitmap.close).toHaveBeenCalled();
    expect(rig.records).toHaveLength(1);
  });

  it('light-paint errors show their text without a log', async () => {
    const { rig, c } = rigWith(false, {
      // start reports through onError instead of throwing, so captureFailed is not reached and
      // nothing is logged. The whole route runs before the first await, which is why the checks
      // follow the press directly.
      createLightPaint: (o) => ({ start: () => o.onError(new Error('Camera stream not ready for Light Paint.')), stopAndFinalize() {}, cancel() {}, setPaused() {}, reset() {} }),
    });
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    expect(rig.toasts).toEqual(['Camera stream not ready for Light Paint.']);
    expect(rig.log.lines).toEqual([]);
    expect(c.store.get()).toMatchObject({ isCapturing: false, lightPaintActive: false, bulbProgress: { active: false } });
  });
  it('a light-paint start that throws frees the shutter and the bulb read-out, and the next press starts afresh', async () => {
    let starts = 0;
    const { rig, c } = rigWith(false, {
      createLightPaint: () => ({
        start: () => {
          starts += 1;
          throw new Error('Canvas 2D context unavailable.');
        },
        stopAndFinalize() {},
        cancel() {},
        setPaused() {},
        reset() {},
      }),
    });
    current = rig;
    rig.inputs.isBulbMode = true;
    c.pressShutter();
    await settle();
    // pressShutter tests bulbProgress.active ahead of its other capture checks. Left true, it
    // would turn the next press into a stop and starts would stay at 1.
    expect(c.store.get()).toMatchObject({ isCapturing: false, lightPaintActive: false, bulbProgress: { active: false } });
    expect(c.isCapturingRef.current).toBe(false);
    expect(rig.toasts).toEqual(['Canvas 2D context unavailable.']);
    expect(rig.log.lines.map((l) => l.text)).toEqual(['Capture error:']);
    // Not taken for a stop of a running exposure: the press starts a new one.
    c.pressShutter();
    await settle();
    expect(starts).toBe(2);
  });
});

