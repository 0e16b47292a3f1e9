/*
 * Pins the English and Portuguese text tables to a fixed key list, to the ids of the settings and
 * colour tables they label, and to the exact wording of chosen texts. The structural tests walk
 * the key list: plain values are flattened to their strings, while function values are called with
 * sample arguments, so a text that takes arguments needs a matching sample entry. The wording
 * tests run one picker against both tables, which keeps the two languages side by side. Everything
 * here reads shared constants without changing them, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bwFilterTexts, builtInRecipeName, colorStockTexts, translations, type TranslationTable } from './translations';
import { filmStockTable, monoFilterTable } from '../../pipeline/colorScience';
import { curvePresetTable } from '../../pipeline/curves';
import { GRID_MODES, PEAKING_COLOR_IDS } from '../../settings/prefKeys';

// The table's keys, in their fixed order.
const TABLE_KEY_ORDER = [
  'langPill', 'langToggleHint', 'captureModeTitle', 'outputResolutionTitle', 'fastLabel', 'fastPill',
  'fastHint', 'fastDesc', 'stream4kLabel', 'stream4kPill', 'stream4kHint', 'stream4kDesc',
  'standardZslLabel', 'standardZslPill', 'standardZslHint', 'standardZslDesc', 'sensorMaxLabel',
  'sensorMaxPill', 'sensorMaxHint', 'sensorMaxDesc', 'rawInMaxHint', 'timerCancelHint', 'timerPill',
  'peakingPill', 'peakingIntensity', 'resetDefaultHint', 'resetFocusHint', 'resetZoomHint', 'gridLabels',
  'sensorMaxSaved', 'fastSaved', 'nativeUndevelopedSaved', 'captureError', 'cameraDenied', 'lensError', 'retry', 'galleryTitle',
  'galleryEmpty', 'galleryEmptySub', 'exportBw', 'exportDng', 'reedit', 'snapseedLabel',
  'snapseedChooseTitle', 'snapseedChooseDesc', 'snapseedOptionDng', 'snapseedOptionJpg',
  'snapseedNotInstalled', 'snapseedAndroidOnly', 'snapseedError', 'delete', 'deletePhotoTitle',
  'deleteBatchTitle', 'cancel', 'confirmDelete', 'photoDeleted', 'photosDeleted', 'saveError', 'select',
  'selectAll', 'deselectAll', 'selectedCount', 'saveCopy', 'saveCopySuccess', 'editLoadFailed', 'reeditNonDestructiveNote',
  'editPreviewAlt', 'tabCurves', 'tabExposure', 'tabLevels', 'tabFilm', 'curveInputBlack', 'curveInputWhite',
  'curveMidtones', 'curveContrast', 'vignette', 'grain', 'grainSize', 'resetCurves', 'levelOn', 'levelOff',
  'lensFront', 'lensFallback', 'capturingSensor', 'processingImage', 'sensorMaxToastWeb', 'modeToast',
  'colorLabel', 'peakingColors', 'galleryCount', 'tapToSelect', 'deleteSelected', 'imageInfoTitle',
  'fileLabel', 'captureLabel', 'resolutionLabel', 'opticalFilterLabel', 'modeLabel', 'gammaLabel',
  'contrastLabel', 'grainLabel', 'vignetteLabel', 'bwPill', 'origDngPill', 'irreversibleMsg',
  'irreversibleBatchMsg', 'exposureNativeSensor', 'exposureEvMode', 'shutterSpeed', 'manualIso',
  'lightInput', 'lightAuto', 'opticalBwFilter', 'filmRecipes', 'saveRecipe', 'recipePlaceholder', 'shadows',
  'midtonesShort', 'highlights', 'inputShort', 'outputShort', 'removePoint', 'resetCurve', 'tapGraphHint',
  'confirmRecipe', 'removeRecipe', 'recipeRemovedToast', 'undoAction', 'decreaseShutter', 'increaseShutter', 'selectShutter', 'decreaseIso',
  'increaseIso', 'selectIso', 'adjustCurveContrast', 'manualFocusLabel', 'bwFilters', 'builtInRecipes',
  'curvePresets', 'modeBw', 'modeColor', 'colorModeTitle', 'colorFilmStock', 'profileStrength', 'warmthTemp',
  'tintGreenMagenta', 'saturation', 'vibrance', 'splitToning', 'shadowTint', 'highlightTint', 'halation',
  'chromaGrain', 'exportColor', 'colorPill', 'colorStockLabel', 'reeditBwOnlyColorNote', 'curveChannels',
  'colorStocks', 'bulbTab', 'bulbLightPaint', 'bulbSmoothNd', 'bulbLightPaintHint', 'bulbSmoothNdHint',
  'bulbBaseExposure', 'bulbBaseAutoLock', 'bulbBaseManual', 'bulbBaseAutoNote', 'bulbDuration',
  'bulbManualStartStop', 'bulbViewRefresh', 'bulbRefreshLive', 'bulbTripodHint', 'bulbPause', 'bulbResume',
  'bulbPausedBadge', 'bulbReset', 'bulbResetToast', 'bulbBadgePaint', 'bulbBadgeNd', 'bulbStabilization',
  'bulbTripod', 'bulbHandheld', 'bulbHandheldHint', 'bulbSteady', 'bulbDrift', 'bulbNdEq', 'antiFlicker',
  'antiFlickerAuto', 'antiFlickerOff', 'antiFlickerSync', 'antiFlickerScanning', 'antiFlickerBadge',
  'antiFlickerSyncedToast', 'antiFlickerAlreadyClean', 'antiFlickerFailed', 'flashUnavailable', 'vfFilmOn', 'vfFilmOff',
  'vfExpOn', 'vfExpOff', 'vfFilmOffBadge', 'vfFilmOffToast', 'vfFilmOnToast', 'vfExpOffToast',
  'vfExpOnToast', 'rollPill', 'rollLoadTitle', 'rollLoadedTitle', 'rollFilmLabel', 'rollExposures',
  'rollLockEffects', 'rollLockEffectsHint', 'rollLoadAction', 'rollLoadHint', 'rollFramesLeft', 'rollUnload',
  'rollUnloadConfirm', 'rollManage', 'rollEffectsLockedBody', 'rollLoadedToast', 'rollUnloadedToast',
  'rollCompleteToast', 'rollFilmLockedToast', 'lookFilesTitle', 'shareRecipeFile', 'importRecipeFile',
  'exportCubeLut', 'recipeFileSaved', 'cubeFileSaved', 'recipeImported', 'lookFileSaveError', 'recipeFileErrors',
  'importedLooks', 'importCubeLut', 'importedLooksEmpty', 'lookImported', 'lookAlreadyImported', 'lookStoreError', 'lookRemoveError',
  'removeLook', 'exportLook', 'lookDescription', 'lookMissingLabel', 'lookMissing', 'lookViewfinderNote', 'cubeFileErrors', 'storeFailedToast',
] as const;

const { en, pt } = translations;
/**
 * The tag in front of each table serves test titles; the tests themselves work on the table.
 */
