// "Look Files": share the current look as a recipe file, import one into the user's recipes,
// and export the look as a .cube LUT for other editors. Reports an import through a callback.
import { Download, FileInput, Share2 } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { recipeDisplayName } from '../../pipeline/recipeStore.dom';
import { RECIPE_FILE_EXTENSION, RECIPE_FILE_MIME } from '../../pipeline/lookFiles';
import type { FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';
import { lightHaptic } from '../../shared/haptics';
import { cubeFileOf, importErrorText, importRecipeText, readRecipeFile, recipeFileOf, saveLookFile, takeChosenFile, type LookFile } from './lookTransfer';
import { SectionTitle } from './panelParts';
import type { RecipeStore } from './RecipeList';

export interface LookTransferProps {
  t: TranslationTable;
  settings: FilterSettings;
  /** Where an imported recipe is added. */
  store: RecipeStore;
  /** A recipe was imported and stored: its settings, normalised, to apply. */
  onImported: (settings: FilterSettings) => void;
  /** Hands a file to the user; the platform's download or share sheet unless swapped. */
  saveFile?: (file: LookFile) => Promise<boolean>;
}

/**
 * Null until the first result; a message stays until another replaces it.
 */
type Status = { text: string; error: boolean } | null;

const buttonClass =
  'flex min-h-11 min-w-0 items-center justify-center gap-1.5 rounded-xl border border-white/10 bg-white/5 px-2 text-[12px] font-semibold leading-tight text-zinc-200 disabled:opacity-35';

export function LookTransfer({ t, settings, store, onImported, saveFile = saveLookFile }: LookTransferProps) {
  const input = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState<Status>(null);
  const [busy, setBusy] = useState(false);

  // Both save buttons go through here and differ in the builder and the message. The file is named
  // after the film name of the current settings, looked up among the stored recipes at the moment
  // of the tap.
  const save = async (make: (filmName: string) => LookFile, done: (fileName: string) => string) => {
    if (busy) return;
    lightHaptic();
    setBusy(true);
    try {
      // Building the file is inside the try as well, so a failure there is shown like a failed
      // save.
      const file = make(recipeDisplayName(settings, store.load()));
      // False means the share sheet was dismissed: neither a success nor an error is shown.
      if (await saveFile(file)) setStatus({ text: done(file.fileName), error: false });
    } catch (error) {
      platform().log.warn('Failed to save look file:', error);
      setStatus({ text: t.lookFileSaveError, error: true });
    } finally {
      setBusy(false);
    }
  };

  const chosen = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken from the event before any await, as React resets currentTarget after the handler.
    // Without a file, nothing changes.
    const file = takeChosenFile(e.currentTarget);
    if (!file) return;
    setBusy(true);
    try {
      const read = await readRecipeFile(file);
      // The list is loaded after the file has been read, and no await lies between this and the
      // save below, so nothing else on the page can change it in between. The clock gives a new
      // recipe its id: 1700000000000 becomes custom-1700000000000.
      const result = read.ok ? importRecipeText(store.load(), read.text, platform().clock.wallNow()) : read;
      if (!result.ok) {
        setStatus({ text: importErrorText(t, result.error), error: true });
        return;
      }
      // A new recipe is only reported, and applied, once it is stored.
      if (result.added && !store.save(result.list)) {
        // The file itself was fine, but the recipe would be missing after a restart, so the
        // handler stops before onImported.
        setStatus({ text: importErrorText(t, 'notStored'), error: true });
        return;
      }
      // Reached as well by a recipe already on the list: it isn't saved again, yet it is reported
      // and applied the same way.
      setStatus({ text: t.recipeImported(result.recipe.name), error: false });
      onImported(result.recipe.settings);
    } finally {
      // Also runs after the returns above, so the buttons come back after a refusal.
      setBusy(false);
    }
  };

  return (
    <section className="flex flex-col gap-2">
      <SectionTitle>{t.lookFilesTitle}</SectionTitle>
      <div className="grid grid-cols-2 gap-2">
        <button type="button" disabled={busy} className={buttonClass} onClick={() => void save((name) => recipeFileOf(settings, name), t.recipeFileSaved)}>
          <Share2 size={14} aria-hidden className="shrink-0" />
          <span className="truncate">{t.shareRecipeFile}</span>
        </button>
        <button
          type="button"
          disabled={busy}
          className={buttonClass}
          onClick={() => {
            lightHaptic();
            // Opens the picker of the hidden input from within the tap, since browsers ask for a
            // user gesture here.
            input.current?.click();
          }}
        >
          <FileInput size={14} aria-hidden className="shrink-0" />
          <span className="truncate">{t.importRecipeFile}</span>
        </button>
        <button type="button" disabled={busy} className={`${buttonClass} col-span-2`} onClick={() => void save((name) => cubeFileOf(settings, name), t.cubeFileSaved)}>
          <Download size={14} aria-hidden className="shrink-0" />
          <span className="truncate">{t.exportCubeLut}</span>
        </button>
      </div>
      <input
        ref={input}
        type="file"
        accept={`${RECIPE_FILE_EXTENSION},.json,${RECIPE_FILE_MIME}`}
        tabIndex={-1}
        aria-hidden
        className="hidden"
        onChange={(e) => void chosen(e)}
      />
      <p role="status" aria-live="polite" className={`min-h-4 text-[12px] leading-snug ${status?.error ? 'text-red-300' : 'text-zinc-400'}`}>
        {status?.text}
      </p>
    </section>
  );
}
