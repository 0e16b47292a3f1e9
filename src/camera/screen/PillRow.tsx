// The pill row above the bottom bar: focus mode, exposure, film, timer and quick settings.
// Reversed for left-handed use; every pill turns with the user interface.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Settings2 } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import { EV_DRAG_DEAD_ZONE_PX } from '../exposureRules';
import type { Handedness } from '../../settings/prefKeys';
import { tapOrDoubleTap, type TapOrDoubleTap } from '../../shared/doubleTap';
import { quarterTurns } from '../../shared/turn';
import { Rotated } from './Rotated';
import { timerPillLabel, timerPillText, type FilmPillInfo, type PillTone } from './screenTexts';
import { useLongPress } from './useLongPress';

/** The EV drag of the exposure pill (exposure control runs it). */
export interface ExposurePillDrag {
  /**
   * Starts a drag at a horizontal client position in CSS pixels; move gets positions on the same
   * scale.
   */
  down(x: number): void;
  /**
   * Called for every pointer move over the pill, including mouse moves with no button pressed, so
   * an implementation has to cope with a move that had no down before it.
   */
  move(x: number): void;
  /**
   * Ends the drag on release and on cancel. The click arrives after the release, so moved() must
   * still answer for the finished drag once this has run.
   */
  up(): void;
  /** True while the click that ends a drag must not toggle the sheet. */
  moved(): boolean;
}

export interface PillRowProps {
  t: TranslationTable;
  handedness: Handedness;
  uiRotationDeg: number;
  /** The controls stand sideways: the film pill's name runs along its turned axis. */
  turned?: boolean;
  /** Pills wrap onto more rows (a narrow column). */
  wrap?: boolean;
  /** Null hides the AF pill (no focus control). */
  focus: { text: string; tone: PillTone } | null;
  onCycleFocus: () => void;
  exposure: { text: string; tone: PillTone };
  exposureDrag: ExposurePillDrag;
  onExposureTap: () => void;
  onExposureDoubleTap: () => void;
  film: FilmPillInfo;
  onFilmTap: () => void;
  onFilmLongPress: () => void;
  timerSeconds: number;
  onCycleTimer: () => void;
  quickSettingsOpen: boolean;
  updateAvailable: boolean;
  onQuickSettings: () => void;
}

/**
 * The Record type demands a class for each tone, so a new PillTone fails to compile until it is
 * added. The class names are written out whole because Tailwind finds them by scanning the source
 * text.
 */
const toneText: Record<PillTone, string> = {
  plain: 'text-white',
  manual: 'text-manual',
  bulb: 'text-bulb',
  blue: 'text-blue-400',
};

const pillLook =
  'flex min-w-11 shrink-0 items-center justify-center gap-1.5 rounded-full bg-black/55 text-[12px] font-semibold tracking-wider tabular-nums ring-1 ring-white/15 backdrop-blur-md active:bg-white/15 select-none';
const pill = `${pillLook} h-11 px-3`;

