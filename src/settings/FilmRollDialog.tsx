// The roll dialog: load a roll (film, exposures, lock) or manage the loaded one. It only draws
// and reports; the camera screen runs the operations. Mounted afresh on each opening.
import { Minus, Plus, X } from 'lucide-react';
import { useMemo, useState, type SyntheticEvent } from 'react';
import type { TranslationTable } from '../app/i18n/translations';
import { findFilmStock } from '../pipeline/colorScience';
import { loadCustomRecipes } from '../pipeline/recipeStore.dom';
import { recipeMode } from '../pipeline/recipes';
import type { FilterSettings } from '../pipeline/settings';
import {
  clampRollFrames,
  rollCounterText,
  rollFilmName,
  rollFramesLeft,
  ROLL_DIALOG_INITIAL_FRAMES,
  ROLL_DIALOG_INITIAL_LOCK,
  ROLL_FRAME_PRESETS,
  ROLL_MAX_FRAMES,
  ROLL_MIN_FRAMES,
  type FilmRoll,
} from './filmRoll';
import { LockIcon, RollIcon } from './rollIcons';

export interface FilmRollDialogProps {
  t: TranslationTable;
  /**
   * Null shows the load form, a roll shows the manage view. The progress bar divides shotFrames by
   * totalFrames, so 9 of 36 draws 25 %; totalFrames must be above 0.
   */
  roll: FilmRoll | null;
  /** The current settings: the film shown on the load card. */
  settings: FilterSettings;
  /**
   * Gets the count and lock as they stand at the tap. The dialog does not close itself afterwards;
   * the parent passes the new roll or unmounts it.
   */
  onLoad: (frames: number, lockEffects: boolean) => void;
  /**
   * Receives the wanted new state, the opposite of roll.lockEffects, not a toggle signal.
   */
  onSetLockEffects: (lockEffects: boolean) => void;
  /**
   * Called from the second, confirming button, never from the first tap on unload.
   */
  onUnload: () => void;
  onClose: () => void;
  /** Where the dialog stands on the screen (Tailwind classes); above the bottom bar by default. */
  placement?: string;
}

/**
 * Distance from the bottom is 7rem plus the safe area: with a 16 px root and a 34 px inset, 112 +
 * 34 = 146 px. A caller's placement replaces this whole string, so it must set both the horizontal
 * and the vertical position.
 */
const DEFAULT_PLACEMENT = 'inset-x-3 bottom-[calc(7rem+env(safe-area-inset-bottom))] mx-auto max-w-[420px]';

/**
 * Keeps presses, clicks and touches in the dialog from reaching React handlers on its ancestors.
 * It sits on the outer div in the bubble phase, so the buttons inside have already run their own
 * handlers by then.
 */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

const card = 'flex items-center gap-3 rounded-2xl bg-white/[0.06] p-3';
const caption = 'text-[11px] uppercase tracking-[0.08em] text-zinc-400';
/**
 * Also styles the minus and plus buttons, which pass false because they are never selected. Both
 * variants are spelled out as whole class names, since Tailwind finds classes by scanning the
 * source text and would miss names assembled from pieces.
 */
const chip = (on: boolean) =>
  `flex min-h-11 min-w-11 items-center justify-center rounded-xl border px-2.5 text-[14px] tabular-nums disabled:opacity-35 ${
    on ? 'border-bulb bg-bulb/20 text-bulb' : 'border-white/15 text-zinc-200'
  }`;
/**
 * Without an accent the button is neutral, as for cancel and the first unload tap. flex-1 makes
 * the cancel and confirm buttons share their row equally.
 */
const wide = (accent?: 'load' | 'unload') =>
  `min-h-11 flex-1 rounded-xl px-3.5 text-[15px] font-semibold ${
    accent === 'load' ? 'bg-bulb text-zinc-900' : accent === 'unload' ? 'bg-red-400 text-zinc-900' : 'bg-white/10 text-zinc-50'
  }`;

/**
 * Holds no state: the look and aria-checked follow `on`, and a tap merely calls onToggle. The load
 * form backs it with local state, the manage view with the roll itself. The border stays when off,
 * just transparent, so toggling does not shift the layout.
 */
function LockSwitch({ t, on, onToggle }: { t: TranslationTable; on: boolean; onToggle: () => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} onClick={onToggle} className={`${card} w-full border text-left ${on ? 'border-bulb' : 'border-transparent'}`}>
      <span className={on ? 'text-bulb' : 'text-zinc-400'}>
        <LockIcon open={!on} />
      </span>
      <span className="flex flex-1 flex-col gap-0.5">
        <span className={`text-[15px] font-semibold ${on ? 'text-bulb' : 'text-zinc-50'}`}>{t.rollLockEffects}</span>
        <span className="text-[12px] text-zinc-400">{t.rollLockEffectsHint}</span>
      </span>
    </button>
  );
}

/**
 * Draws one of two bodies depending on `roll`. While it is null, count and lock are a local draft
 * that reaches the parent through onLoad. Once a roll is loaded the draft is ignored and the view
 * reads from the roll, so the lock switch moves when the parent passes an updated roll, not at the
 * tap.
 */
