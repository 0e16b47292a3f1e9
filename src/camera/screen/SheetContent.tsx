// The content of the controls sheet's tab: the film and recipe panel, the exposure panel, the
// curve editor or the Levels tab. While a roll locks the look, every tab but Exposure shows the
// roll notice instead.
import type { RefObject } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import type { ColorMode } from '../../pipeline/settings';
import { FilmRollLockedNotice } from '../../settings/FilmRollLockedNotice';
import type { FilmRoll } from '../../settings/filmRoll';
import { CurveEditor, ExposurePanel, FilmRecipePanel, LevelsPanel, type ExposurePanelProps } from '../../settings/panels';
import type { ToastAction } from '../../shared/useToast';
import type { SheetTab } from './screenTexts';
import type { SettingsEditing } from './useSettingsEditing';
import type { InteractionSource } from './useSheetState';

export interface SheetContentProps {
  t: TranslationTable;
  tab: SheetTab;
  /** The roll while it locks the look, else null. */
  lockedRoll: FilmRoll | null;
  /** Any loaded roll (the film panel keeps its film). */
  rollLoaded: boolean;
  onManageRoll: () => void;
  editing: SettingsEditing;
  onSetColorMode: (mode: ColorMode) => void;
  videoRef: RefObject<HTMLVideoElement | null>;
  isModifying: boolean;
  setInteracting: (source: InteractionSource, active: boolean) => void;
  /** The screen's toast (a removed recipe offers its undo there). */
  showToast?: (text: string, action?: ToastAction) => void;
  /** The exposure panel's values and callbacks, from exposure control. */
  exposurePanel: Omit<ExposurePanelProps, 't' | 'isAdjusting' | 'onInteractionStateChange'>;
}

export function SheetContent(p: SheetContentProps) {
  const { t, tab, editing, setInteracting } = p;
  if (p.lockedRoll && tab !== 'exposure') return <FilmRollLockedNotice t={t} roll={p.lockedRoll} onManage={p.onManageRoll} />;
  const s = editing.settings;
  switch (tab) {
    case 'exposure':
      return <ExposurePanel {...p.exposurePanel} t={t} isAdjusting={p.isModifying} onInteractionStateChange={(active) => setInteracting('exposure', active)} />;
    case 'film':
      return (
        <FilmRecipePanel
          t={t}
          settings={s}
          filmLocked={p.rollLoaded}
          isAdjusting={p.isModifying}
          onSetColorMode={p.onSetColorMode}
          onApplyRecipe={editing.applyRecipe}
          onChangeSetting={(field, value) => editing.setField(field, value as never)}
          onInteractionStart={() => {
            editing.pushUndo();
            setInteracting('film', true);
          }}
          onInteractionEnd={() => setInteracting('film', false)}
          onToast={p.showToast}
        />
      );
    case 'curves':
      return (
        <CurveEditor
          t={t}
          points={s.curvePoints}
          colorMode={s.colorMode}
          curvePointsR={s.curvePointsR}
          curvePointsG={s.curvePointsG}
          curvePointsB={s.curvePointsB}
          colorFilter={s.colorFilter}
          videoRef={p.videoRef}
          onChange={(points) => editing.setCurve('master', points)}
          onChangeChannel={(channel, points) => editing.setCurve(channel, points)}
          onInteractionStart={editing.pushUndo}
          onInteractionStateChange={(active) => setInteracting('curves', active)}
        />
      );
    case 'levels':
      return (
        <LevelsPanel
          t={t}
          settings={s}
          onChangeSetting={(field, value) => editing.setField(field, value)}
          onInteractionStart={() => {
            editing.pushUndo();
            setInteracting('curves', true);
          }}
          onInteractionEnd={() => setInteracting('curves', false)}
          isAdjusting={p.isModifying}
        />
      );
  }
}
