// The Film tab: black-and-white or colour, optical filters or film stocks, the colour sliders,
// split toning, grain and vignette, and the recipes. Draws props and reports every change.
import { Lock } from 'lucide-react';
import { useState } from 'react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import { bwFilterTexts, colorStockTexts, type TranslationTable } from '../../app/i18n/translations';
import { filmStockTable, monoFilterTable, splitToneSwatches } from '../../pipeline/colorScience';
import { appliedLookOf, lookIdOf } from '../../pipeline/colorLook';
import { recipeMode } from '../../pipeline/recipes';
import { settingText, type ColorMode, type FilterSettings } from '../../pipeline/settings';
import { lightHaptic } from '../../shared/haptics';
import type { ToastAction } from '../../shared/useToast';
import { SliderControl } from '../SliderControl';
import {
  fieldValueOf,
  filmSlider,
  filmSliderFields,
  isSwatchMarked,
  sliderValueOf,
  swatchChanges,
  toneStrength,
  type FilmPanelField,
  type FilmSliderField,
  type ToneRow,
} from './filmPanelModel';
import { LookList, type LookStore } from './LookList';
import { LookTransfer } from './LookTransfer';
import { useLooksVersion } from './useKnownLooks';
import { fadeWhile, OptionButton, SectionTitle } from './panelParts';
import { preferenceRecipeStore, RecipeList, type RecipeStore } from './RecipeList';

/**
 * The settings are owned outside; the panel only reports what should change. Its single piece of
 * own state is a counter that makes the recipe list reload.
 */
export interface FilmRecipePanelProps {
  settings: FilterSettings;
  /** A film roll is loaded: mode and stock stay, colour recipes are the roll stock's. */
  filmLocked: boolean;
  isAdjusting?: boolean;
  /**
   * Called only for a real change of mode, and not while a roll is loaded. Unlike the other
   * choices it comes without the interaction calls, so an undo snapshot for it is up to the owner.
   */
  onSetColorMode: (mode: ColorMode) => void;
  /** The recipe's settings, normalised. */
  onApplyRecipe: (settings: FilterSettings) => void;
  /**
   * One field per call, and one tap can make several calls in a row. Each must build on the one
   * before: a handler that starts from the settings of the last render would lose the first field
   * of a swatch tap.
   */
  onChangeSetting: (field: FilmPanelField, value: number | string) => void;
  /** Before a change: the screen pushes an undo snapshot and makes the sheet see-through. */
  onInteractionStart?: () => void;
  /**
   * Closes what onInteractionStart opened. The panel's discrete choices call both within one tap;
   * the sliders receive the pair to call themselves.
   */
  onInteractionEnd?: () => void;
  /** User recipes; the preference store by default. */
  recipeStore?: RecipeStore;
  /** The screen's toast: a removed recipe offers its undo there. */
  onToast?: (text: string, action: ToastAction) => void;
  /** Imported looks; their own database by default. */
  lookStore?: LookStore;
  t?: TranslationTable;
}

/**
 * Everything is derived from the settings on each render. The mode decides the middle part:
 * stocks, tone sliders and split toning for colour, optical filters for black and white. The
 * effect sliders and the recipes follow in both.
 */
