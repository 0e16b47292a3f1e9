// The Levels tab: input black and white points, mid-tone gamma and contrast.
import { useLanguage } from '../../app/i18n/LanguageProvider';
import type { TranslationTable } from '../../app/i18n/translations';
import { defaultBwSettings, settingNumber, type FilterSettings } from '../../pipeline/settings';
import { SliderControl } from '../SliderControl';

/**
 * The settings this tab may change. The type binds the table rows and the callback alike, so a
 * further slider needs a name here and a row in the table.
 */
export type LevelsField = 'blackPoint' | 'whitePoint' | 'midTone' | 'contrast';

export interface LevelsPanelProps {
  settings: FilterSettings;
  onChangeSetting: (field: LevelsField, value: number) => void;
  /** A drag starts: the screen pushes an undo snapshot and makes the sheet see-through. */
  onInteractionStart?: () => void;
  onInteractionEnd?: () => void;
  isAdjusting?: boolean;
  t?: TranslationTable;
}

/**
 * One row per slider, in drawing order. Ranges are in the setting's own units, so values pass
 * through unconverted: contrast moves from 0.5 to 2 in steps of 0.05 and is reported as such.
 * `label` is a key of the translation table, not a text.
 */
export const levelsSliderTable: readonly { field: LevelsField; label: keyof TranslationTable; min: number; max: number; step: number }[] = [
  { field: 'blackPoint', label: 'curveInputBlack', min: 0, max: 255, step: 1 },
  { field: 'whitePoint', label: 'curveInputWhite', min: 0, max: 255, step: 1 },
  { field: 'midTone', label: 'curveMidtones', min: 0.1, max: 3, step: 0.1 },
  { field: 'contrast', label: 'curveContrast', min: 0.5, max: 2, step: 0.05 },
];

/**
 * Turns each table row into a slider and keeps no state. The default value of each slider comes
 * from the black-and-white defaults, whichever mode the settings are in.
 */
export function LevelsPanel({ settings, onChangeSetting, onInteractionStart, onInteractionEnd, isAdjusting, t: given }: LevelsPanelProps) {
  const lang = useLanguage();
  const t = given ?? lang.t;
  return (
    <div className="flex flex-col gap-1 text-white">
      {levelsSliderTable.map((s) => (
        <SliderControl
          key={s.field}
          label={t[s.label] as string}
          value={settingNumber(settings, s.field)}
          defaultValue={defaultBwSettings[s.field]}
          min={s.min}
          max={s.max}
          step={s.step}
          onChange={(v) => onChangeSetting(s.field, v)}
          onInteractionStart={onInteractionStart}
          onInteractionEnd={onInteractionEnd}
          isAdjusting={isAdjusting}
        />
      ))}
    </div>
  );
}