export function PillRow(props: PillRowProps) {
  const { t, uiRotationDeg: deg, exposureDrag } = props;
  const longPress = useLongPress(props.onFilmLongPress);
  // The newest callbacks, for a tap that acts after the double-tap window.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const exposureTaps = useRef<TapOrDoubleTap | null>(null);
  // Where the finger went down: a release far from it ended a swipe, not a tap.
  const exposurePress = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => () => exposureTaps.current?.cancel(), []);
  const exposureRelease = (e: PointerEvent) => {
    const press = exposurePress.current;
    exposurePress.current = null;
    if (press && Math.max(Math.abs(e.clientX - press.x), Math.abs(e.clientY - press.y)) > EV_DRAG_DEAD_ZONE_PX) return;
    exposureTaps.current ??= tapOrDoubleTap(
      () => latest.current.onExposureTap(),
      () => latest.current.onExposureDoubleTap(),
    );
    exposureTaps.current.release({ clientX: e.clientX, clientY: e.clientY });
  };

  const pills: ReactNode[] = [];
  if (props.focus) {
    pills.push(
      <button key="af" type="button" className={`${pill} ${toneText[props.focus.tone]}`} onClick={props.onCycleFocus}>
        <Rotated deg={deg}>{props.focus.text}</Rotated>
      </button>,
    );
  }
  pills.push(
    <button
      key="exposure"
      type="button"
      className={`${pill} touch-none ${toneText[props.exposure.tone]}`}
      onPointerDown={(e: PointerEvent) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        exposurePress.current = { x: e.clientX, y: e.clientY };
        exposureDrag.down(e.clientX);
      }}
      onPointerMove={(e: PointerEvent) => exposureDrag.move(e.clientX)}
      onPointerUp={(e: PointerEvent) => {
        const wasDrag = exposureDrag.moved();
        exposureDrag.up();
        if (!wasDrag) exposureRelease(e);
      }}
      onPointerCancel={() => {
        exposurePress.current = null;
        exposureDrag.up();
      }}
      onClick={(e: MouseEvent) => {
        // Keys click without a pointer (detail 0): they act at once; pointer taps act above.
        if (e.detail === 0 && !exposureDrag.moved()) props.onExposureTap();
      }}
    >
      <Rotated deg={deg}>{props.exposure.text}</Rotated>
    </button>,
  );
  const filmContent = (
    <>
      <span aria-hidden className="size-3.5 shrink-0 rounded-full ring-1 ring-white/40" style={{ background: props.film.swatch }} />
      <span className="min-h-0 truncate">{props.film.name}</span>
      {props.film.framesLeft !== null && <span className="text-bulb">{props.film.framesLeft}</span>}
    </>
  );
  pills.push(
    <button
      key="film"
      type="button"
      aria-label={props.film.framesLeft !== null ? `${props.film.name} ${props.film.framesLeft}` : props.film.name}
      className={`${pillLook} text-white ${props.turned ? 'min-h-11 w-11 py-3' : 'h-11 max-w-[9.5rem] px-3'}`}
      onPointerDown={longPress.onPointerDown}
      onPointerUp={longPress.onPointerUp}
      onPointerCancel={longPress.onPointerCancel}
      onPointerLeave={longPress.onPointerLeave}
      onContextMenu={(e) => e.preventDefault()}
      onClick={longPress.click(props.onFilmTap)}
    >
      {props.turned ? (
        // Sideways the name runs along the pill, which grows upwards to hold it.
        <span className={`inline-flex max-h-32 min-h-0 items-center gap-1.5 [writing-mode:vertical-rl] ${quarterTurns(deg) === 3 ? 'rotate-180' : ''}`}>
          {filmContent}
        </span>
      ) : (
        <Rotated deg={deg} className="min-w-0 gap-1.5">
          {filmContent}
        </Rotated>
      )}
    </button>,
  );
  pills.push(
    <button
      key="timer"
      type="button"
      aria-label={timerPillLabel(t, props.timerSeconds)}
      className={`${pill} ${props.timerSeconds > 0 ? 'text-manual' : 'text-white/85'}`}
      onClick={props.onCycleTimer}
    >
      <Rotated deg={deg}>{timerPillText(props.timerSeconds)}</Rotated>
    </button>,
  );
  const qsMarked = props.quickSettingsOpen || props.updateAvailable;
  pills.push(
    <button
      key="qs"
      type="button"
      aria-label="Quick Settings"
      aria-description={props.updateAvailable ? 'Update Available' : undefined}
      aria-expanded={props.quickSettingsOpen}
      className={`${pill} relative px-0 ${qsMarked ? 'text-manual ring-manual/50' : 'text-white'}`}
      onClick={props.onQuickSettings}
    >
      <Rotated deg={deg}>
        <Settings2 className="size-5" strokeWidth={1.75} aria-hidden />
      </Rotated>
      {props.updateAvailable && <span aria-hidden className="absolute right-1.5 top-1.5 size-2 rounded-full bg-manual" />}
    </button>,
  );
  if (props.handedness === 'left') pills.reverse();

  return (
    <div className={`flex justify-center gap-2 px-3 ${props.turned ? 'items-end' : 'items-center'} ${props.wrap ? 'flex-wrap' : ''}`} data-testid="pill-row">
      {pills}
    </div>
  );
}