const langs: [string, TranslationTable][] = [['en', en], ['pt', pt]];

// Sample arguments for every text that takes some.
const args: Record<string, unknown[][]> = {
  sensorMaxSaved: [[12.2, true], [12.25, false]],
  fastSaved: [[true], [false]],
  photosDeleted: [[3]],
  selectedCount: [[0], [1], [2]],
  lensFallback: [[2]],
  modeToast: [['Fast (2.8 MP)']],
  galleryCount: [[7]],
  deleteSelected: [[4]],
  removeRecipe: [['Street Sun']],
  recipeRemovedToast: [['Street Sun']],
  bulbNdEq: [[256, 7.93]],
  antiFlickerSyncedToast: [['1/100s', 400]],
  rollLoadAction: [[36]],
  rollFramesLeft: [[0], [1], [36]],
  rollLoadedToast: [['Tri-X 400', 36]],
  rollCompleteToast: [['Tri-X 400', 24]],
  recipeFileSaved: [['Street Sun.recipe.json']],
  cubeFileSaved: [['Velvia 50.cube']],
  recipeImported: [['Street Sun']],
  lookImported: [['Teal Night']],
  lookAlreadyImported: [['Teal Night']],
  removeLook: [['Teal Night']],
  exportLook: [['Teal Night']],
  lookDescription: [[33]],
};

/**
 * Collects the strings inside a value depth first, going through nested objects and arrays alike.
 * Numbers, functions, null and undefined contribute nothing, so { label: 'A', n: 3 } gives ['A']
 * and a missing key gives an empty list.
 */
function leaves(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  // The truthiness check comes first because typeof null is also 'object', and Object.values(null)
  // would throw.
  if (v && typeof v === 'object') return Object.values(v).flatMap(leaves);
  return [];
}

