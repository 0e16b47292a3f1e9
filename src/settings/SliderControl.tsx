// The labelled slider the panels and the edit sheet share: label and value, a filled track, and a
// double tap on the header or the slider to reset. Only a drag changes it (GestureRange).
import { useId, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { useLanguage } from '../app/i18n/LanguageProvider';
import { doubleTapDetector, type Release } from '../shared/doubleTap';
import { GestureRange } from './GestureRange';

export interface SliderControlProps {
  label: string;
  value: number;
  defaultValue?: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  onReset?: () => void;
  onInteractionStart?: () => void;
  onInteractionEnd?: () => void;
  isAdjusting?: boolean;
  /** How the slider is announced when that differs from its label. */
  ariaLabel?: string;
  /** The shown value when it is not the plain number (also what the slider announces). */
  valueText?: string;
}

/** Whole numbers for whole steps, two decimals otherwise. */
export function sliderValueText(value: number, step = 1): string {
  const v = Number.isFinite(value) ? value : 0;
  return Number.isInteger(step) ? String(Math.round(v)) : v.toFixed(2);
}

export function sliderFillFraction(value: number, min: number, max: number): number {
  const span = max - min;
  if (!(span > 0) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / span));
}

export function SliderControl(props: SliderControlProps) {
  const { label, value, min, max, step = 1, onChange, isAdjusting = false } = props;
  const { t } = useLanguage();
  const id = useId();
  // The newest props, so the one detector still resets with the current callbacks.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const detector = useRef<ReturnType<typeof doubleTapDetector> | null>(null);
  // Timed on the platform clock, like every other double tap. A reset is one whole adjustment.
  const release = (e: Release) => {
    detector.current ??= doubleTapDetector(() => {
      const p = latest.current;
      if (!p.onReset && p.defaultValue === undefined) return;
      p.onInteractionStart?.();
      if (p.onReset) p.onReset();
      else if (p.defaultValue !== undefined) p.onChange(p.defaultValue);
      p.onInteractionEnd?.();
    });
    detector.current({ clientX: e.clientX, clientY: e.clientY });
  };
  const fill = sliderFillFraction(value, min, max);

  return (
    <div className="flex flex-col gap-1.5 py-1">
      <div
        className={`flex min-h-6 items-baseline justify-between gap-3 text-[13px] transition-opacity ${isAdjusting ? 'opacity-50' : ''}`}
        title={t.resetDefaultHint}
        onPointerUp={(e: PointerEvent) => release(e)}
      >
        <label htmlFor={id} className="truncate font-medium text-zinc-200">
          {label}
        </label>
        <span className="shrink-0 font-mono tabular-nums text-zinc-400">{props.valueText ?? sliderValueText(value, step)}</span>
      </div>
      <GestureRange
        id={id}
        label={props.ariaLabel ?? label}
        description={t.resetDefaultHint}
        valueText={props.valueText}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={onChange}
        onAdjustStart={() => {
          detector.current = null; // a drag between two taps makes them no double tap
          latest.current.onInteractionStart?.();
        }}
        onAdjustEnd={() => latest.current.onInteractionEnd?.()}
        onTap={release}
        className="flex h-11 items-center"
        inputClassName="relative h-11 w-full appearance-none bg-transparent accent-white [&::-webkit-slider-thumb]:h-5 [&::-webkit-slider-thumb]:w-5 [&::-webkit-slider-thumb]:appearance-none [&::-webkit-slider-thumb]:rounded-full [&::-webkit-slider-thumb]:bg-white [&::-webkit-slider-thumb]:shadow"
      >
        <div className="pointer-events-none absolute inset-x-0 h-1 rounded-full bg-white/15">
          <div className="h-full rounded-full bg-white/80" style={{ width: `${fill * 100}%` }} />
        </div>
      </GestureRange>
    </div>
  );
}
