// "Film Recipes": the recipe chips of the current mode, the naming form and user-recipe removal
// (undone from its toast). Holds the user's list while the tab is shown; the store is read once
// and written on change.
import { Check, Plus, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { loadCustomRecipes, saveCustomRecipes } from '../../pipeline/recipeStore.dom';
import { recipeMatches, recipeMode, type Recipe } from '../../pipeline/recipes';
import { normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';
import { lightHaptic } from '../../shared/haptics';
import type { ToastAction } from '../../shared/useToast';
import { newUserRecipe, recipeChip, recipeName, recipesShown, restoreRecipe, RECIPE_NAME_MAX } from './filmPanelModel';
import { SectionTitle } from './panelParts';

/** Where user recipes live; the preference store unless a caller swaps it. */
export interface RecipeStore {
  /**
   * Called for the first render's state, and again by an undo that finds no list on screen.
   */
  load: () => Recipe[];
  /** Gives whether the list was stored. */
  save: (recipes: readonly Recipe[]) => boolean;
}

export const preferenceRecipeStore: RecipeStore = { load: loadCustomRecipes, save: saveCustomRecipes };

export interface RecipeListProps {
  t: TranslationTable;
  settings: FilterSettings;
  /**
   * Passed on to recipesShown; in this component it influences which chips are listed and nothing
   * else.
   */
  filmLocked: boolean;
  store: RecipeStore;
  /** Applies a recipe (already normalised) with the interaction calls around it. */
  onApply: (settings: FilterSettings) => void;
  /** Tells of a removal with its undo; without it a removal has no undo. */
  onToast?: (text: string, action: ToastAction) => void;
}

// The list on screen, if any: an undo taken after the tab was left (or shown anew) still finds it.
let shownList: { list: () => Recipe[]; show: (list: Recipe[]) => void } | null = null;

/**
 * The full user list is kept in state, while the chips are derived from it and the settings on
 * each render. Adding and removing both go through keep, which updates the ref, the state and the
 * store together. Applying a recipe changes nothing here: the parent gets the normalised settings
 * and sends them back as the settings prop, which then marks the matching chip.
 */
export function RecipeList({ t, settings, filmLocked, store, onApply, onToast }: RecipeListProps) {
  // The initialiser function makes the store load at mount instead of on every render; a different
  // store prop passed later does not reload the list.
  const [userRecipes, setUserRecipes] = useState<Recipe[]>(() => store.load());
  const current = useRef(userRecipes);
  // Registers this instance once, at mount. The getter reads the ref because a captured
  // userRecipes would stay frozen at its value from the first render.
  useEffect(() => {
    const me = { list: () => current.current, show: setUserRecipes };
    shownList = me;
    // Clears the entry only if it is still this instance's own, so a late cleanup cannot
    // unregister a list that was shown in the meantime.
    return () => {
      if (shownList === me) shownList = null;
    };
  }, []);
  const [naming, setNaming] = useState(false);
  const [typed, setTyped] = useState('');
  const color = recipeMode(settings) === 'color';
  // Chips may be fewer than userRecipes, so positions among the chips must not be used as
  // positions in the stored list.
  const shown = recipesShown(settings, userRecipes, filmLocked);

  // Expects the complete new list, not just the visible part, since it replaces what is stored.
  // The ref is set directly because the state changes only with the next render.
  const keep = (list: Recipe[]) => {
    current.current = list;
    setUserRecipes(list);
    store.save(list);
  };
  // Shared by cancelling and a successful save; emptying the text makes the next naming start with
  // a blank field.
  const close = () => {
    setNaming(false);
    setTyped('');
  };
  const confirm = () => {
    const recipe = newUserRecipe(typed, settings, platform().clock.wallNow());
    // Without a recipe the form stays open and keeps the typed text.
    if (!recipe) return;
    keep([...userRecipes, recipe]);
    close();
    lightHaptic();
  };
  const remove = (recipe: Recipe) => {
    // The position must be taken before filtering. Removing B from [A, B, C] remembers 1 and keeps
    // [A, C]; the undo hands that 1 to restoreRecipe.
    const index = userRecipes.findIndex((r) => r.id === recipe.id);
    keep(userRecipes.filter((r) => r.id !== recipe.id));
    lightHaptic();
    onToast?.(t.recipeRemovedToast(recipe.name), {
      label: t.undoAction,
      // Runs whenever the toast's action is taken, perhaps after this component has unmounted. It
      // therefore looks up shownList at that moment, while recipe and index are still those of the
      // removal.
      run: () => {
        // Into the list on screen when there is one, else into the stored list.
        const shown = shownList;
        const list = restoreRecipe(shown ? shown.list() : store.load(), recipe, index);
        store.save(list);
        if (shown) shown.show(list);
        lightHaptic();
      },
    });
  };

  return (
    <section className="flex flex-col gap-2">
      <SectionTitle
        right={
          !naming && (
            <button
              type="button"
              onClick={() => setNaming(true)}
              className="flex h-11 items-center gap-1 rounded-full border border-white/15 px-3 text-[12px] font-semibold text-zinc-100"
            >
              <Plus size={14} aria-hidden />
              {t.saveRecipe}
            </button>
          )
        }
      >
        {t.filmRecipes}
      </SectionTitle>
      {naming && (
        <form
          className="flex items-center gap-2"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. The Enter key
            // and the check button both arrive here.
            e.preventDefault();
            confirm();
          }}
        >
          <input
            autoFocus
            value={typed}
            maxLength={RECIPE_NAME_MAX}
            placeholder={t.recipePlaceholder}
            aria-label={t.recipePlaceholder}
            onChange={(e) => setTyped(e.currentTarget.value)}
            className="h-11 min-w-0 flex-1 rounded-xl border border-white/15 bg-black/40 px-3 text-[14px] text-white placeholder:text-zinc-500 focus:border-white/40 focus:outline-none"
          />
          <button
            type="submit"
            aria-label={t.confirmRecipe}
            disabled={!recipeName(typed)}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-white text-black disabled:opacity-30"
          >
            <Check size={18} />
          </button>
          <button type="button" aria-label={t.cancel} onClick={close} className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full border border-white/15 text-zinc-200">
            <X size={18} />
          </button>
        </form>
      )}
      <div className="flex flex-wrap gap-2">
        {shown.map((recipe) => {
          const chip = recipeChip(recipe, color, t);
          // Compared afresh on each render instead of remembering the tapped chip, so the mark
          // goes away once the settings differ, and two recipes with matching settings are both
          // marked.
          const on = recipeMatches(settings, recipe.settings);
          return (
            <div key={recipe.id} className={`flex h-11 max-w-full items-center rounded-full ring-1 ring-inset ${on ? 'bg-white/15 ring-white/70' : 'bg-white/5 ring-white/10'}`}>
              <button
                type="button"
                aria-pressed={on}
                onClick={() => onApply(normalizeSettings(recipe.settings))}
                className={`flex h-full min-w-0 items-center gap-2 pl-3 text-[12px] font-semibold ${recipe.isBuiltIn ? 'pr-3.5' : 'pr-1'} ${on ? 'text-white' : 'text-zinc-200'}`}
              >
                <span className="h-2.5 w-2.5 shrink-0 rounded-full" style={{ background: chip.dot }} />
                <span className="max-w-[11rem] truncate">{chip.label}</span>
              </button>
              {!recipe.isBuiltIn && (
                <button
                  type="button"
                  aria-label={t.removeRecipe(recipe.name)}
                  onClick={() => remove(recipe)}
                  className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-400 active:bg-white/10"
                >
                  <X size={14} />
                </button>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