export function FilmRollDialog({ t, roll, settings, onLoad, onSetLockEffects, onUnload, onClose, placement = DEFAULT_PLACEMENT }: FilmRollDialogProps) {
  // Initial values apply at mount alone, so a fresh mount is what brings the draft back to its
  // defaults.
  const [count, setCount] = useState(ROLL_DIALOG_INITIAL_FRAMES);
  const [lock, setLock] = useState(ROLL_DIALOG_INITIAL_LOCK);
  // Unloading takes two taps: the first sets this and swaps the button for a cancel and confirm
  // pair, the second calls onUnload. Cancel sets it back.
  const [confirmUnload, setConfirmUnload] = useState(false);
  const isColor = recipeMode(settings) === 'color';
  // Memoised so that stepping the count or flipping the lock does not load the custom recipes
  // again. They are reloaded when settings or t change identity, or at the next mount.
  const filmName = useMemo(() => rollFilmName(settings, t.modeBw, loadCustomRecipes()), [settings, t]);
  // Either a plain colour or a gradient, so it must go into the `background` shorthand;
  // backgroundColor would reject the gradient. The stock is looked up in colour mode only.
  const swatch = isColor ? findFilmStock(settings.colorStock).swatchHex : 'linear-gradient(135deg, #000, #fff)';
  // The updater form builds on the newest count, so two taps before a render move 24 to 26 rather
  // than 25. Presets call setCount directly, without the clamp, and so must lie within the allowed
  // range themselves.
  const step = (d: number) => setCount((c) => clampRollFrames(c + d));

  return (
    <div
      role="dialog"
      aria-label={roll ? t.rollLoadedTitle : t.rollLoadTitle}
      className={`absolute ${placement} z-40 flex max-h-full flex-col gap-3 overflow-y-auto rounded-3xl border border-white/10 bg-zinc-950/95 p-4 text-zinc-50 shadow-2xl backdrop-blur-xl`}
      onPointerDown={keepInside}
      onClick={keepInside}
      onTouchStart={keepInside}
    >
      <header className="flex items-center gap-2">
        <span className={roll ? 'text-bulb' : 'text-zinc-50'}>
          <RollIcon />
        </span>
        <h2 className="m-0 flex-1 text-[17px] font-semibold">{roll ? t.rollLoadedTitle : t.rollLoadTitle}</h2>
        <button type="button" aria-label={t.cancel} onClick={onClose} className="flex size-11 shrink-0 items-center justify-center rounded-full bg-white/10 text-zinc-200 active:bg-white/20">
          <X size={18} aria-hidden />
        </button>
      </header>

      {!roll && (
        <>
          <div className={card}>
            {/* The film's own swatch colour (or the black-and-white ramp). */}
            <span aria-hidden className="size-8 shrink-0 rounded-lg" style={{ background: swatch }} />
            <span className="flex flex-col">
              <span className={caption}>{t.rollFilmLabel}</span>
              <span className="text-[15px] font-semibold">{filmName}</span>
            </span>
          </div>
          <div className="flex flex-col gap-2">
            <span className={caption}>{t.rollExposures}</span>
            <div className="flex items-center gap-2">
              {ROLL_FRAME_PRESETS.map((n) => (
                <button key={n} type="button" aria-pressed={n === count} onClick={() => setCount(n)} className={chip(n === count)}>
                  {n}
                </button>
              ))}
              <span className="flex-1" />
              <button type="button" aria-label="-1" disabled={count <= ROLL_MIN_FRAMES} onClick={() => step(-1)} className={chip(false)}>
                <Minus size={16} aria-hidden />
              </button>
              <output aria-live="polite" className="min-w-8 text-center text-[17px] tabular-nums">
                {count}
              </output>
              <button type="button" aria-label="+1" disabled={count >= ROLL_MAX_FRAMES} onClick={() => step(1)} className={chip(false)}>
                <Plus size={16} aria-hidden />
              </button>
            </div>
          </div>
          <LockSwitch t={t} on={lock} onToggle={() => setLock((v) => !v)} />
          <button type="button" onClick={() => onLoad(count, lock)} className={wide('load')}>
            {t.rollLoadAction(count)}
          </button>
          <p className="m-0 text-center text-[12px] text-zinc-400">{t.rollLoadHint}</p>
        </>
      )}

      {roll && (
        <>
          <div className={`${card} flex-col items-stretch gap-2`}>
            <div className="flex justify-between gap-2">
              <span className="text-[15px] font-semibold">{roll.name}</span>
              <span className="tabular-nums text-bulb">{rollCounterText(roll)}</span>
            </div>
            <div role="progressbar" aria-valuemin={0} aria-valuemax={roll.totalFrames} aria-valuenow={roll.shotFrames} className="h-1 overflow-hidden rounded-sm bg-white/[0.12]">
              <div className="h-full bg-bulb" style={{ width: `${(roll.shotFrames / roll.totalFrames) * 100}%` }} />
            </div>
            <span className="text-[12px] text-zinc-400">{t.rollFramesLeft(rollFramesLeft(roll))}</span>
          </div>
          <LockSwitch t={t} on={roll.lockEffects} onToggle={() => onSetLockEffects(!roll.lockEffects)} />
          {confirmUnload ? (
            <div className="flex gap-2">
              <button type="button" onClick={() => setConfirmUnload(false)} className={wide()}>
                {t.cancel}
              </button>
              <button type="button" onClick={onUnload} className={wide('unload')}>
                {t.rollUnloadConfirm}
              </button>
            </div>
          ) : (
            <button type="button" onClick={() => setConfirmUnload(true)} className={wide()}>
              {t.rollUnload}
            </button>
          )}
        </>
      )}
    </div>
  );
}
