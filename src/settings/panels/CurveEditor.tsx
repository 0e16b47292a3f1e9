// The Curves tab: a touch graph of the tone curve over a live histogram, presets, channel row in
// colour mode and the Shadows / Contrast shortcut sliders. Draws props, reports every change.
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject, type SyntheticEvent } from 'react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import type { TranslationTable } from '../../app/i18n/translations';
import { monoFilterWeights } from '../../pipeline/colorScience';
import { copyCurve, type CurvePoint } from '../../pipeline/settings';
import { curveFromSliders, isIdentityCurve } from '../../pipeline/curves';
import type { FrameSource } from '../../shared/frameSource';
import { lightHaptic } from '../../shared/haptics';
import { platform } from '../../platform';
import { CurveControls, type CurveSlider } from './CurveControls';
import {
  boxFractionToCurve,
  channelStyle,
  curveAreaPath,
  curveChannelTable,
  curvePath,
  dragPoint,
  GRAPH_MARGIN,
  GRAPH_SIZE,
  isInteriorIndex,
  PLOT_SIZE,
  pointReadout,
  pointToGraph,
  pressGraph,
  removePointAt,
  sortedCurve,
  type CurveChannel,
  type GraphPress,
} from './curveEditing';
import { CURVE_HISTOGRAM_DISPLAY, REC709_WEIGHTS } from './curveHistogram';
import { useCurveHistogram } from './useCurveHistogram';
import { localPoint } from '../../shared/turn';

/**
 * The parent owns the curves. The editor reports whole new lists and draws whatever comes back, so
 * a parent that ignores a report leaves the drawn curve as it was.
 */
export interface CurveEditorProps {
  /** Master curve of the current settings. */
  points: CurvePoint[];
  colorMode?: 'bw' | 'color';
  curvePointsR?: CurvePoint[];
  curvePointsG?: CurvePoint[];
  curvePointsB?: CurvePoint[];
  /** Optical filter id: the histogram's luminance weights in black-and-white mode. */
  colorFilter?: string;
  /** The live viewfinder (video or canvas) sampled for the histogram. */
  videoRef?: RefObject<HTMLVideoElement | HTMLCanvasElement | null> | { current: FrameSource };
  onChange: (points: CurvePoint[]) => void;
  /**
   * When this is absent, edits made on a colour channel go to onChange instead.
   */
  onChangeChannel?: (channel: 'r' | 'g' | 'b', points: CurvePoint[]) => void;
  /** Before each change: the screen pushes an undo snapshot. */
  onInteractionStart?: () => void;
  /** True while a point is dragged. */
  onInteractionStateChange?: (active: boolean) => void;
  /** Texts; the language provider's when absent. */
  t?: TranslationTable;
}

/**
 * Put on the outer box so that presses and touches inside the editor do not reach handlers of the
 * surrounding screen.
 */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();
/**
 * Given as percentages so the histogram canvas covers exactly the plot square at any displayed
 * size. A margin of 16 in a 240 unit graph gives about 6.67%, and a plot of 208 spans about
 * 86.67%.
 */
const PLOT_INSET = `${(GRAPH_MARGIN / GRAPH_SIZE) * 100}%`;
const PLOT_SPAN = `${(PLOT_SIZE / GRAPH_SIZE) * 100}%`;
const GRID = [0.25, 0.5, 0.75];

/**
 * The dragged look is tested first, so it wins if both flags are set.
 */
function Point({ p, dragged, selected }: { p: CurvePoint; dragged: boolean; selected: boolean }) {
  const { h, v } = pointToGraph(p);
  if (dragged) {
    return (
      <g>
        <circle cx={h} cy={v} r={13} fill="#facc15" opacity={0.25} />
        <circle cx={h} cy={v} r={7} fill="#facc15" stroke="#000" strokeWidth={1.5} />
      </g>
    );
  }
  if (selected) {
    return (
      <g>
        <circle cx={h} cy={v} r={10} fill="#facc15" opacity={0.15} />
        <circle cx={h} cy={v} r={6} fill="#facc15" stroke="#000" strokeWidth={1.5} />
      </g>
    );
  }
  return <circle cx={h} cy={v} r={5} fill="#ffffff" stroke="#000" strokeWidth={1.5} />;
}

