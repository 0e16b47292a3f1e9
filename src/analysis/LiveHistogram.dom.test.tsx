/*
 * Checks when the live histogram asks for data and what it draws, using a hand-driven clock, a
 * simulated native camera and a fake 2D context. setup installs all three and has to run before
 * render, because the component takes its clock and context from them when its effect starts. The
 * fake context writes drawing calls to the shared drawn log, which the tests read together with
 * the recorded native calls and the pending timers or frames. The first group covers polling of
 * the native camera, the second the sampling of a canvas on display frames. afterEach puts the
 * platform and the canvas prototype back.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { manualClock, type ManualClock } from '../platform/clock';
import { createSimulatedNative, type SimulatedNative } from '../platform/native/simulated';
import type { PreviewHistogram } from '../platform/native/proCapture';
import { defaultBwSettings, defaultColorSettings } from '../pipeline/settings';
import { LiveHistogram } from './LiveHistogram';
import { startCaptureWork } from '../shared/captureWork';

let clock: ManualClock;
let native: SimulatedNative;
let restore: () => void;
let drawn: string[];

/**
 * The spy sits on the canvas prototype, so the visible canvas and the sampling canvas get the same
 * context and write to one log. Path steps and drawImage leave no entry; the tests count clears,
 * strips and fills.
 */
function installFakeContext() {
  drawn = [];
  const ctx = {
    fillStyle: '',
    globalCompositeOperation: 'source-over',
    clearRect: () => drawn.push('clear'),
    // The colour is read at the moment of the call, so the entry names the fill style that was set
    // for that rectangle.
    fillRect: () => drawn.push(`strip ${String(ctx.fillStyle)}`),
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    fill: () => drawn.push(`fill ${String(ctx.fillStyle)}`),
    drawImage: () => undefined,
    // 64 x 64 RGBA pixels make 16,384 bytes, all zero, so each sample sees the same black picture.
    getImageData: () => ({ data: new Uint8ClampedArray(64 * 64 * 4) }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
}

/**
 * With android false the component must make no native call, even when nativePreviewRunning is
 * set. The clock starts at 1000, the base of the frame times worked out further down.
 */
function setup(android: boolean) {
  clock = manualClock(1000);
  native = createSimulatedNative();
  restore = installPlatform({ clock, native, identity: { isNative: android, name: android ? 'android' : 'web' } });
  installFakeContext();
}

afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/**
 * An empty async act lets effects and settled promises run without moving the clock, so no pause
 * or frame comes due.
 */
const flush = () => act(async () => {});
/**
 * Gives the 256 bins a black-and-white reply needs: zeroCount in the first and 1 in the other 255.
 * With 5 in the first bin a blue strip is drawn, which the tests take as proof that the reply was
 * painted.
 */
const greyBins = (zeroCount: number) => ({ bins: [zeroCount, ...new Array<number>(255).fill(1)] });

describe('LiveHistogram native polling', () => {
  beforeEach(() => setup(true));

  it('polls with 120 ms pauses after each reply and never overlaps calls', async () => {
    // The promise hands its resolver to release, so the test decides when the native call answers.
    let release: (r: PreviewHistogram) => void = () => undefined;
    native.proCapture.respond('getPreviewHistogram', () => new Promise<PreviewHistogram>((r) => (release = r)));
    render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible nativePreviewRunning />);
    await flush();
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
    // A whole second with the call still out brings no second call, because the pause timer is set
    // only after a reply.
    await act(async () => clock.advance(1000));
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
    await act(async () => release(greyBins(5)));
    expect(drawn).toContain('strip rgba(0, 100, 255, 0.5)');
    // 119 ms and then 1 ms pin the pause to exactly 120 ms after the reply.
    await act(async () => clock.advance(119));
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
    await act(async () => clock.advance(1));
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(2);
  });

  it('a reply after tear-down draws nothing and schedules nothing', async () => {
    let release: (r: PreviewHistogram) => void = () => undefined;
    native.proCapture.respond('getPreviewHistogram', () => new Promise<PreviewHistogram>((r) => (release = r)));
    const view = render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible nativePreviewRunning />);
    await flush();
    // Unmounting marks the loop as cancelled while its call is out. The late reply must then be
    // dropped before both the painting and the next timer.
    view.unmount();
    drawn.length = 0;
    await act(async () => release(greyBins(5)));
    expect(drawn).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
    await act(async () => clock.advance(2000));
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
  });

  // Each case switches one effect dependency off and on again, which ends one loop and starts
  // another while the first call is unanswered.
  it.each([
    ['hidden and shown again', { visible: false }],
    ['the native preview stopped and restarted', { nativePreviewRunning: false }],
  ])('a loop restarted while a call is out (%s) waits for that call before its own', async (_name, off) => {
    // Resolvers are kept in call order: releases[0] answers the old loop's call and releases[1]
    // the new loop's.
    const releases: ((r: PreviewHistogram) => void)[] = [];
    native.proCapture.respond('getPreviewHistogram', () => new Promise<PreviewHistogram>((r) => releases.push(r)));
    const on = { previewElement: null, settings: defaultBwSettings, visible: true, nativePreviewRunning: true };
    const view = render(<LiveHistogram {...on} />);
    await flush();
    view.rerender(<LiveHistogram {...on} {...off} />);
    view.rerender(<LiveHistogram {...on} />);
    await flush();
    // The new loop is already running but waits at the gate, which lives in a ref and so is shared
    // by both loops.
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
    drawn.length = 0;
    await act(async () => releases[0](greyBins(5)));
    // the old loop's reply draws nothing; the new loop calls at once
    expect(drawn).toEqual([]);
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(2);
    await act(async () => releases[1](greyBins(5)));
    expect(drawn).toContain('strip rgba(0, 100, 255, 0.5)');
  });

  it('tear-down during the pause clears the pending timer', async () => {
    const view = render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible nativePreviewRunning />);
    await flush();
    // The simulated camera has answered within the flush, so the one timer is the pause before the
    // next poll.
    expect(clock.pendingTimers()).toBe(1);
    view.unmount();
    expect(clock.pendingTimers()).toBe(0);
    await act(async () => clock.advance(1000));
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
  });

  it('errors are ignored and polling goes on', async () => {
    // The rejected call becomes a null reply: nothing to draw, but the pause is still scheduled,
    // giving calls at 0 and 120 ms.
    native.proCapture.fail('getPreviewHistogram', 'camera closed');
    render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible nativePreviewRunning />);
    await flush();
    await act(async () => clock.advance(120));
    await flush();
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(2);
    expect(drawn).toEqual([]);
  });

  // The last column is the expected number of fills: three in colour mode, one for each channel,
  // and none when the reply lacks 256 grey bins in black-and-white mode.
  it.each([
    ['bins of 255 entries in black-and-white mode', defaultBwSettings, { bins: new Array(255).fill(1) }, 0],
    ['only colour bins in black-and-white mode', defaultBwSettings, { rBins: new Array(256).fill(1), gBins: new Array(256).fill(1), bBins: new Array(256).fill(1) }, 0],
    ['colour bins in colour mode', defaultColorSettings, { rBins: new Array(256).fill(1), gBins: new Array(256).fill(1), bBins: new Array(256).fill(1) }, 3],
  ])('%s', async (_name, settings, reply, fills) => {
    native.proCapture.respond('getPreviewHistogram', reply);
    render(<LiveHistogram previewElement={null} settings={settings} visible nativePreviewRunning />);
    await flush();
    expect(drawn.filter((d) => d.startsWith('fill'))).toHaveLength(fills);
  });

  it('makes no native call while invisible, and stops when hidden', async () => {
    const view = render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible={false} nativePreviewRunning />);
    await flush();
    await act(async () => clock.advance(1000));
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(0);
    view.rerender(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible nativePreviewRunning />);
    await flush();
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
    view.rerender(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible={false} nativePreviewRunning />);
    // Hiding clears the pause timer, so a second passes with the count still at one. The component
    // stays mounted and only fades to opacity 0.
    await act(async () => clock.advance(1000));
    expect(native.proCapture.callsOf('getPreviewHistogram')).toHaveLength(1);
    expect(view.getByTestId('live-histogram').style.opacity).toBe('0');
  });
});

