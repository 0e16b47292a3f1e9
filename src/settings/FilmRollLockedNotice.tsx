// Shown instead of the Film, Curves and Levels tabs while a roll locks the effects.
import type { TranslationTable } from '../app/i18n/translations';
import { rollCounterText, type FilmRoll } from './filmRoll';
import { LockIcon } from './rollIcons';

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

export function FilmRollLockedNotice({ t, roll, onManage }: FilmRollLockedNoticeProps) {
  return (
    <section aria-label={t.rollLockEffects} className="flex flex-col items-center gap-2.5 px-4 py-6 text-center text-zinc-50">
      <span className="text-bulb">
        <LockIcon />
      </span>
      <div className="flex items-baseline gap-2">
        <strong className="text-[16px]">{roll.name}</strong>
        <span className="tabular-nums text-bulb">{rollCounterText(roll)}</span>
      </div>
      <p className="m-0 max-w-80 text-[13px] text-zinc-400">{t.rollEffectsLockedBody}</p>
      <button type="button" onClick={onManage} className="min-h-11 rounded-full border border-bulb px-5 text-[14px] text-bulb active:bg-bulb/10">
        {t.rollManage}
      </button>
    </section>
  );
}