export function FilmRecipePanel(props: FilmRecipePanelProps) {
  const lang = useLanguage();
  const t = props.t ?? lang.t;
  const { settings: s, filmLocked, isAdjusting = false, onChangeSetting, onInteractionStart, onInteractionEnd } = props;
  const color = recipeMode(s) === 'color';
  const stockId = settingText(s, 'colorStock');
  const filterId = settingText(s, 'colorFilter');
  // Null in black and white, whatever the settings name. When set, its name and description
  // replace those of the stock, and no stock button is marked.
  const look = color ? appliedLookOf(s) : null;
  useLooksVersion(); // the stock grid and titles follow a look imported or removed meanwhile
  // Asks whether the settings name a look, not whether one is applied. The stock buttons need this
  // to clear the field even when appliedLookOf gives nothing for it.
  const namesLook = lookIdOf(s) !== null;
  const stock = colorStockTexts(t, stockId);
  const filter = bwFilterTexts(t, filterId);
  const fade = fadeWhile(isAdjusting);
  // Two groups come back: the tone sliders, drawn for colour only, and the effect sliders, drawn
  // in both modes.
  const fields = filmSliderFields(s);
  // The recipe list and the import share this one store, so an imported recipe is where the list
  // will look for it.
  const recipeStore = props.recipeStore ?? preferenceRecipeStore;
  // Serves as the key of the recipe list. Raising it makes React mount a new list, which also
  // discards the local state of the old one.
  const [importCount, setImportCount] = useState(0);

  /** A discrete choice: start, the changes, end, then the tick. */
  const discrete = (changes: [FilmPanelField, number | string][]) => {
    // Must come before the first change, or the owner's undo snapshot would already contain part
    // of the new settings.
    onInteractionStart?.();
    // Reported in array order. An amber shadow swatch gives shadowHue=30 and then
    // shadowStrength=0.35, both between the same start and end, so they undo together.
    for (const [field, value] of changes) onChangeSetting(field, value);
    onInteractionEnd?.();
    lightHaptic();
  };

  // The common path for recipes, imports and looks. The settings go out in one call instead of
  // field by field, with the same start, end and tick as a discrete choice.
  const applyRecipe = (recipe: FilterSettings) => {
    onInteractionStart?.();
    props.onApplyRecipe(recipe);
    onInteractionEnd?.();
    lightHaptic();
  };

  const setMode = (mode: ColorMode) => {
    // Returns before both the callback and the haptic, so a locked roll or a tap on the current
    // mode does nothing at all.
    if (filmLocked || mode === (color ? 'color' : 'bw')) return;
    props.onSetColorMode(mode);
    lightHaptic();
  };

  // Called as a plain function, not used as a component: it is created anew on each render, and as
  // a component type it would remount the slider each time, in the middle of a drag. It is also
  // passed straight to map, which hands over an index as second argument, so a second parameter
  // should not be added lightly.
  const slider = (field: FilmSliderField) => {
    // The definition depends on the mode as well as the field; grain size, for one, reaches 5 in
    // black and white. The same definition must convert both ways: a position of 250 becomes a
    // grain size of 2.5.
    const def = filmSlider(field, color, t);
    return (
      <SliderControl
        key={field}
        label={def.label}
        value={sliderValueOf(s, def)}
        defaultValue={def.reset}
        min={def.min}
        max={def.max}
        step={def.step}
        onChange={(v) => onChangeSetting(field, fieldValueOf(def, v))}
        onInteractionStart={onInteractionStart}
        onInteractionEnd={onInteractionEnd}
        isAdjusting={isAdjusting}
      />
    );
  };

  // The swatches fade during a drag, but the strength slider lies outside that block and stays
  // visible. It is drawn only above zero strength, so picking a toning swatch is what brings it
  // up.
  const toneRow = (r: ToneRow) => {
    const title = r === 'shadow' ? t.shadowTint : t.highlightTint;
    return (
      <div className="flex flex-col gap-1">
        {/* Nine 44 px swatches fit one row only on a wide sheet; a phone gets two rows. */}
        <div className={`@container flex flex-col gap-0.5 ${fade}`}>
          <span className="truncate text-[12px] text-zinc-300">{title}</span>
          <div className="grid grid-cols-5 @[24.75rem]:grid-cols-9" role="group" aria-label={title}>
            {splitToneSwatches.map((sw) => {
              // Worked out from the settings rather than from the last tap, so the mark also
              // follows a recipe, an undo or a moved slider.
              const on = isSwatchMarked(s, r, sw);
              return (
                <button
                  key={sw.id}
                  type="button"
                  aria-label={`${title} ${sw.id}`}
                  aria-pressed={on}
                  onClick={() => discrete(swatchChanges(s, r, sw))}
                  className="flex h-11 min-w-11 items-center justify-center"
                >
                  <span
                    className={`block h-6 w-6 rounded-full border-2 ${on ? 'border-white' : 'border-transparent'} ${sw.isNeutral ? 'ring-1 ring-inset ring-white/30' : ''}`}
                    style={{ background: sw.hex }}
                  />
                </button>
              );
            })}
          </div>
        </div>
        {toneStrength(s, r) > 0 && slider(r === 'shadow' ? 'shadowStrength' : 'highlightStrength')}
      </div>
    );
  };

  // One element used in two titles. It is a sign only and hidden from screen readers; the blocking
  // is done by the disabled buttons and the guards in the handlers.
  const lock = filmLocked ? <Lock size={12} className="text-bulb" aria-hidden /> : null;

  return (
    <div className="flex flex-col gap-4 text-white">
      <section className={`flex flex-col gap-1.5 ${fade}`}>
        <SectionTitle right={<span className="truncate">{look ? look.name : color ? stock.shortLabel : filter.shortLabel}</span>}>
          <span className="flex items-center gap-1.5">
            {t.colorModeTitle}
            {lock}
          </span>
        </SectionTitle>
        <div className={`grid grid-cols-2 gap-2 ${filmLocked ? 'pointer-events-none opacity-40' : ''}`}>
          <OptionButton on={!color} disabled={filmLocked} onClick={() => setMode('bw')}>
            {t.modeBw}
          </OptionButton>
          <OptionButton on={color} accent="bulb" disabled={filmLocked} onClick={() => setMode('color')}>
            {t.modeColor}
          </OptionButton>
        </div>
      </section>

      {color ? (
        <>
          <section className={`flex flex-col gap-1.5 ${fade}`}>
            <SectionTitle right={<span className="max-w-[12rem] truncate">{look ? look.name : stock.label}</span>}>
              <span className="flex items-center gap-1.5">
                {t.colorFilmStock}
                {lock}
              </span>
            </SectionTitle>
            <div className="grid grid-cols-2 gap-2">
              {filmStockTable.map((fs) => (
                <OptionButton
                  key={fs.id}
                  on={fs.id === stockId && !look}
                  disabled={filmLocked && (fs.id !== stockId || namesLook)}
                  onClick={() => {
                    // Needed besides the disabled flag: under a loaded roll the button of the
                    // roll's own stock stays enabled if no look is named, and a tap on it would
                    // otherwise push an undo step for no change.
                    if (filmLocked) return;
                    // a stock replaces an imported look
                    discrete(namesLook ? [['colorStock', fs.id], ['colorLook', '']] : [['colorStock', fs.id]]);
                  }}
                  className="justify-start px-3"
                >
                  <span className="h-3 w-3 shrink-0 rounded-full" style={{ background: fs.swatchHex }} />
                  <span className="truncate">{colorStockTexts(t, fs.id).shortLabel}</span>
                </OptionButton>
              ))}
            </div>
            <p className="text-[12px] leading-snug text-zinc-400">{look ? t.lookDescription(look.size) : stock.description}</p>
          </section>
          <section>{fields.tone.map(slider)}</section>
          <section className="flex flex-col gap-1.5">
            <div className={fade}>
              <SectionTitle>{t.splitToning}</SectionTitle>
            </div>
            {toneRow('shadow')}
            {toneRow('highlight')}
          </section>
        </>
      ) : (
        <section className={`flex flex-col gap-1.5 ${fade}`}>
          <SectionTitle right={<span className="truncate">{filter.label}</span>}>{t.opticalBwFilter}</SectionTitle>
          <div className="grid grid-cols-3 gap-2">
            {monoFilterTable.map((f) => (
              <OptionButton key={f.id} on={f.id === filterId} onClick={() => discrete([['colorFilter', f.id]])} className="justify-start px-2.5">
                <span className="h-3 w-3 shrink-0 rounded-full" style={{ background: f.swatchHex }} />
                <span className="truncate">{bwFilterTexts(t, f.id).shortLabel}</span>
              </OptionButton>
            ))}
          </div>
          <p className="text-[12px] leading-snug text-zinc-400">{filter.description}</p>
        </section>
      )}

      <section>{fields.effects.map(slider)}</section>

      <div className={`flex flex-col gap-4 ${fade}`}>
        <RecipeList key={importCount} t={t} settings={s} filmLocked={filmLocked} store={recipeStore} onApply={applyRecipe} onToast={props.onToast} />
        <LookTransfer
          t={t}
          settings={s}
          store={recipeStore}
          onImported={(recipe) => {
            // The updater form counts correctly even if two imports finish before the next render.
            // The imported recipe is then applied like a tapped one, with its own undo snapshot.
            setImportCount((n) => n + 1); // the list reads the store again
            applyRecipe(recipe);
          }}
        />
        {color && <LookList t={t} settings={s} filmLocked={filmLocked} onApply={applyRecipe} store={props.lookStore} />}
      </div>
    </div>
  );
}
