import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { translations } from '../../app/i18n/translations';
import { curveFromSliders, curvePresetTable, estimateCurveSliders } from '../../pipeline/curves';
import type { CurvePoint } from '../../pipeline/settings';
import { CurveEditor, type CurveEditorProps } from './CurveEditor';
import { curveSliderText } from './curveEditing';
import { LevelsPanel } from './LevelsPanel';
import { snapToStep } from '../sliderGesture';
import { line, pointerPath, tapSlider } from '../sliderTesting';

const t = translations.en;
let clock: ManualClock;
let restore: () => void;
let log: string[];
/**
 * Counts haptic impacts, since a press that only grabs a point leaves no curve entry in the log.
 */
let haptics: number;

beforeEach(() => {
  clock = manualClock(1000);
  haptics = 0;
  restore = installPlatform({ clock, haptics: { impact: async () => void haptics++ } });
  log = [];
  // With a null context nothing can be drawn, which keeps the histogram out of the editor tests.
  // The histogram test installs its own context instead.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
  // The graph is 240 px square at the origin, so client pixels are drawing units.
  Object.defineProperty(SVGElement.prototype, 'getBoundingClientRect', {
    configurable: true,
    value: () => ({ left: 0, top: 0, width: 240, height: 240, right: 240, bottom: 240, x: 0, y: 0 }),
  });
});
afterEach(() => restore());

/**
 * Inverse of the editor's pointer mapping: a margin of 16, a plot of 208, and y turned over
 * because screen y grows downwards. The point (0.5, 0.6) becomes clientX 120 and clientY 99.2.
 */
const px = (p: CurvePoint) => ({ clientX: 16 + 208 * p.x, clientY: 224 - 208 * p.y, pointerId: 1 });

/** The editor with its curves held like the camera screen holds them, logging every report. */
function Harness(props: Partial<CurveEditorProps> & { initial?: CurvePoint[] }) {
  // Without an initial curve the harness starts from the straight line, which is the Linear
  // preset.
  const [points, setPoints] = useState<CurvePoint[]>(props.initial ?? [{ x: 0, y: 0 }, { x: 1, y: 1 }]);
  const [red, setRed] = useState<CurvePoint[] | undefined>(undefined);
  return (
    <CurveEditor
      t={t}
      points={points}
      curvePointsR={red}
      colorMode={props.colorMode}
      onChange={(list) => {
        log.push(`master ${JSON.stringify(list)}`);
        setPoints(list);
      }}
      onChangeChannel={(ch, list) => {
        log.push(`${ch} ${JSON.stringify(list)}`);
        // Only red is kept in state. Reports for green and blue would be logged but not fed back
        // into the editor.
        if (ch === 'r') setRed(list);
      }}
      onInteractionStart={() => log.push('start')}
      onInteractionStateChange={(on) => log.push(`dragging ${on}`)}
    />
  );
}

/**
 * Looked up afresh on each call, so it finds the current graph even after an unmount and a second
 * render.
 */
const graph = () => screen.getByRole('img', { name: t.tabCurves });

