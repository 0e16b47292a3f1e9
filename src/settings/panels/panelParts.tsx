// Small building blocks the panels share: section titles, option buttons and a bare slider.
import type { PointerEvent, ReactNode } from 'react';
import { GestureRange } from '../GestureRange';
import type { Release } from '../../shared/doubleTap';

export type Accent = 'white' | 'manual' | 'bulb' | 'nosim' | 'green' | 'red';

/**
 * Keyed by the whole Accent union, so a new accent does not type-check until it has classes here.
 * The class names are written out in full because Tailwind finds them by scanning the source text.
 */
const accentOn: Record<Accent, string> = {
  white: 'border-white/70 bg-white text-black',
  manual: 'border-manual bg-manual/20 text-manual',
  bulb: 'border-bulb bg-bulb/20 text-bulb',
  nosim: 'border-nosim bg-nosim/20 text-nosim',
  green: 'border-green-400 bg-green-400/15 text-green-300',
  red: 'border-red-500 bg-red-500/20 text-red-300',
};

/**
 * The pointer handler sits on the title text only, so releases over the right-hand content do not
 * reach it. Leaving out `right` drops its span, whereas null would still render an empty one.
 */
export function SectionTitle({ children, right, onPointerUp, title }: { children: ReactNode; right?: ReactNode; onPointerUp?: (e: PointerEvent) => void; title?: string }) {
  return (
    <div className="flex min-h-7 items-center justify-between gap-3">
      <span className="min-w-0 shrink-0 truncate text-[11px] font-semibold uppercase tracking-[0.08em] text-zinc-400" title={title} onPointerUp={onPointerUp}>
        {children}
      </span>
      {right !== undefined && <span className="flex min-w-0 items-center justify-end gap-2 text-right text-[12px] leading-snug text-zinc-300">{right}</span>}
    </div>
  );
}

export interface OptionButtonProps {
  on: boolean;
  onClick: () => void;
  children: ReactNode;
  accent?: Accent;
  disabled?: boolean;
  /**
   * Becomes the aria-label, which replaces the children as the name a screen reader announces.
   */
  label?: string;
  className?: string;
  title?: string;
}

/** A toggle-like choice: marked when on, at least 44 px tall. */
export function OptionButton({ on, onClick, children, accent = 'white', disabled, label, className = '', title }: OptionButtonProps) {
  // The explicit button type keeps a press from submitting a surrounding form. The accent's
  // classes apply only while `on` is set; otherwise every accent looks the same.
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={label}
      title={title}
      disabled={disabled}
      onClick={onClick}
      className={`flex min-h-11 min-w-11 items-center justify-center gap-1.5 rounded-xl border px-2 text-[12px] font-semibold leading-tight transition-colors disabled:opacity-35 ${
        on ? accentOn[accent] : 'border-white/10 bg-white/5 text-zinc-200'
      } ${className}`}
    >
      {children}
    </button>
  );
}

export interface RangeInputProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /**
   * The slider keeps no value of its own here, so the parent has to pass the new number back as
   * `value`.
   */
  onChange: (value: number) => void;
  /** A drag (or a keyboard step) begins and ends. */
  onAdjustStart?: () => void;
  onAdjustEnd?: () => void;
  /** A tap's release, for double-tap resets. */
  onTap?: (release: Release) => void;
  valueText?: string;
}

/** A bare slider for rows that show their value elsewhere. */
export function RangeInput({ label, min, max, step, value, onChange, onAdjustStart, onAdjustEnd, onTap, valueText }: RangeInputProps) {
  // Both the wrapper and the input are 44 px high, so the touch area matches the row.
  return (
    <GestureRange
      label={label}
      min={min}
      max={max}
      step={step}
      value={value}
      valueText={valueText}
      onChange={onChange}
      onAdjustStart={onAdjustStart}
      onAdjustEnd={onAdjustEnd}
      onTap={onTap}
      className="flex h-11 items-center"
      inputClassName="h-11 w-full accent-white"
    />
  );
}

/**
 * The element stays mounted and keeps its space, so nothing around it shifts. Opacity alone would
 * leave it catching taps, hence pointer-events-none; the transition class is present in both
 * states so that it fades in as well as out.
 */
export const fadeWhile = (hidden: boolean) => `transition-opacity duration-150 ${hidden ? 'pointer-events-none opacity-0' : ''}`;
