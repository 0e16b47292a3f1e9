// What the viewfinder shows, derived from the settings being edited and the two viewfinder
// switches. Captures always use the settings themselves.
import { looksVersion, lookStageOf, withAppliedLook } from '../pipeline/colorLook';
import { defaultColorSettings, normalizeSettings, type FilterSettings, type FullFilterSettings } from '../pipeline/settings';

/**
 * Whether the viewfinder shows the film look: the switch is on, and the renderer can show the
 * settings. A renderer without 3D tables (the SVG graph, the native preview) cannot show an
 * imported look: rather than a wrong look the viewfinder then shows the natural picture, marked
 * as such, while captures still get the look.
 */
export function filmShownInViewfinder(settings: FilterSettings, vfFilmSim: boolean, rendersLooks: boolean): boolean {
  return vfFilmSim && (rendersLooks || lookStageOf(settings) === null);
}

/** Plain colour without the film look (always colour mode), at exposure gain `gain`. */
export function neutralViewfinderSettings(gain: number): FullFilterSettings {
  return {
    ...normalizeSettings(defaultColorSettings),
    colorStock: 'standard',
    profileStrength: 0,
    grain: 0,
    vignette: 0,
    halation: 0,
    chromaGrain: 0,
    exposureGain: gain,
  };
}

/**
 * The boost shows the unsimulated exposure (gain 1); the film simulation off shows neutral
 * colour at that gain. With the simulation on and the gain unchanged it is `settings` itself.
 */
export function deriveViewfinderSettings(settings: FilterSettings, liveViewBoost: boolean, vfFilmSim: boolean): FilterSettings {
  const own = typeof settings.exposureGain === 'number' && Number.isFinite(settings.exposureGain) ? settings.exposureGain : 1;
  const gain = liveViewBoost ? 1 : own;
  if (!vfFilmSim) return neutralViewfinderSettings(gain);
  // Only a look the developer holds is shown (captures apply no other): a renderer keyed by the
  // record then sees a removed or newly imported look as a change.
  const applied = withAppliedLook(settings);
  return gain === own ? applied : { ...applied, exposureGain: gain };
}

/**
 * A derivation that gives back its previous result while the inputs (and the known looks) are
 * equal by value, so the filter graph, the analysis tables and the native preview see a new
 * record only on real change.
 */
export function createViewfinderSettingsMemo(): (settings: FilterSettings, liveViewBoost: boolean, vfFilmSim: boolean) => FilterSettings {
  let lastKey: string | null = null;
  let last: FilterSettings | null = null;
  return (settings, liveViewBoost, vfFilmSim) => {
    const key = `${liveViewBoost ? 1 : 0}${vfFilmSim ? 1 : 0}${looksVersion()}${JSON.stringify(settings)}`;
    if (last && key === lastKey) return last;
    lastKey = key;
    last = deriveViewfinderSettings(settings, liveViewBoost, vfFilmSim);
    return last;
  };
}
