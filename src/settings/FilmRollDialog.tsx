// The roll dialog: load a roll (film, exposures, lock) or manage the loaded one. It only draws
// and reports; the camera screen runs the operations. Mounted afresh on each opening.
import { useMemo, useState, type CSSProperties, type SyntheticEvent } from 'react';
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
import { LockIcon, RollIcon, AMBER } from './rollIcons';

export interface FilmRollDialogProps {
  /**
   * Some entries are functions of a count, such as rollFramesLeft, so each language can form its
   * own singular and plural.
   */
  t: TranslationTable;
  /**
   * Null shows the load form and a roll shows the management view. The choice is made on each
   * render, so the view follows this prop if it changes while the dialog is open.
   */
  roll: FilmRoll | null;
  /** The current settings: the film shown on the load card. */
  settings: FilterSettings;
  /**
   * Receives the count and lock as they stand when the load button is pressed.
   */
  onLoad: (frames: number, lockEffects: boolean) => void;
  /**
   * Called only for a loaded roll, with the new state wanted. The switch moves once the owner
   * passes a roll with the changed lock.
   */
  onSetLockEffects: (lockEffects: boolean) => void;
  /**
   * Called only from the second, confirming button.
   */
  onUnload: () => void;
  /**
   * Called only from the × button. Loading and unloading do not call it, so the owner decides
   * whether the dialog closes then.
   */
  onClose: () => void;
}

/**
 * Placed against the nearest positioned ancestor. On wide screens maxWidth stops the stretch
 * between left and right, and the automatic side margins centre the panel.
 */
const panel: CSSProperties = {
  position: 'absolute', left: 12, right: 12, bottom: 112, zIndex: 40, maxWidth: 420, margin: '0 auto',
  padding: 16, borderRadius: 20, background: 'rgba(12,12,14,0.94)', color: '#fafafa',
  border: '1px solid rgba(255,255,255,0.1)', fontFamily: 'system-ui, sans-serif', display: 'flex', flexDirection: 'column', gap: 12,
};
/**
 * Shared base for the film card, the lock switch and the roll summary. Those that change parts of
 * it spread it first and put their own values after it; the other order would lose them.
 */
const card: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, background: 'rgba(255,255,255,0.06)' };
/**
 * Capitals come from the style, so the translations keep their normal spelling.
 */
const caption: CSSProperties = { fontSize: 11, letterSpacing: '0.08em', textTransform: 'uppercase', color: '#a1a1aa' };
/**
 * The border is one pixel wide in both states, so choosing a preset does not shift its neighbours.
 * The step buttons pass false because they are never the chosen one.
 */
const chip = (on: boolean): CSSProperties => ({
  minWidth: 44, padding: '6px 10px', borderRadius: 10, border: `1px solid ${on ? AMBER : 'rgba(255,255,255,0.15)'}`,
  background: on ? 'rgba(245,158,11,0.18)' : 'transparent', color: on ? AMBER : '#e4e4e7', fontSize: 14,
});
/**
 * An accent brings dark text with it, and without one the text is light on a faint background. The
 * equal flex lets the two confirm buttons share their row evenly.
 */
const wide = (accent?: string): CSSProperties => ({
  flex: 1, padding: '10px 14px', borderRadius: 12, border: 'none', fontSize: 15, fontWeight: 600,
  background: accent ?? 'rgba(255,255,255,0.1)', color: accent ? '#111' : '#fafafa',
});

/**
 * Stops an event at the panel so that React handlers on its ancestors do not see it. Buttons
 * inside still work, because their own handlers run before the event bubbles up here. Each event
 * kind has to be bound separately on the panel.
 */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

/**
 * Keeps no state: it shows the value it is given and leaves the change to onToggle. That lets it
 * serve both the unsaved lock of the load form and the lock of a loaded roll.
 */
function LockSwitch({ t, on, onToggle }: { t: TranslationTable; on: boolean; onToggle: () => void }) {
  // The switch role with aria-checked makes a native button announce itself as on or off while
  // keeping its keyboard handling.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={onToggle}
      style={{ ...card, width: '100%', textAlign: 'left', border: `1px solid ${on ? AMBER : 'transparent'}`, color: 'inherit' }}
    >
      <LockIcon open={!on} color={on ? AMBER : '#a1a1aa'} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: on ? AMBER : '#fafafa' }}>{t.rollLockEffects}</span>
        <span style={{ fontSize: 12, color: '#a1a1aa' }}>{t.rollLockEffectsHint}</span>
      </span>
    </button>
  );
}