describe('translation tables', () => {
  it('have the 248 keys in the fixed order in both languages', () => {
    // Checks the list itself before the tables are compared with it. A key added to or dropped
    // from the list and both tables alike still fails here until the number is changed too.
    expect(TABLE_KEY_ORDER).toHaveLength(248);
    // Array equality goes position by position, so a key that merely moved within the table fails
    // just like a missing or extra one.
    expect(Object.keys(en)).toEqual([...TABLE_KEY_ORDER]);
    expect(Object.keys(pt)).toEqual([...TABLE_KEY_ORDER]);
  });

  it.each(langs)('%s: no value is empty and every function takes its arguments', (_lang, t) => {
    for (const key of TABLE_KEY_ORDER) {
      const v = t[key] as unknown;
      // Texts with arguments have to be called before their wording can be examined; anything else
      // is searched for strings.
      if (typeof v === 'function') {
        // Fails with the key's name when a new function text has no samples. Without this check
        // the loop below would stop on undefined with a bare TypeError.
        expect(args[key], `arguments for ${key}`).toBeDefined();
        for (const a of args[key]) {
          // Each inner array is the argument list of one call: [[12.2, true], [12.25, false]]
          // calls the text twice, with two arguments each time.
          const text = (v as (...x: unknown[]) => unknown)(...a);
          expect(typeof text, key).toBe('string');
          // Finds arguments that went astray: a template literal prints a missing one as
          // "undefined", failed arithmetic as "NaN" and a plain object as "[object Object]". Those
          // three match anywhere in the text, while the anchors belong to the last alternative
          // alone, which matches a text that is blank from end to end.
          expect(text, key).not.toMatch(/undefined|NaN|\[object|^\s*$/);
        }
      } else {
        const texts = leaves(v);
        // Needed because the loop below passes on an empty list: a missing key or an empty group
        // would otherwise count as filled.
        expect(texts.length, key).toBeGreaterThan(0);
        for (const s of texts) expect(s.trim(), key).not.toBe('');
      }
    }
    // The reverse of the samples check above: each sample entry must still name a function in this
    // table. A text that was renamed or became a plain string therefore has to lose its samples as
    // well.
    expect(Object.keys(args).every((k) => typeof (t as unknown as Record<string, unknown>)[k] === 'function')).toBe(true);
  });

  // Adding, removing or reordering an id in one of the source tables fails here until both
  // languages follow, since the ids are compared in order and not as a set.
  it('groups are keyed by the ids of the things they name', () => {
    for (const [, t] of langs) {
      expect(Object.keys(t.gridLabels)).toEqual([...GRID_MODES]);
      expect(Object.keys(t.peakingColors)).toEqual([...PEAKING_COLOR_IDS]);
      expect(Object.keys(t.curvePresets)).toEqual(curvePresetTable.map((p) => p.id));
      expect(Object.keys(t.bwFilters)).toEqual(monoFilterTable.map((f) => f.id));
      expect(Object.keys(t.colorStocks)).toEqual(filmStockTable.map((s) => s.id));
      // The channel ids are spelled out here, whereas the groups above take theirs from the
      // imported tables.
      expect(Object.keys(t.curveChannels)).toEqual(['master', 'r', 'g', 'b']);
    }
  });

  // Only English is compared, because the colour tables carry their own English wording; a change
  // to a label, short label or description must be made in both places.
  it('English texts of stocks and filters are those of the colour tables', () => {
    // The cast only satisfies the type checker. An id without a text gives undefined at run time,
    // which fails the comparison.
    for (const s of filmStockTable) expect(en.colorStocks[s.id as keyof typeof en.colorStocks]).toEqual({ label: s.label, shortLabel: s.shortLabel, description: s.description });
    for (const f of monoFilterTable) expect(en.bwFilters[f.id as keyof typeof en.bwFilters]).toEqual({ label: f.label, shortLabel: f.shortLabel, description: f.description });
  });

  // Each row holds a title, a picker, the English text and the Portuguese text. Numbers are chosen
  // at the edges: 12.25 must round up to 12.3, 8 must keep its decimal as 8.0, and 7.93 shortens
  // to 7.9 with a point in both languages. Zero is pinned per text: in Portuguese selectedCount(0)
  // takes the singular "selecionada", while rollFramesLeft(0) takes the plural "exposições
  // restantes". In rollCompleteToast the single count fills both sides, so 1 gives 1/1.
  it.each<[string, (t: TranslationTable) => string, string, string]>([
    ['sensorMaxSaved with raw', (t) => t.sensorMaxSaved(12.25, true), '12.3 MP B&W + RAW saved in app', '12.3 MP P&B + RAW guardados na app'],
    ['sensorMaxSaved', (t) => t.sensorMaxSaved(8, false), '8.0 MP B&W saved in app', '8.0 MP P&B guardada na app'],
    ['fastSaved with raw', (t) => t.fastSaved(true), 'B&W + RAW saved in app', 'P&B + RAW guardados na app'],
    ['fastSaved', (t) => t.fastSaved(false), 'Photo saved in app', 'Foto guardada na app'],
    ['photosDeleted', (t) => t.photosDeleted(3), '3 photos deleted', '3 fotos apagadas'],
    ['selectedCount 0', (t) => t.selectedCount(0), '0 selected', '0 selecionada'],
    ['selectedCount 1', (t) => t.selectedCount(1), '1 selected', '1 selecionada'],
    ['selectedCount 2', (t) => t.selectedCount(2), '2 selected', '2 selecionadas'],
    ['lensFallback', (t) => t.lensFallback(3), 'LENS 3', 'LENTE 3'],
    ['modeToast', (t) => t.modeToast('X'), 'Mode: X', 'Modo: X'],
    ['galleryCount', (t) => t.galleryCount(5), '5 PHOTOS • B&W', '5 FOTOS • P&B'],
    ['deleteSelected', (t) => t.deleteSelected(2), 'Delete (2)', 'Apagar (2)'],
    ['removeRecipe', (t) => t.removeRecipe('Sun'), 'Remove Sun', 'Remover Sun'],
    ['recipeRemovedToast', (t) => t.recipeRemovedToast('Sun'), 'Sun removed', 'Sun removida'],
    ['bulbNdEq', (t) => t.bulbNdEq(256, 7.93), 'ND256 · 7.9 EV', 'ND256 · 7.9 EV'],
    ['antiFlickerSyncedToast', (t) => t.antiFlickerSyncedToast('1/100s', 400), 'Anti-Flicker · 1/100s · ISO 400', 'Anti-Flicker · 1/100s · ISO 400'],
    ['rollLoadAction', (t) => t.rollLoadAction(36), 'Load 36 exp.', 'Carregar 36 exp.'],
    ['rollFramesLeft 0', (t) => t.rollFramesLeft(0), '0 exposures left', '0 exposições restantes'],
    ['rollFramesLeft 1', (t) => t.rollFramesLeft(1), '1 exposure left', '1 exposição restante'],
    ['rollFramesLeft 36', (t) => t.rollFramesLeft(36), '36 exposures left', '36 exposições restantes'],
    ['rollLoadedToast', (t) => t.rollLoadedToast('Tri-X 400', 36), 'Tri-X 400 · 36 exp. loaded', 'Tri-X 400 · 36 exp. carregado'],
    ['rollCompleteToast', (t) => t.rollCompleteToast('Film', 1), 'Roll complete · Film · 1/1', 'Rolo concluído · Film · 1/1'],
    ['langPill', (t) => t.langPill, 'EN', 'PT'],
    ['langToggleHint', (t) => t.langToggleHint, 'Switch to Portuguese', 'Mudar para Inglês (Switch to English)'],
    ['modeBw', (t) => t.modeBw, 'B&W', 'P&B'],
    ['modeColor', (t) => t.modeColor, 'COLOR', 'COR'],
    ['galleryEmptySub', (t) => t.galleryEmptySub, 'Take photos with Lumaro to see them here.', 'Fotografe com o Lumaro para ver as suas fotos aqui.'],
    ['grid diag', (t) => t.gridLabels.diag, 'DIAGONALS', 'DIAGONAIS'],
    ['noir recipe', (t) => t.builtInRecipes['builtin-noir'], 'Street Noir', 'Noir Rua'],
    ['contrast preset', (t) => t.curvePresets.contrast, 'S-Contrast', 'Contraste S'],
    ['standard stock', (t) => t.colorStocks.standard.shortLabel, 'Standard', 'Padrão'],
    ['orange filter', (t) => t.bwFilters.orange.label, 'Orange #21', 'Laranja #21'],
    ['recipeImported', (t) => t.recipeImported('Sun'), 'Recipe imported · Sun', 'Receita importada · Sun'],
    ['foreign recipe file', (t) => t.recipeFileErrors.foreign, 'This is not a Lumaro recipe file.', 'Este não é um ficheiro de receita do Lumaro.'],
  ])('%s', (_name, pick, english, portuguese) => {
    // The picker receives the whole table, so one row can call a function, read a plain text or
    // reach into a group. A mismatch here ends the row before the Portuguese text is compared.
    expect(pick(en)).toBe(english);
    expect(pick(pt)).toBe(portuguese);
  });

  it('lookups fall back for unknown ids', () => {
    expect(bwFilterTexts(pt, 'infrared').label).toBe('Neutro');
    // Every plain object inherits toString, so a bare index lookup would find a function instead
    // of nothing and yield an undefined label. The lookup has to accept the table's own ids only.
    expect(bwFilterTexts(en, 'toString').label).toBe('Neutral');
    // An undefined id is allowed and falls back to the stock labelled Provia, which is a different
    // entry from the one with the id standard, whose short label is "Standard".
    expect(colorStockTexts(en, undefined).shortLabel).toBe('Provia');
    // A known id must reach its own entry, which shows that the fallback does not swallow valid
    // lookups.
    expect(colorStockTexts(pt, 'velvia').shortLabel).toBe('Velvia 50');
    expect(builtInRecipeName(pt, 'builtin-neutral')).toBe('Padrão P&B');
    // Recipe names have no fallback entry: an id without a name gives undefined, and the caller
    // must handle that.
    expect(builtInRecipeName(en, 'builtin-trix')).toBeUndefined();
  });
});
