// The edit sheet: header (cancel, reset, save copy), the mode switch, film stock or optical
// filter lists, split toning and the sliders. It draws the edit settings and reports changes.
import { Check, LoaderCircle, RotateCcw } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import { bwFilterTexts, colorStockTexts } from '../../app/i18n/translations';
import { filmStockTable, monoFilterTable, splitToneSwatches } from '../../pipeline/colorScience';
import { appliedLookOf } from '../../pipeline/colorLook';
import type { FilterSettings } from '../../pipeline/settings';
import { SliderControl } from '../../settings/SliderControl';
import { tapped } from '../gallery/tap';
import { EditLooks } from './EditLooks';
import {
  carriesColor,
  colorSliders,
  currentFilter,
  currentStock,
  halationSlider,
  sliderLabel,
  sliderShown,
  sliderValue,
  splitSliders,
  swatchMarked,
  tappedSwatch,
  toneSliders,
  withColorMode,
  withSlider,
  withStock,
  type EditSource,
  type SliderDef,
  type ToneSide,
} from './editModel';

/**
 * The sheet keeps no state of its own. The settings come in as a prop, and each control hands back
 * a complete new settings object, so a change shows only once the parent passes it down again.
 */
export interface EditSheetProps {
  t: TranslationTable;
  /**
   * Read for one question only: whether there is colour to work from. The settings being edited
   * come separately.
   */
  picture: EditSource;
  settings: FilterSettings;
  /**
   * Disables cancel, reset and save while a copy is being made, and swaps the check mark for a
   * spinner.
   */
  saving: boolean;
  onChange: (settings: FilterSettings) => void;
  onCancel: () => void;
  /**
   * The parent decides what to go back to, since the sheet does not remember the settings it
   * opened with.
   */
  onReset: () => void;
  onSave: () => void;
}

