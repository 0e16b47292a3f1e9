/*
 * Checks the simulated native components in two ways. Table-driven tests drive the four fakes
 * through one untyped view: each row's operation is called, made to fail, answered again and
 * reset, and rows with an event also check delivery to listeners. The remaining tests use the
 * typed fakes for default answers, event typing, independent results and overlapping calls. Each
 * test builds its own fakes, so calls, answers and counters start fresh.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedNative, type SimulatedNative } from './simulated';

// One representative operation and event per component; the core is shared, so the
// table checks that each component is wired to it and answers sensibly by default.
interface Case {
  component: keyof SimulatedNative;
  /**
   * Must name a real operation of `component`: it is a plain string looked up at run time, so the
   * type checker does not catch a misspelling.
   */
  op: string;
  args: unknown;
  defaultResult: unknown;
  failure: string;
  event?: { name: string; payload: unknown };
}

const cases: Case[] = [
  {
    component: 'proCapture',
    op: 'updatePreviewFocus',
    args: { focusX: 0.25, focusY: 0.75, focusMode: 'single-shot', cancelAf: true },
    defaultResult: undefined,
    failure: 'CAMERA_CLOSED',
    event: { name: 'trackingUpdate', payload: { x: 40, y: 60, normX: 0.4, normY: 0.6, confidence: 0.9 } },
  },
  {
    component: 'mediaSaver',
    op: 'deleteCaptureFiles',
    args: { paths: ['/data/app/files/MONO_1.jpg', '/data/app/files/ORIG_2.jpg'] },
    defaultResult: { deleted: 2 },
    failure: 'SOURCE_FILE_NOT_FOUND',
  },
  {
    component: 'wearRemote',
    op: 'sendEvent',
    args: { type: 'countdownTick', remaining: 3 },
    defaultResult: undefined,
    failure: 'WATCH_UNREACHABLE',
    event: { name: 'wearCommand', payload: { type: 'shutter', autoBlackout: false } },
  },
  {
    component: 'appUpdater',
    op: 'checkForUpdate',
    args: { source: 'owner/repo' },
    defaultResult: { updateAvailable: false, currentVersion: '1.0.0', latestVersion: '1.0.0', sizeBytes: 0 },
    failure: 'HTTP_404',
    event: { name: 'updateProgress', payload: { progress: 42 } },
  },
];

/**
 * The intersection is needed because members such as `calls` do not fit the index signature, so a
 * single interface could not declare both.
 */
type Loose = Record<string, (args?: unknown) => Promise<unknown>> & {
  calls: { op: string; args: unknown }[];
  callsOf(op: string): unknown[];
  respond(op: string, answer: unknown): void;
  fail(op: string, message: string): void;
  reset(): void;
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
  addListener(event: string, handler: (e: unknown) => void): Promise<{ remove(): Promise<void> }>;
};
const loose = (native: SimulatedNative, name: keyof SimulatedNative) => native[name] as unknown as Loose;

describe.each(cases)('simulated $component', ({ component, op, args, defaultResult, failure }) => {
  it('records a copy of each call and answers with the default', async () => {
    const sim = loose(createSimulatedNative(), component);
    const sent = structuredClone(args) as Record<string, unknown>;
    await expect(sim[op](sent)).resolves.toEqual(defaultResult);
    // Added after the call: had the fake kept the caller's object, `calls` would now show this
    // extra field and the next comparison would fail. `args` itself stays untouched because `sent`
    // is a clone.
    sent.mutatedAfterCall = true;
    expect(sim.calls).toEqual([{ op, args }]);
    expect(sim.callsOf(op)).toEqual([args]);
    expect(sim.callsOf('somethingElse')).toEqual([]);
  });

  it('fails with the configured message until answered again, still recording', async () => {
    const sim = loose(createSimulatedNative(), component);
    sim.fail(op, failure);
    // `fail` stores a rejecting answer; passing an Error makes `toThrow` compare the whole
    // message, where a string would accept a part of it.
    await expect(sim[op](args)).rejects.toThrow(new Error(failure));
    sim.respond(op, (a: unknown) => ({ echoed: a }));
    await expect(sim[op](args)).resolves.toEqual({ echoed: args });
    expect(sim.callsOf(op)).toHaveLength(2);
    // Drops the echo answer along with the calls, so the next call gets the default again.
    sim.reset();
    expect(sim.calls).toEqual([]);
    await expect(sim[op](args)).resolves.toEqual(defaultResult);
  });
});

/**
 * Four cases give three rows, since `mediaSaver` has no event and yields an empty array that
 * `flatMap` removes.
 */
const withEvents = cases.flatMap((c) => (c.event ? [{ component: c.component, ...c.event }] : []));