describe('LiveHistogram stream sampling', () => {
  it('requests display frames only while visible, and makes no native call off Android', async () => {
    setup(false);
    const view = render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible={false} />);
    await flush();
    expect(clock.pendingFrames()).toBe(0);
    view.rerender(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible />);
    await flush();
    // The frame loop runs even without a preview element, since the source is looked up anew on
    // each frame; one request is pending at a time.
    expect(clock.pendingFrames()).toBe(1);
    view.unmount();
    expect(clock.pendingFrames()).toBe(0);

    // Off Android a running native preview starts neither loop: the effect returns before polling
    // and never reaches the sampling code.
    render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible nativePreviewRunning />);
    await act(async () => clock.advance(500));
    expect(native.proCapture.calls).toHaveLength(0);
  });

  // A shown histogram over a ready 64 x 64 canvas, off Android.
  const renderOverCanvas = async () => {
    setup(false);
    const source = document.createElement('canvas');
    source.width = 64;
    source.height = 64;
    render(<LiveHistogram previewElement={source} settings={defaultColorSettings} visible />);
    await flush();
  };

  it('samples a ready canvas at most every 66 ms', async () => {
    await renderOverCanvas();
    // Twenty frames of 16 ms pass. A painted sample logs one clear, so counting clears counts
    // samples.
    await act(async () => clock.advance(16 * 20));
    // frames every 16 ms from 1016; a sample needs 66 ms since the last: 1016, 1096, 1176, 1256
    expect(drawn.filter((d) => d === 'clear')).toHaveLength(4);
  });

  it('takes no sample while a picture is being finished, and samples at the next frame after', async () => {
    await renderOverCanvas();
    // Frames keep coming during capture work but leave the time of the last sample untouched, so
    // the first frame after end() samples without a further 66 ms wait.
    const end = startCaptureWork();
    await act(async () => clock.advance(16 * 20));
    expect(drawn.filter((d) => d === 'clear')).toHaveLength(0);
    end();
    await act(async () => clock.advance(16));
    expect(drawn.filter((d) => d === 'clear')).toHaveLength(1);
  });

  it('captions BLK and WHT, and RGB only in colour mode', () => {
    setup(false);
    const bw = render(<LiveHistogram previewElement={null} settings={defaultBwSettings} visible />);
    // textContent joins the spans without spaces, so the string checks both which captions are
    // there and their order.
    expect(bw.container.textContent).toBe('BLKWHT');
    bw.unmount();
    const colour = render(<LiveHistogram previewElement={null} settings={defaultColorSettings} visible />);
    expect(colour.container.textContent).toBe('BLKRGBWHT');
  });
});
