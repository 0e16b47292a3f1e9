// "Imported Looks": .cube LUTs from other editors as film looks of their own. Imports a file
// (stored before it is applied; a refused or unstored file changes nothing and says why), lists
// the stored looks as chips that apply them, exports each again and removes it.
import { Download, FileInput, X } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { lookIdOf, lookIsMissing, LOOK_SWATCH, type ColorLook } from '../../pipeline/colorLook';
import { CUBE_EXTENSION } from '../../pipeline/lookFiles';
import { deleteLook, storeLook } from '../../pipeline/lookStore.dom';
import { lookRecipe } from '../../pipeline/recipes';
import type { FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';
import { lightHaptic } from '../../shared/haptics';
import { lookFileOf, lookFromCubeText, lookImportErrorText, readCubeFile } from './lookImport';
import { saveLookFile, takeChosenFile, type LookFile } from './lookTransfer';
import { SectionTitle } from './panelParts';
import { useKnownLooks } from './useKnownLooks';

/** Where looks are kept; the look database unless a caller swaps it. */
export interface LookStore {
  /**
   * Resolves once the look is kept; a rejection is what tells LookList of a failure. LookList
   * doesn't edit its list itself: the chips come from useKnownLooks, so a look shows up when that
   * shared list changes.
   */
  store: (look: ColorLook, importedAt: number) => Promise<void>;
  remove: (id: string) => Promise<void>;
}

export const databaseLookStore: LookStore = { store: storeLook, remove: deleteLook };

export interface LookListProps {
  t: TranslationTable;
  settings: FilterSettings;
  /** A film roll is loaded: only its own look can be chosen. */
  filmLocked: boolean;
  /** Applies a look's settings (normalised) with the interaction calls around it. */
  onApply: (settings: FilterSettings) => void;
  store?: LookStore;
  /**
   * Resolves to false when the user backed out, which leaves the status line as it was; a
   * rejection shows the save error.
   */
  saveFile?: (file: LookFile) => Promise<boolean>;
}

type Status = { text: string; error: boolean } | null;

const iconButton = 'flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-400 active:bg-white/10 disabled:opacity-35';

export function LookList({ t, settings, filmLocked, onApply, store = databaseLookStore, saveFile = saveLookFile }: LookListProps) {
  const looks = useKnownLooks();
  const input = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState<Status>(null);
  const [busy, setBusy] = useState(false);
  // Null without a look. It stays set when the look has been removed, and then no chip matches it
  // and the missing note shows.
  const current = lookIdOf(settings);

  // Replaces the settings as a whole instead of merging: a grain of 0.3 from the earlier film
  // becomes 0.
  const apply = (look: ColorLook) => onApply(lookRecipe(look).settings);

  const chosen = async (e: ChangeEvent<HTMLInputElement>) => {
    // Must run before the first await, because React clears currentTarget once the handler has
    // given back control.
    const file = takeChosenFile(e.currentTarget);
    if (!file) return;
    setBusy(true);
    try {
      const read = await readCubeFile(file);
      // A file that can't be read and a text that can't be used give the same failed shape, so one
      // branch reports both. The looks passed in are how a table already on the list is
      // recognised.
      const made = read.ok ? lookFromCubeText(read.text, file.name, looks) : read;
      if (!made.ok) {
        setStatus({ text: lookImportErrorText(t, made.error), error: true });
        return;
      }
      // A known look is not stored again, but it still goes on to the apply step below.
      if (made.known) {
        setStatus({ text: t.lookAlreadyImported(made.look.name), error: false });
      } else {
        try {
          await store.store(made.look, platform().clock.wallNow());
        } catch (error) {
          platform().log.error('Failed to store look:', error);
          setStatus({ text: t.lookStoreError, error: true });
          return;
        }
        setStatus({ text: t.lookImported(made.look.name), error: false });
      }
      // With a roll loaded, a new look is stored and listed but the settings stay. The exception
      // is the roll's own look: if it had been removed, importing it again applies it.
      if (!filmLocked || made.look.id === current) apply(made.look);
    } finally {
      // Runs after the early returns above too, so a refused file doesn't leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  const exported = async (look: ColorLook) => {
    lightHaptic();
    setBusy(true);
    try {
      const file = lookFileOf(look);
      if (await saveFile(file)) setStatus({ text: t.cubeFileSaved(file.fileName), error: false });
    } catch (error) {
      platform().log.warn('Failed to save look file:', error);
      setStatus({ text: t.lookFileSaveError, error: true });
    } finally {
      setBusy(false);
    }
  };

  // Doesn't touch the settings. When the removed look is the current one, its id stays there, so a
  // later import of the same table brings it back.
  const removed = async (look: ColorLook) => {
    lightHaptic();
    setBusy(true);
    try {
      await store.remove(look.id);
      // Clears an earlier message, which could name the look just removed.
      setStatus(null);
    } catch (error) {
      platform().log.error('Failed to delete look:', error);
      setStatus({ text: t.lookRemoveError, error: true });
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="flex flex-col gap-2">
      <SectionTitle
        right={
          <button
            type="button"
            disabled={busy}
            onClick={() => {
              lightHaptic();
              // The input is hidden, so the button opens the picker for it. The click stays inside
              // the user's tap, as browsers ask for a user gesture before they open a file picker.
              input.current?.click();
            }}
            className="flex h-11 items-center gap-1.5 rounded-full border border-white/15 px-3 text-[12px] font-semibold text-zinc-100 disabled:opacity-35"
          >
            <FileInput size={14} aria-hidden />
            {t.importCubeLut}
          </button>
        }
      >
        {t.importedLooks}
      </SectionTitle>
      {lookIsMissing(settings) && (
        <p role="note" className="text-[12px] leading-snug text-bulb">
          {t.lookMissing}
        </p>
      )}
      {looks.length === 0 ? (
        <p className="text-[12px] leading-snug text-zinc-400">{t.importedLooksEmpty}</p>
      ) : (
        <div className="flex flex-wrap gap-2">
          {looks.map((look) => {
            // Under a loaded roll the current chip stays usable and the others are disabled.
            // Export and remove depend on busy alone, so they work with a locked film too.
            const on = look.id === current;
            return (
              <div key={look.id} className={`flex h-11 max-w-full items-center rounded-full ring-1 ring-inset ${on ? 'bg-white/15 ring-white/70' : 'bg-white/5 ring-white/10'}`}>
                <button
                  type="button"
                  aria-pressed={on}
                  disabled={filmLocked && !on}
                  onClick={() => apply(look)}
                  className={`flex h-full min-w-0 items-center gap-2 pl-3 pr-1 text-[12px] font-semibold disabled:opacity-35 ${on ? 'text-white' : 'text-zinc-200'}`}
                >
                  <span className="h-2.5 w-2.5 shrink-0 rounded-full" style={{ background: LOOK_SWATCH }} />
                  <span className="max-w-[9rem] truncate">{look.name}</span>
                </button>
                <button type="button" aria-label={t.exportLook(look.name)} disabled={busy} onClick={() => void exported(look)} className={iconButton}>
                  <Download size={14} />
                </button>
                <button type="button" aria-label={t.removeLook(look.name)} disabled={busy} onClick={() => void removed(look)} className={iconButton}>
                  <X size={14} />
                </button>
              </div>
            );
          })}
        </div>
      )}
      <input
        ref={input}
        type="file"
        accept={`${CUBE_EXTENSION},text/plain`}
        tabIndex={-1}
        aria-hidden
        className="hidden"
        onChange={(e) => void chosen(e)}
      />
      {/* Announced without the status role, which the look files' line above already has. */}
      <p aria-live="polite" data-look-status className={`min-h-4 text-[12px] leading-snug ${status?.error ? 'text-red-300' : 'text-zinc-400'}`}>
        {status?.text}
      </p>
    </section>
  );
}
