// Shown instead of the Film, Curves and Levels tabs while a roll locks the effects.
import type { TranslationTable } from '../app/i18n/translations';
import { rollCounterText, type FilmRoll } from './filmRoll';
import { AMBER, LockIcon } from './rollIcons';

export interface FilmRollLockedNoticeProps {
  t: TranslationTable;
  /**
   * Its name and counter are read on each render, so with 3 of 36 frames shot the notice says
   * 3/36.
   */
  roll: FilmRoll;
  /** Closes the sheet and opens the roll dialog. */
  onManage: () => void;
}

/**
 * Keeps no state and does not look at lockEffects. The parent decides when the notice stands in
 * for the tabs; an unlocked roll passed here would still be described as locked.
 */
export function FilmRollLockedNotice({ t, roll, onManage }: FilmRollLockedNoticeProps) {
  // The section takes its accessible name from the same text that labels the lock switch in the
  // roll dialog, so both are announced alike.
  return (
    <section
      aria-label={t.rollLockEffects}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '24px 16px', textAlign: 'center', color: '#fafafa', fontFamily: 'system-ui, sans-serif' }}
    >
      <LockIcon color={AMBER} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <strong style={{ fontSize: 16 }}>{roll.name}</strong>
        <span style={{ color: AMBER, fontVariantNumeric: 'tabular-nums' }}>{rollCounterText(roll)}</span>
      </div>
      <p style={{ margin: 0, fontSize: 13, color: '#a1a1aa', maxWidth: 320 }}>{t.rollEffectsLockedBody}</p>
      <button
        type="button"
        onClick={onManage}
        style={{ padding: '8px 18px', borderRadius: 999, border: `1px solid ${AMBER}`, background: 'transparent', color: AMBER, fontSize: 14 }}
      >
        {t.rollManage}
      </button>
    </section>
  );
}