export function CurveEditor(props: CurveEditorProps) {
  const { colorMode = 'bw', onChange, onChangeChannel, onInteractionStart, onInteractionStateChange } = props;
  const lang = useLanguage();
  const t = props.t ?? lang.t;
  const isColor = colorMode === 'color';
  const [chosen, setChosen] = useState<CurveChannel>('master');
  const channel: CurveChannel = isColor ? chosen : 'master';
  const [selected, setSelected] = useState<number | null>(null);
  const [dragged, setDragged] = useState<number | null>(null);
  const [frozen, setFrozen] = useState<CurvePoint[] | null>(null);
  const lastPress = useRef<GraphPress | null>(null);
  // The list of the running drag, so moves build on the previous move before the screen redraws.
  const drag = useRef<{ index: number; points: CurvePoint[] } | null>(null);
  const sliderStarted = useRef(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  const lists: Record<CurveChannel, CurvePoint[] | undefined> = {
    master: props.points,
    r: props.curvePointsR,
    g: props.curvePointsG,
    b: props.curvePointsB,
  };
  const activeList = channel === 'r' ? props.curvePointsR : channel === 'g' ? props.curvePointsG : channel === 'b' ? props.curvePointsB : props.points;
  const sorted = useMemo(() => sortedCurve(activeList), [activeList]);
  const path = useMemo(() => curvePath(sorted), [sorted]);
  const style = channelStyle(channel);
  const weights = isColor ? REC709_WEIGHTS : monoFilterWeights(props.colorFilter);
  const isDragging = dragged !== null;
  useCurveHistogram(canvasRef, props.videoRef as { current: FrameSource } | undefined, channel, weights, isDragging);

  const commit = (list: CurvePoint[]) => {
    if (channel === 'master' || !onChangeChannel) onChange(list);
    else onChangeChannel(channel, list);
  };

  const toCurve = (e: ReactPointerEvent<Element>): CurvePoint | null => {
    // In the graph's own axes, also when the sheet is drawn turned.
    const box = localPoint(e.currentTarget, e.clientX, e.clientY);
    if (!(box.width > 0) || !(box.height > 0)) return null;
    return boxFractionToCurve(box.x / box.width, box.y / box.height);
  };

  const endDrag = () => {
    drag.current = null;
    setDragged(null);
    setFrozen(null);
    onInteractionStateChange?.(false);
  };

  const onPointerDown = (e: ReactPointerEvent<SVGSVGElement>) => {
    e.stopPropagation();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      /* capture only keeps the drag on the graph */
    }
    const at = toCurve(e);
    if (!at) return;
    const { outcome, lastPress: next } = pressGraph(sorted, at, platform().clock.now(), lastPress.current);
    lastPress.current = next;
    onInteractionStart?.();
    if (outcome.kind === 'reset-point') {
      if (outcome.clearSelection) setSelected(null);
      commit(outcome.points);
      endDrag();
      lightHaptic();
      return;
    }
    onInteractionStateChange?.(true);
    if (outcome.kind === 'miss') {
      onInteractionStateChange?.(false);
      return;
    }
    if (outcome.points) commit(outcome.points);
    drag.current = { index: outcome.index, points: outcome.points ?? copyCurve(sorted) };
    setFrozen(outcome.points ?? sorted);
    setDragged(outcome.index);
    setSelected(outcome.index);
    lightHaptic();
  };

  const onPointerMove = (e: ReactPointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d) return;
    const at = toCurve(e);
    if (!at) return;
    d.points = dragPoint(d.points, d.index, at);
    commit(d.points);
  };

  const onPointerEnd = (e: ReactPointerEvent<SVGSVGElement>) => {
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      /* already released */
    }
    if (drag.current) endDrag();
  };

  // The controls under the graph get stable handlers that read the newest state.
  const latest = useRef({ commit, sorted, selected, onInteractionStart });
  useEffect(() => {
    latest.current = { commit, sorted, selected, onInteractionStart };
  });

  const applyPreset = useCallback((points: readonly CurvePoint[]) => {
    latest.current.onInteractionStart?.();
    latest.current.commit(copyCurve(points));
    setSelected(null);
    lightHaptic();
  }, []);

  const removeSelected = useCallback(() => {
    const { sorted: list, selected: index } = latest.current;
    if (!isInteriorIndex(list, index)) return;
    latest.current.onInteractionStart?.();
    latest.current.commit(removePointAt(list, index));
    setSelected(null);
    lightHaptic();
  }, []);

  // Through one slider drag the other slider keeps the value it had when the drag began:
  // re-reading it from every new curve would let the estimate's error pile up move after move.
  const held = useRef<{ which: CurveSlider; other: number } | null>(null);
  const sliderChange = useCallback((which: CurveSlider, value: number, other: number) => {
    if (!sliderStarted.current) {
      sliderStarted.current = true;
      latest.current.onInteractionStart?.();
    }
    if (held.current?.which !== which) held.current = { which, other };
    const kept = held.current.other;
    latest.current.commit(which === 'shadows' ? curveFromSliders(value, kept) : curveFromSliders(kept, value));
    setSelected(null);
  }, []);
  const sliderReset = useCallback((shadows: number, contrast: number) => {
    latest.current.onInteractionStart?.();
    latest.current.commit(curveFromSliders(shadows, contrast));
    setSelected(null);
  }, []);
  const clearSliderFlag = useCallback(() => {
    sliderStarted.current = false;
    held.current = null;
  }, []);

  const chooseChannel = (id: CurveChannel) => {
    setChosen(id);
    setSelected(null);
    lightHaptic();
  };

  const shown = dragged ?? selected;
  const readoutPoint = shown !== null && shown < sorted.length ? sorted[shown] : null;
  const fade = `transition-opacity duration-150 ${isDragging ? 'pointer-events-none opacity-0' : ''}`;
  const others = isColor ? curveChannelTable.filter((c) => c.id !== channel && !isIdentityCurve(lists[c.id])) : [];

  return (
    <div className="flex flex-col gap-3 text-white" onPointerDown={keepInside} onTouchStart={keepInside}>
      {isColor && (
        <div className={`grid grid-cols-4 gap-2 ${fade}`} role="group" aria-label={t.tabCurves}>
          {curveChannelTable.map((c) => {
            const on = c.id === channel;
            return (
              <button
                key={c.id}
                type="button"
                aria-pressed={on}
                onClick={() => chooseChannel(c.id)}
                className={`relative flex h-11 items-center justify-center gap-1.5 rounded-xl border text-[13px] font-semibold ${on ? 'border-white/60 bg-white/15' : 'border-white/10 bg-white/5 text-zinc-300'}`}
              >
                <span className="h-2.5 w-2.5 rounded-full" style={{ background: c.dot }} />
                {t.curveChannels[c.id]}
                {!isIdentityCurve(lists[c.id]) && <span aria-hidden className="absolute right-1.5 top-1.5 h-1.5 w-1.5 rounded-full bg-bulb" />}
              </button>
            );
          })}
        </div>
      )}

      {/* At most the height of a sheet that stands beside the picture (below the channel row in colour). */}
      <div className={`relative mx-auto aspect-square w-full rounded-2xl bg-black/40 ${isColor ? 'max-w-[min(300px,calc(100cqh-3.5rem))]' : 'max-w-[min(300px,100cqh)]'}`}>
        <canvas
          ref={canvasRef}
          width={CURVE_HISTOGRAM_DISPLAY}
          height={CURVE_HISTOGRAM_DISPLAY}
          aria-hidden
          className="pointer-events-none absolute"
          style={{ left: PLOT_INSET, top: PLOT_INSET, width: PLOT_SPAN, height: PLOT_SPAN, opacity: isDragging ? 0.5 : 1 }}
        />
        <svg
          viewBox={`0 0 ${GRAPH_SIZE} ${GRAPH_SIZE}`}
          role="img"
          aria-label={t.tabCurves}
          className="absolute inset-0 h-full w-full touch-none select-none"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <defs>
            <linearGradient id={`curve-fill-${channel}`} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={style.stroke} stopOpacity={0.22} />
              <stop offset="100%" stopColor={style.stroke} stopOpacity={0} />
            </linearGradient>
          </defs>
          <g opacity={isDragging ? 0.4 : 1} stroke="#ffffff" fill="none">
            <rect x={GRAPH_MARGIN} y={GRAPH_MARGIN} width={PLOT_SIZE} height={PLOT_SIZE} strokeOpacity={0.25} />
            {GRID.map((g) => {
              const at = GRAPH_MARGIN + PLOT_SIZE * g;
              const dash = g === 0.5 ? undefined : '3 4';
              return (
                <g key={g} strokeOpacity={0.14} strokeDasharray={dash}>
                  <line x1={at} y1={GRAPH_MARGIN} x2={at} y2={GRAPH_SIZE - GRAPH_MARGIN} />
                  <line x1={GRAPH_MARGIN} y1={at} x2={GRAPH_SIZE - GRAPH_MARGIN} y2={at} />
                </g>
              );
            })}
            <line x1={GRAPH_MARGIN} y1={GRAPH_SIZE - GRAPH_MARGIN} x2={GRAPH_SIZE - GRAPH_MARGIN} y2={GRAPH_MARGIN} strokeOpacity={0.22} strokeDasharray="4 4" />
          </g>
          {others.map((c) => (
            <path key={c.id} d={curvePath(sortedCurve(lists[c.id]))} fill="none" stroke={c.stroke} strokeWidth={1} opacity={0.35} />
          ))}
          <path d={curveAreaPath(path)} fill={`url(#curve-fill-${channel})`} stroke="none" />
          <path d={path} fill="none" stroke={style.stroke} strokeWidth={2} strokeLinejoin="round" data-testid="curve-path" />
          {sorted.map((p, i) => (
            <Point key={i} p={p} dragged={i === dragged} selected={i === selected && i !== dragged} />
          ))}
          <g fill="#a1a1aa" fontSize={9} fontWeight={500} className="pointer-events-none">
            <text x={GRAPH_MARGIN + 2} y={GRAPH_SIZE - 4}>
              {t.shadows}
            </text>
            <text x={GRAPH_SIZE / 2} y={GRAPH_SIZE - 4} textAnchor="middle">
              {t.midtonesShort}
            </text>
            <text x={GRAPH_SIZE - GRAPH_MARGIN - 2} y={GRAPH_SIZE - 4} textAnchor="end">
              {t.highlights}
            </text>
          </g>
        </svg>
        {readoutPoint && (
          <div className="pointer-events-none absolute left-6 top-6 rounded-md bg-black/70 px-2 py-0.5 font-mono text-[11px] tabular-nums text-manual">
            {pointReadout(readoutPoint, t.inputShort, t.outputShort)}
          </div>
        )}
      </div>

      <CurveControls
        t={t}
        sorted={frozen ?? sorted}
        selected={selected}
        hidden={isDragging}
        onPreset={applyPreset}
        onRemoveSelected={removeSelected}
        onSliderChange={sliderChange}
        onSliderReset={sliderReset}
        onSliderEdge={clearSliderFlag}
      />
    </div>
  );
}