export function FilmRollDialog({ t, roll, settings, onLoad, onSetLockEffects, onUnload, onClose }: FilmRollDialogProps) {
  // The count and the lock below are a draft for the load form; nothing outside learns of them
  // before onLoad. Once a roll is loaded, the view reads the roll instead.
  const [count, setCount] = useState(ROLL_DIALOG_INITIAL_FRAMES);
  const [lock, setLock] = useState(ROLL_DIALOG_INITIAL_LOCK);
  // The first unload button sets this and the cancel beside the confirming button clears it, so a
  // single tap cannot unload a roll.
  const [confirmUnload, setConfirmUnload] = useState(false);
  const isColor = recipeMode(settings) === 'color';
  // Memoised so that stepping the count does not load the custom recipes again. In return, a
  // recipe list that changes while the dialog is open is not noticed until the settings or the
  // language change.
  const filmName = useMemo(() => rollFilmName(settings, t.modeBw, loadCustomRecipes()), [settings, t]);
  // A colour film shows the swatch of its stock; black and white has no stock lookup and gets a
  // black-to-white gradient.
  const swatch = isColor ? findFilmStock(settings.colorStock).swatchHex : 'linear-gradient(135deg, #000, #fff)';
  // The updater form works from the newest count, so two quick presses on + before a redraw turn
  // 12 into 14, not 13. Clamping holds the limits by itself, without relying on the disabled
  // buttons: 72 + 1 goes back to 72.
  const step = (d: number) => setCount((c) => clampRollFrames(c + d));

  // The progress bar's width is shotFrames over totalFrames, so 35 of 36 fills about 97.2%. This
  // needs a totalFrames above 0.
  return (
    <div role="dialog" aria-label={roll ? t.rollLoadedTitle : t.rollLoadTitle} style={panel} onPointerDown={keepInside} onClick={keepInside} onTouchStart={keepInside}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <RollIcon color={roll ? AMBER : '#fafafa'} />
        <h2 style={{ margin: 0, fontSize: 17, flex: 1 }}>{roll ? t.rollLoadedTitle : t.rollLoadTitle}</h2>
        <button type="button" aria-label={t.cancel} onClick={onClose} style={{ background: 'none', border: 'none', color: '#a1a1aa', fontSize: 20 }}>
          ×
        </button>
      </header>

      {!roll && (
        <>
          <div style={card}>
            <span aria-hidden style={{ width: 32, height: 32, borderRadius: 8, background: swatch }} />
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span style={caption}>{t.rollFilmLabel}</span>
              <span style={{ fontSize: 15, fontWeight: 600 }}>{filmName}</span>
            </span>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span style={caption}>{t.rollExposures}</span>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              {ROLL_FRAME_PRESETS.map((n) => (
                <button key={n} type="button" aria-pressed={n === count} onClick={() => setCount(n)} style={chip(n === count)}>
                  {n}
                </button>
              ))}
              <span style={{ flex: 1 }} />
              <button type="button" aria-label="-1" disabled={count <= ROLL_MIN_FRAMES} onClick={() => step(-1)} style={chip(false)}>
                −
              </button>
              <output aria-live="polite" style={{ minWidth: 32, textAlign: 'center', fontSize: 17, fontVariantNumeric: 'tabular-nums' }}>
                {count}
              </output>
              <button type="button" aria-label="+1" disabled={count >= ROLL_MAX_FRAMES} onClick={() => step(1)} style={chip(false)}>
                +
              </button>
            </div>
          </div>
          <LockSwitch t={t} on={lock} onToggle={() => setLock((v) => !v)} />
          <button type="button" onClick={() => onLoad(count, lock)} style={wide(AMBER)}>
            {t.rollLoadAction(count)}
          </button>
          <p style={{ margin: 0, fontSize: 12, color: '#a1a1aa', textAlign: 'center' }}>{t.rollLoadHint}</p>
        </>
      )}

      {roll && (
        <>
          <div style={{ ...card, flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <span style={{ fontSize: 15, fontWeight: 600 }}>{roll.name}</span>
              <span style={{ color: AMBER, fontVariantNumeric: 'tabular-nums' }}>{rollCounterText(roll)}</span>
            </div>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={roll.totalFrames}
              aria-valuenow={roll.shotFrames}
              style={{ height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}
            >
              <div style={{ width: `${(roll.shotFrames / roll.totalFrames) * 100}%`, height: '100%', background: AMBER }} />
            </div>
            <span style={{ fontSize: 12, color: '#a1a1aa' }}>{t.rollFramesLeft(rollFramesLeft(roll))}</span>
          </div>
          <LockSwitch t={t} on={roll.lockEffects} onToggle={() => onSetLockEffects(!roll.lockEffects)} />
          {confirmUnload ? (
            <div style={{ display: 'flex', gap: 8 }}>
              <button type="button" onClick={() => setConfirmUnload(false)} style={wide()}>
                {t.cancel}
              </button>
              <button type="button" onClick={onUnload} style={wide('#f87171')}>
                {t.rollUnloadConfirm}
              </button>
            </div>
          ) : (
            <button type="button" onClick={() => setConfirmUnload(true)} style={wide()}>
              {t.rollUnload}
            </button>
          )}
        </>
      )}
    </div>
  );
}
