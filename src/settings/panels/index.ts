// The settings-sheet panels and the quick settings card. Each draws its props and reports
// choices through callbacks; the camera screen owns the state.
export { CurveEditor, type CurveEditorProps } from './CurveEditor';
export { LevelsPanel, levelsSliderTable, type LevelsField, type LevelsPanelProps } from './LevelsPanel';
export { channelField, curveChannelTable, type CurveChannel } from './curveEditing';
export { ExposurePanel, AntiFlickerControls, type ExposurePanelMode, type ExposurePanelProps } from './ExposurePanel';
export { BulbControls, type BulbControlsProps } from './BulbOptions';
export type { ExposureRange } from './exposureLadders';
export { FilmRecipePanel, type FilmRecipePanelProps } from './FilmRecipePanel';
export { preferenceRecipeStore, type RecipeStore } from './RecipeList';
export type { FilmPanelField, FilmSliderField } from './filmPanelModel';
export { QuickSettingsPanel, type QuickSettingsPanelProps } from './QuickSettingsPanel';
export type { PeakingColorOption } from './QuickSettingsDetails';
export { captureModeChoices, captureModeInfo, rawInForce, type CaptureModeInfo, type HiLightStatus } from './quickSettingsModel';