/**
 * A titled block for the stock and filter lists. The heading is plain text, so each list inside
 * repeats the title as its aria-label to give the group a name.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="mt-5">
      <h3 className="mb-2 text-[11px] font-semibold tracking-wider text-zinc-400 uppercase">{title}</h3>
      {children}
    </section>
  );
}

export function EditSheet({ t, picture, settings, saving, onChange, onCancel, onReset, onSave }: EditSheetProps) {
  // Any mode other than 'color' is drawn as black and white.
  const color = settings.colorMode === 'color';
  // A look takes the place of the stock, so while one is applied no stock chip may appear pressed,
  // although the settings still hold a stock id.
  const look = appliedLookOf(settings);
  // Together with the mode this picks the upper part of the sheet. Colour mode shows the stocks,
  // with a warning if the picture has no colour. Black and white shows the optical filters if it
  // has colour, and otherwise a note, because a filter needs colour to weigh.
  const hasColor = carriesColor(picture);
  // Draws one slider from its definition, or gives false, which React renders as nothing, when the
  // current settings make it pointless, such as grain size at zero grain. It carries a key because
  // most callers map it over a list of definitions.
  const slider = (d: SliderDef) =>
    sliderShown(settings, d) && (
      <SliderControl
        key={d.id}
        label={sliderLabel(d, t)}
        value={sliderValue(settings, d)}
        defaultValue={d.defaultValue}
        min={d.min}
        max={d.max}
        step={d.step}
        onChange={(v) => onChange(withSlider(settings, d, v))}
      />
    );

  // Builds the tint row for shadows or highlights. Both sides share this code and differ only in
  // label, in the side passed to the model and in the strength slider below, which stays hidden
  // until the side is toned.
  const splitTone = (side: ToneSide) => (
    <div className="@container mt-3">
      <p className="mb-2 text-[13px] font-medium text-zinc-200">{side === 'shadow' ? t.shadowTint : t.highlightTint}</p>
      {/* Nine 44 px swatches fit one row only on a wide sheet; a phone gets two rows. */}
      <div className="grid grid-cols-5 @[24.75rem]:grid-cols-9" role="group" aria-label={side === 'shadow' ? t.shadowTint : t.highlightTint}>
        {splitToneSwatches.map((sw) => {
          // Worked out once and used for both aria-pressed and the ring, so that what is announced
          // and what is drawn cannot disagree. The neutral swatch is drawn as a dashed outline,
          // since it stands for no tint.
          const marked = swatchMarked(settings, side, sw);
          return (
            <button
              key={sw.id}
              type="button"
              className="flex h-11 min-w-11 items-center justify-center rounded-full"
              aria-label={sw.id}
              aria-pressed={marked}
              onClick={tapped(() => onChange(tappedSwatch(settings, side, sw)))}
            >
              <span
                className={`block size-7 rounded-full ring-offset-2 ring-offset-zinc-950 ${marked ? 'ring-2 ring-white' : 'ring-1 ring-white/15'}`}
                style={{ background: sw.isNeutral ? 'transparent' : sw.hex, border: sw.isNeutral ? `2px dashed ${sw.hex}` : undefined }}
              />
            </button>
          );
        })}
      </div>
      {slider(splitSliders[side])}
    </div>
  );

  // The header keeps its height and only the part below it scrolls, so save and cancel stay in
  // reach. The min-h-0 classes are needed for that: a flex child otherwise refuses to shrink below
  // its content. In landscape the sheet sits beside the preview, so its border moves from the top
  // to the left.
  return (
    <div className="flex min-h-0 min-w-0 flex-1 flex-col border-t border-white/10 bg-zinc-950 landscape:border-t-0 landscape:border-l landscape:pr-[env(safe-area-inset-right)]" data-edit-sheet>
      <div className="flex shrink-0 items-center gap-2 px-3 py-2">
        <button type="button" className="min-h-11 rounded-full px-3 text-sm font-medium text-zinc-200 active:bg-white/10 disabled:opacity-40" onClick={tapped(onCancel)} disabled={saving}>
          {t.cancel}
        </button>
        <button
          type="button"
          className="ml-auto flex size-11 items-center justify-center rounded-full text-zinc-300 active:bg-white/10 disabled:opacity-40"
          aria-label={t.resetCurves}
          title={t.resetCurves}
          onClick={tapped(onReset)}
          disabled={saving}
        >
          <RotateCcw className="size-5" strokeWidth={1.75} aria-hidden />
        </button>
        <button
          type="button"
          className="flex min-h-11 items-center gap-2 rounded-full bg-white px-4 text-sm font-semibold text-black active:bg-zinc-200 disabled:opacity-60"
          onClick={tapped(onSave)}
          disabled={saving}
        >
          {saving ? <LoaderCircle className="size-4 animate-spin" strokeWidth={2} aria-hidden /> : <Check className="size-4" strokeWidth={2.5} aria-hidden />}
          {t.saveCopy}
        </button>
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-3 pb-[max(env(safe-area-inset-bottom),1.5rem)]">
        <div className="grid grid-cols-2 rounded-full bg-white/5 p-1" role="group">
          {(['bw', 'color'] as const).map((mode) => {
            // True when the button's mode is the current one. In black and white color is false,
            // so 'bw' gives false === false and is pressed, while 'color' gives true === false and
            // is not. The new mode is applied together with the picture, because what a mode
            // starts with can depend on it.
            const on = (mode === 'color') === color;
            return (
              <button
                key={mode}
                type="button"
                className={`min-h-11 rounded-full text-sm font-semibold tracking-wide ${on ? (mode === 'color' ? 'bg-bulb text-black' : 'bg-white text-black') : 'text-zinc-400'}`}
                aria-pressed={on}
                onClick={tapped(() => onChange(withColorMode(settings, mode, picture)))}
              >
                {mode === 'bw' ? t.modeBw : t.modeColor}
              </button>
            );
          })}
        </div>

        {color ? (
          <>
            {!hasColor && <p className="mt-3 rounded-lg bg-bulb/10 px-3 py-2 text-xs leading-relaxed text-bulb">{t.reeditBwOnlyColorNote}</p>}
            <Section title={t.colorFilmStock}>
              <div className="grid grid-cols-2 gap-1.5" role="group" aria-label={t.colorFilmStock}>
                {filmStockTable.map((stock) => (
                  <SwatchChip
                    key={stock.id}
                    on={currentStock(settings) === stock.id && !look}
                    ring="ring-bulb"
                    swatch={stock.swatchHex}
                    label={colorStockTexts(t, stock.id).shortLabel}
                    onTap={tapped(() => onChange(withStock(settings, stock.id)))}
                  />
                ))}
              </div>
            </Section>
            <EditLooks t={t} settings={settings} onChange={onChange} />
            <div className="mt-4">{colorSliders.map(slider)}</div>
            {splitTone('shadow')}
            {splitTone('highlight')}
            <div className="mt-2">{slider(halationSlider)}</div>
          </>
        ) : hasColor ? (
          <Section title={t.opticalBwFilter}>
            <div className="grid grid-cols-3 gap-1.5" role="group" aria-label={t.opticalBwFilter}>
              {monoFilterTable.map((filter) => (
                <SwatchChip
                  key={filter.id}
                  on={currentFilter(settings) === filter.id}
                  ring="ring-white/70"
                  swatch={filter.swatchHex}
                  label={bwFilterTexts(t, filter.id).shortLabel}
                  onTap={tapped(() => onChange({ ...settings, colorFilter: filter.id }))}
                />
              ))}
            </div>
          </Section>
        ) : (
          <p className="mt-3 rounded-lg bg-white/5 px-3 py-2 text-xs leading-relaxed text-zinc-400">{t.reeditNonDestructiveNote}</p>
        )}

        <div className="mt-4">{toneSliders.map(slider)}</div>
      </div>
    </div>
  );
}

/** One stock or filter choice: its swatch and short name, ringed when chosen. */
function SwatchChip({ on, ring, swatch, label, onTap }: { on: boolean; ring: string; swatch: string; label: string; onTap: () => void }) {
  // The chip knows nothing of settings. The caller decides whether it is chosen, which ring colour
  // marks it, and passes a handler already wrapped by tapped. The swatch is hidden from assistive
  // technology, so the label alone names the button, and a long label is cut off instead of
  // widening the grid column.
  return (
    <button
      type="button"
      aria-pressed={on}
      className={`flex min-h-11 items-center gap-2 rounded-lg px-2.5 text-left text-sm ${on ? `bg-white/15 text-white ring-1 ${ring}` : 'bg-white/5 text-zinc-300'}`}
      onClick={onTap}
    >
      <span className="size-3.5 shrink-0 rounded-full" style={{ background: swatch }} aria-hidden />
      <span className="truncate">{label}</span>
    </button>
  );
}
