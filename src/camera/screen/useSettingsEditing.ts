// Holds the settings being edited, the two mode copies, the undo history and the film roll.
// Operations work on the newest values through refs, so several in one event (a snapshot and a
// change) compose; every change of the settings is stored at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ColorMode, CurvePoint, FilterSettings, FullFilterSettings } from '../../pipeline/settings';
import { loadColorModeState, saveColorMode, saveFilterSettings } from '../../settings/prefs';
import { countCapturedFrame, createRollKeeper, loadFilmRoll, type FilmRoll, type RollKeeper } from '../../settings/filmRoll';
import {
  applyRecipe,
  canUndo,
  changeCurve,
  changeField,
  clearHistory,
  initialEditState,
  pushUndo,
  resetSettings,
  setSettings,
  switchColorMode,
  undo,
  type ColorModeSwitch,
  type CurveChannel,
  type EditState,
} from '../settingsEditing';

export interface SettingsEditingActions {
  /** The newest settings and roll, for asynchronous steps. */
  getSettings: () => FullFilterSettings;
  getRoll: () => FilmRoll | null;
  pushUndo: () => void;
  undo: () => void;
  setField: <K extends keyof FilterSettings>(key: K, value: FilterSettings[K]) => void;
  setCurve: (channel: CurveChannel | string, points: readonly CurvePoint[]) => void;
  /** Any new settings record (panels that change several fields at once). */
  replaceSettings: (next: FilterSettings) => void;
  setExposureGain: (gain: number) => void;
  applyRecipe: (recipeSettings: FilterSettings) => void;
  switchColorMode: (mode: ColorMode) => ColorModeSwitch;
  resetLook: () => void;
  clearHistory: () => void;
  loadRoll: (frames: number, lockEffects: boolean, bwLabel: string) => FilmRoll | null;
  unloadRoll: () => void;
  setRollLockEffects: (lockEffects: boolean) => void;
  /** Counts one delivered capture against the newest roll, also once this screen has gone. */
  advanceRoll: () => void;
}

export interface SettingsEditing extends SettingsEditingActions {
  settings: FullFilterSettings;
  roll: FilmRoll | null;
  canUndo: boolean;
}

/** Only the run-time exposure gain differs (it is never stored, so nothing needs writing). */
function onlyGainChanged(a: FullFilterSettings, b: FullFilterSettings): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof FullFilterSettings>;
  for (const k of keys) if (k !== 'exposureGain' && a[k] !== b[k]) return false;
  return true;
}

function store(prev: EditState, next: EditState) {
  // The EV simulated as gain changes on every move of an EV drag: no preference write for it.
  if (next.settings === prev.settings || onlyGainChanged(prev.settings, next.settings)) return;
  const mode = next.settings.colorMode;
  saveFilterSettings(mode, next.settings);
  saveColorMode(mode);
}

export function useSettingsEditing(onRollComplete?: (roll: FilmRoll) => void): SettingsEditing {
  const completeRef = useRef(onRollComplete);
  useEffect(() => {
    completeRef.current = onRollComplete;
  }, [onRollComplete]);

  const [initial] = useState(() => {
    const roll = loadFilmRoll();
    return { roll, edit: initialEditState(loadColorModeState(), roll) };
  });
  const [roll, setRoll] = useState<FilmRoll | null>(initial.roll);
  const [edit, setEdit] = useState<EditState>(initial.edit);
  const rollRef = useRef<FilmRoll | null>(initial.roll);
  const editRef = useRef<EditState>(initial.edit);
  const keeperRef = useRef<RollKeeper | null>(null);

  useEffect(() => {
    const keeper = createRollKeeper({
      live: true,
      initial: rollRef.current,
      onChange: (next) => {
        rollRef.current = next;
        setRoll(next);
      },
      onComplete: (done) => completeRef.current?.(done),
    });
    keeperRef.current = keeper;
    return () => {
      keeper.dispose();
      if (keeperRef.current === keeper) keeperRef.current = null;
    };
  }, []);

  const actions = useMemo<SettingsEditingActions>(() => {
    const r = () => rollRef.current;
    const commit = (op: (s: EditState) => EditState) => {
      const prev = editRef.current;
      const next = op(prev);
      if (next === prev) return;
      editRef.current = next;
      store(prev, next);
      setEdit(next);
    };
    return {
      getSettings: () => editRef.current.settings,
      getRoll: r,
      pushUndo: () => commit(pushUndo),
      undo: () => commit((s) => undo(s, r())),
      setField: (key, value) =>
        commit((s) => (key.startsWith('curvePoints') ? setSettings(s, { ...s.settings, [key]: value }, r()) : changeField(s, key as never, value as never, r()))),
      setCurve: (channel, points) => commit((s) => changeCurve(s, channel, points, r())),
      replaceSettings: (next) => commit((s) => setSettings(s, next, r())),
      setExposureGain: (gain) => commit((s) => changeField(s, 'exposureGain', gain, r())),
      applyRecipe: (recipe) => commit((s) => applyRecipe(s, recipe, r())),
      switchColorMode: (mode) => {
        let outcome: ColorModeSwitch = 'same';
        commit((s) => {
          const result = switchColorMode(s, mode, r());
          outcome = result.outcome;
          return result.state;
        });
        return outcome;
      },
      resetLook: () => commit((s) => resetSettings(s, r())),
      clearHistory: () => commit(clearHistory),
      loadRoll: (frames, lockEffects, bwLabel) => {
        const keeper = keeperRef.current;
        if (!keeper) return null;
        const loaded = keeper.load(frames, lockEffects, editRef.current.settings, bwLabel);
        commit(clearHistory);
        return loaded;
      },
      unloadRoll: () => keeperRef.current?.unload(),
      setRollLockEffects: (lockEffects) => {
        keeperRef.current?.setLockEffects(lockEffects, editRef.current.settings);
        commit(clearHistory);
      },
      // Also after this screen has gone: the frame counts on the roll shown now.
      advanceRoll: () => void countCapturedFrame(),
    };
  }, []);

  return { ...actions, settings: edit.settings, roll, canUndo: canUndo(edit, roll) };
}
