// The artificial horizon over the viewfinder. Sensor callbacks only feed the tracker; drawing
// happens at most once per display frame, straight onto the elements, so a tilting phone never
// re-renders the screen.
import { useEffect, useRef } from 'react';
import { platform } from '../../platform';
import { lightHaptic } from '../../shared/haptics';
import { createLevelTracker, isLevelState, levelChanged, levelReadout, NO_LEVEL, type LevelState } from './levelMath';

export interface LevelIndicatorProps {
  /** The level preference: off draws nothing, stops listening and forgets the state. */
  enabled: boolean;
  /** Hidden, it keeps listening but is transparent. */
  visible: boolean;
  /** The user-interface rotation: the horizon and its read-out turn with the phone. */
  rotationDeg?: number;
}

const LEVEL_GREEN = '#4ade80';
const LINE_WIDTH_PX = 132;
const IDLE_LINE_WIDTH_PX = 32;

/**
 * Gathered once so that painting can write to the elements directly, without React state.
 */
interface LevelElements {
  root: HTMLDivElement;
  line: HTMLDivElement;
  dot: HTMLDivElement;
  marks: HTMLDivElement[];
  readout: HTMLDivElement;
}

function paintLevel(el: LevelElements, s: LevelState): void {
  // A phone lying flat has a sensor but is treated like one without: the line is short and faint
  // and the dot is gone.
  const live = s.hasSensor && !s.isFlat;
  const level = isLevelState(s);
  const colour = level ? LEVEL_GREEN : '#ffffff';
  // The order matters: a missing sensor is tested first, then flat, so `level` and `tilted` appear
  // only for a live reading.
  el.root.dataset.state = !s.hasSensor ? 'none' : s.isFlat ? 'flat' : level ? 'level' : 'tilted';
  el.line.style.width = `${live ? LINE_WIDTH_PX : IDLE_LINE_WIDTH_PX}px`;
  el.line.style.opacity = live ? '0.95' : '0.4';
  el.line.style.backgroundColor = colour;
  // A tilt that counts as level is drawn as exactly 0, so the green line lies still. A tilt of 12
  // degrees outside that band gives `rotate(12deg)`.
  el.line.style.transform = `rotate(${live && !level ? s.tiltDeg : 0}deg)`;
  el.dot.style.display = live ? 'block' : 'none';
  el.dot.style.backgroundColor = colour;
  for (const m of el.marks) m.style.backgroundColor = level ? LEVEL_GREEN : 'rgba(255,255,255,0.7)';
  const text = levelReadout(s);
  el.readout.textContent = text ?? '';
  // Hidden this way, the read-out keeps its box in the column and the horizon above it does not
  // shift.
  el.readout.style.visibility = text ? 'visible' : 'hidden';
  el.readout.style.color = level ? LEVEL_GREEN : '#ffffff';
}

function ActiveLevel({ visible, rotationDeg = 0 }: { visible: boolean; rotationDeg?: number }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement>(null);
  const dotRef = useRef<HTMLDivElement>(null);
  const leftRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  const readoutRef = useRef<HTMLDivElement>(null);

  // Runs once per mount. A change of `visible` or `rotationDeg` renders again without subscribing
  // again, and what `paintLevel` wrote survives, because the JSX sets no inline style on those
  // elements and only `rotate` on the root.
  useEffect(() => {
    const [root, line, dot, left, right, readout] = [rootRef.current, lineRef.current, dotRef.current, leftRef.current, rightRef.current, readoutRef.current];
    // The elements are all mounted by the time an effect runs; the check narrows the types.
    if (!root || !line || !dot || !left || !right || !readout) return;
    const el: LevelElements = { root, line, dot, marks: [left, right], readout };
    const { clock, sensors } = platform();
    const tracker = createLevelTracker();
    // What is on the screen, not the last reading. Comparing with it lets small changes add up
    // until they are worth a repaint.
    let shown: LevelState = NO_LEVEL;
    let frame = 0;
    paintLevel(el, shown);

    const draw = () => {
      // Cleared before the early return; otherwise `schedule` would take the frame as still
      // pending and never request another.
      frame = 0;
      const next = tracker.state();
      if (!levelChanged(shown, next)) return;
      shown = next;
      paintLevel(el, shown);
    };
    // If three readings arrive between two frames, the first requests the frame and the other two
    // only feed the tracker. `draw` then takes the latest state.
    const schedule = () => {
      if (!frame) frame = clock.requestFrame(draw);
    };
    const unsubscribers: (() => void)[] = [];
    // Each subscription is tried on its own, so one that throws does not prevent the other, and
    // only those that succeeded are released later.
    const listen = (subscribe: () => () => void) => {
      try {
        unsubscribers.push(subscribe());
      } catch {
        // no sensors: the sensorless look stays
      }
    };
    listen(() =>
      sensors.onMotion((g) => {
        if (tracker.motion(g, clock.now())) lightHaptic();
        schedule();
      }),
    );
    listen(() =>
      sensors.onOrientation((o) => {
        if (tracker.orientation(o, clock.now())) lightHaptic();
        schedule();
      }),
    );
    return () => {
      for (const off of unsubscribers) off();
      // A pending `draw` would otherwise still run after the component is gone.
      if (frame) clock.cancelFrame(frame);
    };
  }, []);

  const mark = 'h-3 w-0.5 rounded-full bg-white/70 shadow-[0_0_2px_rgba(0,0,0,0.8)]';
  return (
    <div
      ref={rootRef}
      data-testid="level-indicator"
      aria-hidden
      className={`pointer-events-none absolute left-1/2 top-1/2 flex -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-1 pt-5 transition-[opacity,rotate] duration-300 ${visible ? 'opacity-100' : 'opacity-0'}`}
      style={{ rotate: `${rotationDeg}deg` }}
    >
      <div className="relative flex h-8 w-44 items-center justify-between">
        <div ref={leftRef} className={mark} />
        <div className="absolute inset-0 flex items-center justify-center">
          <div ref={lineRef} className="relative h-0.5 rounded-full bg-white shadow-[0_0_3px_rgba(0,0,0,0.85)] transition-[width,background-color] duration-150">
            <div ref={dotRef} className="absolute left-1/2 top-1/2 h-1.5 w-1.5 -translate-x-1/2 -translate-y-1/2 rounded-full bg-white" />
          </div>
        </div>
        <div ref={rightRef} className={mark} />
      </div>
      <div ref={readoutRef} data-testid="level-readout" className="min-h-4 font-mono text-[11px] font-semibold leading-4 tabular-nums [text-shadow:0_1px_3px_rgba(0,0,0,0.9)]" />
    </div>
  );
}

/**
 * The state lives in the effect of `ActiveLevel`, so leaving it out of the tree is what ends the
 * subscriptions. Switching on again starts with a new tracker.
 */
export function LevelIndicator({ enabled, visible, rotationDeg }: LevelIndicatorProps) {
  return enabled ? <ActiveLevel visible={visible} rotationDeg={rotationDeg} /> : null;
}
