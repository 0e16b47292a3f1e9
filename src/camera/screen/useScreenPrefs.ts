// The camera screen's own switches, read once when the screen is created and stored the moment
// they change (the loaders validate; nothing here reads the store unchecked).
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  loadFlagPref,
  loadGridMode,
  loadHandedness,
  loadPeakingColor,
  loadPeakingIntensity,
  loadTimerSeconds,
  nextGridMode,
  nextTimerSeconds,
  saveFlagPref,
  saveGridMode,
  saveHandedness,
  savePeakingColor,
  savePeakingIntensity,
  saveTimerSeconds,
} from '../../settings/prefs';
import { PREF_DEFAULTS, type GridMode, type Handedness, type PeakingColorId, type TimerSeconds } from '../../settings/prefKeys';

export interface ScreenPrefs {
  showHistogram: boolean;
  handedness: Handedness;
  vfFilmSim: boolean;
  levelEnabled: boolean;
  gridMode: GridMode;
  peakingEnabled: boolean;
  peakingColor: PeakingColorId;
  peakingIntensity: number;
  zebrasEnabled: boolean;
  timerSeconds: TimerSeconds;
  captureDng: boolean;
}

export interface ScreenPrefActions {
  toggleHistogram: () => void;
  toggleHandedness: () => void;
  /** Gives the new value (for its toast). */
  toggleVfFilmSim: () => boolean;
  setLevelEnabled: (on: boolean) => void;
  cycleGrid: () => void;
  togglePeaking: () => void;
  /** Also turns peaking on. */
  selectPeakingColor: (id: PeakingColorId) => void;
  /** Rounded and clamped to 10..100; also turns peaking on. */
  setPeakingIntensity: (value: number) => void;
  toggleZebras: () => void;
  cycleTimer: () => void;
  setTimerSeconds: (seconds: TimerSeconds) => void;
  setCaptureDng: (on: boolean) => void;
}

/**
 * Reads the stored values synchronously, so the first render already shows them and no default
 * flashes up before.
 */
function loadAll(): ScreenPrefs {
  return {
    showHistogram: loadFlagPref('showHistogram'),
    handedness: loadHandedness(),
    vfFilmSim: loadFlagPref('vfFilmSim'),
    levelEnabled: loadFlagPref('levelEnabled'),
    gridMode: loadGridMode(),
    peakingEnabled: loadFlagPref('peaking'),
    peakingColor: loadPeakingColor(),
    peakingIntensity: loadPeakingIntensity(),
    zebrasEnabled: loadFlagPref('zebras'),
    timerSeconds: loadTimerSeconds(),
    captureDng: loadFlagPref('captureDng'),
  };
}

export function useScreenPrefs(): [ScreenPrefs, ScreenPrefActions] {
  // The function itself is passed, not its result, so React reads the store for the initial state
  // and not on each redraw.
  const [prefs, setPrefs] = useState<ScreenPrefs>(loadAll);
  // The newest values, so two actions before a redraw both see the first one's result.
  const latest = useRef<ScreenPrefs>(prefs);

  // The empty dependency list keeps these functions the same for the life of the screen. That
  // works because they reach the values through the ref and never through the rendered state.
  const actions = useMemo<ScreenPrefActions>(() => {
    // The one path for every change: the patch is computed from the newest record and merged, then
    // the ref, the store and the React state follow. The save function gets the merged record, so
    // it stores exactly what was computed. Two zebra toggles in one event starting from false give
    // true, then false; computed from the rendered state, both would give true.
    const update = (fn: (p: ScreenPrefs) => Partial<ScreenPrefs>, save: (p: ScreenPrefs) => void): ScreenPrefs => {
      const next = { ...latest.current, ...fn(latest.current) };
      latest.current = next;
      save(next);
      setPrefs(next);
      return next;
    };
    return {
      toggleHistogram: () => void update((p) => ({ showHistogram: !p.showHistogram }), (p) => saveFlagPref('showHistogram', p.showHistogram)),
      toggleHandedness: () => void update((p) => ({ handedness: p.handedness === 'left' ? 'right' : 'left' }), (p) => saveHandedness(p.handedness)),
      // The answer comes from the record update returns, since the rendered value is still the old
      // one at this moment.
      toggleVfFilmSim: () => update((p) => ({ vfFilmSim: !p.vfFilmSim }), (p) => saveFlagPref('vfFilmSim', p.vfFilmSim)).vfFilmSim,
      setLevelEnabled: (on) => void update(() => ({ levelEnabled: on }), (p) => saveFlagPref('levelEnabled', p.levelEnabled)),
      cycleGrid: () => void update((p) => ({ gridMode: nextGridMode(p.gridMode) }), (p) => saveGridMode(p.gridMode)),
      togglePeaking: () => void update((p) => ({ peakingEnabled: !p.peakingEnabled }), (p) => saveFlagPref('peaking', p.peakingEnabled)),
      // Both values change in one update, so no render shows the new colour with peaking still
      // off. Each has its own stored entry, hence the two saves.
      selectPeakingColor: (id) =>
        void update(
          () => ({ peakingColor: id, peakingEnabled: true }),
          (p) => {
            savePeakingColor(p.peakingColor);
            saveFlagPref('peaking', true);
          },
        ),
      // Halves round up before the clamp: 42.5 becomes 43, 7 becomes 10 and 250 becomes 100. NaN
      // and the infinities skip the arithmetic and take the default, as Math.min and Math.max
      // would pass NaN through.
      setPeakingIntensity: (value) =>
        void update(
          () => ({ peakingIntensity: Number.isFinite(value) ? Math.min(100, Math.max(10, Math.floor(value + 0.5))) : PREF_DEFAULTS.peakingIntensity, peakingEnabled: true }),
          (p) => {
            savePeakingIntensity(p.peakingIntensity);
            saveFlagPref('peaking', true);
          },
        ),
      toggleZebras: () => void update((p) => ({ zebrasEnabled: !p.zebrasEnabled }), (p) => saveFlagPref('zebras', p.zebrasEnabled)),
      cycleTimer: () => void update((p) => ({ timerSeconds: nextTimerSeconds(p.timerSeconds) }), (p) => saveTimerSeconds(p.timerSeconds)),
      // Checked at run time as well as by type: 3 and 10 are kept, and any other number, such as
      // 5, becomes 0.
      setTimerSeconds: (seconds) => void update(() => ({ timerSeconds: seconds === 3 || seconds === 10 ? seconds : 0 }), (p) => saveTimerSeconds(p.timerSeconds)),
      setCaptureDng: (on) => void update(() => ({ captureDng: on }), (p) => saveFlagPref('captureDng', p.captureDng)),
    };
  }, []);

  // After a render the ref is set to the record that was drawn; within an event, update has
  // already moved it ahead.
  useEffect(() => {
    latest.current = prefs;
  }, [prefs]);

  return [prefs, actions];
}
