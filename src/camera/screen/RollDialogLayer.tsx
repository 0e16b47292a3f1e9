// Layer 7: the roll dialog over a transparent layer that closes it on a tap. Loading, the lock
// switch and unloading run through the settings editor's roll keeper.
import type { TranslationTable } from '../../app/i18n/translations';
import { FilmRollDialog } from '../../settings/FilmRollDialog';
import { lightHaptic } from '../../shared/haptics';
import type { SettingsEditing } from './useSettingsEditing';

export interface RollDialogLayerProps {
  t: TranslationTable;
  editing: SettingsEditing;
  onClose: () => void;
  showToast: (text: string) => void;
  /** The dialog's place; the default stands it above the bottom bar. */
  placement?: string;
}

export function RollDialogLayer({ t, editing, onClose, showToast, placement }: RollDialogLayerProps) {
  return (
    <>
      <div className="absolute inset-0 z-30" onClick={onClose} aria-hidden />
      <FilmRollDialog
        t={t}
        roll={editing.roll}
        settings={editing.settings}
        onLoad={(frames, lock) => {
          const roll = editing.loadRoll(frames, lock, t.modeBw);
          onClose();
          lightHaptic();
          if (roll) showToast(t.rollLoadedToast(roll.name, roll.totalFrames));
        }}
        onSetLockEffects={(lock) => {
          editing.setRollLockEffects(lock);
          lightHaptic();
        }}
        onUnload={() => {
          editing.unloadRoll();
          onClose();
          lightHaptic();
          showToast(t.rollUnloadedToast);
        }}
        onClose={onClose}
        placement={placement}
      />
    </>
  );
}