describe('CurveEditor', () => {
  it('adds a point on a press, drags it with every move committing, keeps it selected, removes it', () => {
    render(<Harness />);
    fireEvent.pointerDown(graph(), px({ x: 0.5, y: 0.5 }));
    fireEvent.pointerMove(graph(), px({ x: 0.5, y: 0.6 }));
    fireEvent.pointerMove(graph(), px({ x: 0.5, y: 0.7 }));
    fireEvent.pointerUp(graph(), px({ x: 0.5, y: 0.7 }));
    expect(log[0]).toBe('start');
    expect(log[1]).toBe('dragging true');
    // Three commits: one for the point added by the press and one for each of the two moves. The
    // release commits nothing.
    expect(log.filter((l) => l.startsWith('master'))).toHaveLength(3);
    expect(log.at(-1)).toBe('dragging false');
    // The read-out is on a 0 to 255 scale: 0.5 gives 127.5, shown as 128, and 0.7 gives 178.5,
    // shown as 179. It is still there after the release because the point stays selected.
    expect(screen.getByText('In 128 · Out 179')).toBeTruthy();

    log = [];
    fireEvent.click(screen.getByRole('button', { name: t.removePoint }));
    // The start report comes first, so an undo snapshot taken on it still contains the point that
    // is about to go.
    expect(log).toEqual(['start', 'master [{"x":0,"y":0},{"x":1,"y":1}]']);
    expect(screen.getByText(t.tapGraphHint)).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.removePoint })).toBeNull();
  });

  it('a double tap on the first point moves it to (0, 0) without dragging', () => {
    render(<Harness initial={[{ x: 0, y: 0.3 }, { x: 1, y: 1 }]} />);
    fireEvent.pointerDown(graph(), px({ x: 0, y: 0.3 }));
    fireEvent.pointerUp(graph(), px({ x: 0, y: 0.3 }));
    // 150 ms lies within the double-tap time. The second press is also 0.01 off on both axes, to
    // show that it need not hit the same spot exactly.
    act(() => clock.advance(150));
    log = [];
    fireEvent.pointerDown(graph(), px({ x: 0.01, y: 0.31 }));
    // No 'dragging true' appears, because the second tap never begins a drag; the closing
    // 'dragging false' is still sent.
    expect(log).toEqual(['start', 'master [{"x":0,"y":0},{"x":1,"y":1}]', 'dragging false']);
    // One impact for the first press, which grabbed the point, and one for the reset.
    expect(haptics).toBe(2);
  });

  it('a press that changes nothing still reports start, then dragging on and off', () => {
    // Seven points on the diagonal, pressed far below it at (0.6, 0.05): the press neither grabs a
    // point nor adds an eighth, so no master entry may follow.
    const seven = [0, 0.15, 0.3, 0.5, 0.7, 0.85, 1].map((x) => ({ x, y: x }));
    render(<Harness initial={seven} />);
    fireEvent.pointerDown(graph(), px({ x: 0.6, y: 0.05 }));
    expect(log).toEqual(['start', 'dragging true', 'dragging false']);
  });

  it('applies a preset after a snapshot, marks it active, and offers the reset to Linear', () => {
    render(<Harness />);
    expect(screen.getByRole('button', { name: 'Linear' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'S-Contrast' }));
    expect(log).toEqual(['start', `master ${JSON.stringify(curvePresetTable[1].points)}`]);
    expect(screen.getByRole('button', { name: 'S-Contrast' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Linear' }).getAttribute('aria-pressed')).toBe('false');
    log = [];
    fireEvent.click(screen.getByRole('button', { name: t.resetCurve }));
    expect(log).toEqual(['start', 'master [{"x":0,"y":0},{"x":1,"y":1}]']);
  });

  it('one slider drag pushes one snapshot and keeps the other slider at its value from the drag start', () => {
    render(<Harness />);
    const shadows = screen.getByRole('slider', { name: t.shadows });
    const contrastAtStart = estimateCurveSliders([{ x: 0, y: 0 }, { x: 1, y: 1 }]).contrast;
    // A 220 px track: 2 px per unit of the -50..50 scale; the drag starts 40 px right of the thumb.
    pointerPath(shadows, line([150, 22], [202, 22], 13));
    expect(log.filter((l) => l === 'start')).toHaveLength(1);
    // Re-reading the contrast from each new curve would have walked it down to -1 by now.
    expect(log.at(-1)).toBe(`master ${JSON.stringify(curveFromSliders(0.52, contrastAtStart))}`);
    const after = estimateCurveSliders(curveFromSliders(0.52, contrastAtStart));
    expect(screen.getByText(`Shadows ${curveSliderText(after.shadows)} · Contrast ${curveSliderText(after.contrast)}`)).toBeTruthy();
    // The slider's own header carries the sign too, and so does what it announces.
    expect(curveSliderText(after.shadows)).toMatch(/^\+\d+$/);
    expect(screen.getByText(t.shadows, { selector: 'label' }).parentElement?.textContent).toBe(`${t.shadows}${curveSliderText(after.shadows)}`);
    expect(shadows.getAttribute('aria-valuetext')).toBe(curveSliderText(after.shadows));
    // The next drag starts from the values read off the new curve, with a new snapshot.
    pointerPath(shadows, line([20, 22], [40, 22], 2));
    expect(log.filter((l) => l === 'start')).toHaveLength(2);
    const moved = snapToStep(after.shadows * 50 + 10, -50, 50, 2) / 50;
    expect(log.at(-1)).toBe(`master ${JSON.stringify(curveFromSliders(moved, after.contrast))}`);
    expect(screen.getByRole('slider', { name: t.adjustCurveContrast })).toBeTruthy();
  });

  it('double-tapping the Contrast slider rebuilds from the current shadows and zero contrast', () => {
    render(<Harness initial={curveFromSliders(0.4, 0.6)} />);
    const contrast = screen.getByRole('slider', { name: t.adjustCurveContrast });
    tapSlider(contrast, 5, 5);
    act(() => clock.advance(100));
    log = [];
    tapSlider(contrast, 6, 5);
    expect(log[0]).toBe('start');
    const rebuilt = JSON.parse(log[1].slice('master '.length)) as CurvePoint[];
    expect(rebuilt[1].y).toBeCloseTo(curveFromSliders(0.4, 0)[1].y, 2);
  });

  it('in colour mode edits the chosen channel through its callback; black-and-white shows no channel row', () => {
    const { unmount } = render(<Harness colorMode="color" />);
    fireEvent.click(screen.getByRole('button', { name: 'R' }));
    fireEvent.pointerDown(graph(), px({ x: 0.5, y: 0.6 }));
    fireEvent.pointerUp(graph(), px({ x: 0.5, y: 0.6 }));
    expect(log.some((l) => l.startsWith('r '))).toBe(true);
    expect(log.some((l) => l.startsWith('master'))).toBe(false);
    // Removed before the second render, or both editors would be in the document and the missing
    // channel button could not be proved.
    unmount();
    render(<Harness />);
    expect(screen.queryByRole('button', { name: 'R' })).toBeNull();
  });
});

describe('curve histogram loop', () => {
  it('draws at most every 80 ms while shown, restarts on a new channel and stops when hidden', () => {
    const draws: string[] = [];
    // A display surface that records its histograms; the sample surface hands back grey pixels.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      return fakeContext(this);
    } as never;
    function fakeContext(canvas: HTMLCanvasElement) {
      const ctx = {
        canvas,
        fillStyle: '',
        // Logging the width tells the 160 px display canvas from the sampling canvas, so 'clear
        // 160' counts drawn histograms.
        clearRect: () => draws.push(`clear ${canvas.width}`),
        drawImage: () => {},
        getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4).fill(128) }),
        beginPath: () => {},
        moveTo: () => {},
        lineTo: () => {},
        closePath: () => {},
        // Reads the colour at the moment of filling, which reveals the channel being drawn.
        fill: () => draws.push(`fill ${ctx.fillStyle}`),
        stroke: () => {},
      };
      return ctx;
    }
    const source = document.createElement('canvas');
    const view = render(<CurveEditor t={t} points={[{ x: 0, y: 0 }, { x: 1, y: 1 }]} colorMode="color" videoRef={{ current: source }} onChange={() => {}} />);
    act(() => clock.advance(400));
    // 400 ms at one draw per 80 ms makes about five. The bounds of 4 and 6 leave room for the
    // frame on which the loop starts and for rounding to whole frames.
    const shown = draws.filter((d) => d === 'clear 160').length;
    expect(shown).toBeGreaterThanOrEqual(4);
    expect(shown).toBeLessThanOrEqual(6);
    expect(draws.filter((d) => d === 'fill rgba(255, 255, 255, 0.16)').length).toBe(shown);
    // Emptied in place, because the fake context's functions close over this same array.
    draws.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'G' }));
    act(() => clock.advance(100));
    expect(draws).toContain('fill rgba(74, 222, 128, 0.16)');
    expect(draws).not.toContain('fill rgba(255, 255, 255, 0.16)');
    view.unmount();
    // A frame still pending here would mean that the loop outlives the component.
    expect(clock.pendingFrames()).toBe(0);
  });
});

describe('LevelsPanel', () => {
  it('edits the four fields and resets each to the black-and-white default on a double tap', () => {
    const changes: [string, number][] = [];
    const s = { blackPoint: 12, whitePoint: 240, midTone: 1.4, contrast: 1.2, outputBlack: 0, outputWhite: 255, curvePoints: [] };
    render(<LevelsPanel t={t} settings={s} onChangeSetting={(f, v) => changes.push([f, v])} />);
    expect(screen.getAllByRole('slider').map((el) => el.getAttribute('aria-label'))).toEqual([
      'Black Point',
      'White Point',
      'Gamma / Mid-Tones',
      'Contrast',
    ]);
    const mid = screen.getByRole('slider', { name: 'Gamma / Mid-Tones' });
    fireEvent.change(mid, { target: { value: '2' } });
    tapSlider(mid, 1, 1);
    act(() => clock.advance(100));
    tapSlider(mid, 1, 1);
    expect(changes).toEqual([
      ['midTone', 2],
      ['midTone', 1],
    ]);
  });
});
