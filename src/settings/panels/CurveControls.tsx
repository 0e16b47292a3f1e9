// The curve editor's controls under the graph: slider readout, Remove / Reset curve, presets and
// the Shadows / Contrast sliders. Memoised: while a point is dragged they are hidden and keep the
// curve of the drag start, so a drag move re-renders only the graph.
import { memo, useMemo } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { curvePresetTable, estimateCurveSliders, isIdentityCurve } from '../../pipeline/curves';
import type { CurvePoint } from '../../pipeline/settings';
import { SliderControl } from '../SliderControl';
import { activePresetId, curveSliderText, isInteriorIndex } from './curveEditing';
import { fadeWhile } from './panelParts';

/**
 * Tells the parent which slider moved; the value of the one that did not move travels along as
 * `other`.
 */
export type CurveSlider = 'shadows' | 'contrast';

/**
 * The component keeps no state of its own. Slider positions, readout and marked preset are all
 * derived from `sorted`, so a change reported through a callback shows only once the parent passes
 * a new curve.
 */
export interface CurveControlsProps {
  t: TranslationTable;
  /** The sorted curve of the chosen channel. */
  sorted: CurvePoint[];
  /**
   * Index into `sorted`, or null for no selection. The Remove button appears only when it names an
   * interior point.
   */
  selected: number | null;
  /**
   * Changes only the fade class; the controls stay mounted.
   */
  hidden: boolean;
  /**
   * Serves both the preset buttons and Reset curve. The points belong to the shared preset table,
   * so the receiver must not modify them.
   */
  onPreset: (points: readonly CurvePoint[]) => void;
  onRemoveSelected: () => void;
  /** A slider moved to `value`; `other` is the other slider's value read from the curve. */
  onSliderChange: (which: CurveSlider, value: number, other: number) => void;
  /**
   * Receives the full pair, with 0 for the slider being reset. With shadows at 0.4 and contrast at
   * -0.2, resetting shadows sends (0, -0.2).
   */
  onSliderReset: (shadows: number, contrast: number) => void;
  /** A slider was pressed or released. */
  onSliderEdge: () => void;
}

/**
 * The memo compares props shallowly, so the parent has to keep the callbacks and `sorted`
 * identical between renders; a fresh inline function would re-render everything here on each drag
 * move.
 */
export const CurveControls = memo(function CurveControls(p: CurveControlsProps) {
  const { t, sorted, selected } = p;
  // Recomputed only for a new array, so editing `sorted` in place would leave stale values.
  // Sliders work in steps of these values times 50: position 20 is reported as 0.4.
  const sliders = useMemo(() => estimateCurveSliders(sorted), [sorted]);
  const presetId = activePresetId(sorted);
  const fade = fadeWhile(p.hidden);
  // Reset curve applies whichever preset stands first in the table, so reordering the table
  // changes what Reset does.
  const linear = curvePresetTable[0];
  // The slot beside the readout holds one thing at a time: Remove for a selected interior point,
  // otherwise the hint on an identity curve, otherwise Reset. Reset is therefore out of reach
  // while an interior point is selected.
  return (
    <>
      <div className={`flex min-h-11 items-center justify-between gap-3 ${fade}`}>
        <span className="font-mono text-[12px] tabular-nums text-zinc-400">
          {t.shadows} {curveSliderText(sliders.shadows)} · {t.curveContrast} {curveSliderText(sliders.contrast)}
        </span>
        {isInteriorIndex(sorted, selected) ? (
          <button type="button" onClick={p.onRemoveSelected} className="h-11 shrink-0 rounded-xl border border-red-400/40 px-4 text-[13px] font-semibold text-red-300">
            {t.removePoint}
          </button>
        ) : isIdentityCurve(sorted) ? (
          <span className="shrink-0 text-[12px] text-zinc-400">{t.tapGraphHint}</span>
        ) : (
          <button type="button" onClick={() => p.onPreset(linear.points)} className="h-11 shrink-0 rounded-xl border border-white/15 px-4 text-[13px] font-semibold text-zinc-200">
            {t.resetCurve}
          </button>
        )}
      </div>

      <div className={`grid grid-cols-4 gap-2 ${fade}`}>
        {curvePresetTable.map((preset) => {
          const on = preset.id === presetId;
          return (
            <button
              key={preset.id}
              type="button"
              aria-pressed={on}
              onClick={() => p.onPreset(preset.points)}
              className={`h-11 rounded-xl border px-1 text-[12px] font-semibold leading-tight ${on ? 'border-white/70 bg-white text-black' : 'border-white/10 bg-white/5 text-zinc-200'}`}
            >
              {t.curvePresets[preset.id as keyof TranslationTable['curvePresets']] ?? preset.label}
            </button>
          );
        })}
      </div>

      <div className={fade}>
        <SliderControl
          label={t.shadows}
          value={sliders.shadows * 50}
          valueText={curveSliderText(sliders.shadows)}
          min={-50}
          max={50}
          step={2}
          onChange={(v) => p.onSliderChange('shadows', v / 50, sliders.contrast)}
          onReset={() => p.onSliderReset(0, sliders.contrast)}
          onInteractionStart={p.onSliderEdge}
          onInteractionEnd={p.onSliderEdge}
        />
        <div role="group" aria-label={t.adjustCurveContrast}>
          <SliderControl
            label={t.curveContrast}
            ariaLabel={t.adjustCurveContrast}
            value={sliders.contrast * 50}
            valueText={curveSliderText(sliders.contrast)}
            min={-50}
            max={50}
            step={2}
            onChange={(v) => p.onSliderChange('contrast', v / 50, sliders.shadows)}
            onReset={() => p.onSliderReset(sliders.shadows, 0)}
            onInteractionStart={p.onSliderEdge}
            onInteractionEnd={p.onSliderEdge}
          />
        </div>
      </div>
    </>
  );
});