it.each(withEvents)('simulated $component delivers $name to live listeners only', async ({ component, name, payload }) => {
  const sim = loose(createSimulatedNative(), component);
  const kept: unknown[] = [];
  const removed: unknown[] = [];
  await sim.addListener(name, (e) => kept.push(e));
  const handle = await sim.addListener(name, (e) => removed.push(e));
  sim.emit(name, payload);
  // Removal sits between two emits, so `kept` ends with two payloads and `removed` with one.
  // `emit` delivers synchronously, so nothing has to be awaited before comparing.
  await handle.remove();
  sim.emit(name, payload);
  sim.emit('otherEvent', payload);
  expect(kept).toEqual([payload, payload]);
  expect(removed).toEqual([payload]);
  expect(sim.listenerCount(name)).toBe(1);
});

describe('simulated defaults', () => {
  it('answer like a working phone', async () => {
    const { proCapture, mediaSaver } = createSimulatedNative();
    expect((await proCapture.checkPermissions()).camera).toBe('granted');
    const { cameras } = await proCapture.listCameras();
    expect(cameras).toMatchObject([{ facing: 'back', equivZoom: 1 }]);
    expect(cameras[0].physicalCameraId).toBeUndefined();
    const histogram = await proCapture.getPreviewHistogram();
    expect(histogram.bins).toHaveLength(256);
    expect(histogram.bins!.every((b) => b === 0)).toBe(true);
    const first = await mediaSaver.saveCaptureDataUrl({ dataUrl: 'data:image/jpeg;base64,AAAA', prefix: 'MONO' });
    const second = await mediaSaver.saveCaptureDataUrl({ dataUrl: 'data:image/png;base64,AAAA', prefix: 'ORIG' });
    // One counter serves both prefixes, hence ORIG_2 after MONO_1; the extension follows the MIME
    // type in the data URL.
    expect([first.filePath, second.filePath]).toEqual(['/data/app/files/MONO_1.jpg', '/data/app/files/ORIG_2.png']);
  });

  // The refusals are checked by the type checker. Both marked lines still run, but they concern
  // other events, so `seen` gets only the last payload's confidence.
  it('types listeners and emitted payloads per event name', async () => {
    const { proCapture } = createSimulatedNative();
    const seen: number[] = [];
    await proCapture.addListener('trackingUpdate', (e) => seen.push(e.confidence));
    // @ts-expect-error unknown event names are refused
    await proCapture.addListener('noSuchEvent', () => {});
    // @ts-expect-error the payload must match its event
    proCapture.emit('hardwareKey', { key: 'power' });
    proCapture.emit('trackingUpdate', { x: 10, y: 20, normX: 0.1, normY: 0.2, confidence: 0.5 });
    expect(seen).toEqual([0.5]);
  });

  it('give every call its own result, so a caller editing one cannot change the next', async () => {
    const { proCapture } = createSimulatedNative();
    const a = await proCapture.listCameras();
    a.cameras.length = 0;
    expect((await proCapture.listCameras()).cameras).toHaveLength(1);
    // The counter gives CAPTURE_1.jpg and then CAPTURE_2.jpg, so two stills can be told apart by
    // path.
    const [s1, s2] = [await proCapture.captureStill(stillArgs), await proCapture.captureStill(stillArgs)];
    expect(s1?.jpegPath).not.toBe(s2?.jpegPath);
  });
});

it('the timeline shows calls that overlap: an operation called while another is still out', async () => {
  const { proCapture } = createSimulatedNative();
  let answer!: () => void;
  // Holds the capture open until `answer` is called. The executor runs during the `captureStill`
  // call itself, before the fake's first wait, so `answer` is already set when the test uses it.
  proCapture.respond('captureStill', () => new Promise((r) => (answer = () => r({ jpegPath: '/f/a.jpg', width: 1, height: 1 }))));
  const still = proCapture.captureStill(stillArgs);
  await proCapture.stopLivePreview();
  answer();
  await still;
  proCapture.fail('stopLivePreview', 'CAMERA_CLOSED');
  // The rejection is swallowed because only the timeline matters here: a failed call is still
  // entered as settled.
  await proCapture.stopLivePreview().catch(() => {});
  expect(proCapture.timeline.map((e) => `${e.op} ${e.phase}`)).toEqual([
    'captureStill called',
    'stopLivePreview called',
    'stopLivePreview settled',
    'captureStill settled',
    'stopLivePreview called',
    'stopLivePreview settled',
  ]);
  proCapture.reset();
  expect(proCapture.timeline).toEqual([]);
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the module
 * has been evaluated.
 */
const stillArgs = {
  deviceLabel: '1× MAIN',
  lensHint: 'main' as const,
  cameraId: '0',
  physicalCameraId: undefined,
  captureRaw: false,
  autoSaveRaw: false,
  preferZsl: true,
  focusX: 0.5,
  focusY: 0.5,
  focusMode: 'continuous' as const,
  exposureMode: 'auto' as const,
  exposureTimeNs: 8_000_000,
  iso: 200,
  exposureCompensationEv: 0,
  zoomRatio: 1,
  antibandingMode: 'auto' as const,
  filterSettings: { colorMode: 'bw' as const },
};
