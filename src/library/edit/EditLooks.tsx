// The imported looks in the edit sheet: none, or one of them in place of the film stock. Shown
// once there is a look to choose or the settings name one (a removed look is said so).
import type { TranslationTable } from '../../app/i18n/translations';
import { lookIdOf, lookIsMissing, LOOK_SWATCH } from '../../pipeline/colorLook';
import type { FilterSettings } from '../../pipeline/settings';
import { useKnownLooks } from '../../settings/panels/useKnownLooks';
import { tapped } from '../gallery/tap';
import { withLook } from './editModel';

export function EditLooks({ t, settings, onChange }: { t: TranslationTable; settings: FilterSettings; onChange: (settings: FilterSettings) => void }) {
  const looks = useKnownLooks();
  const current = lookIdOf(settings);
  if (looks.length === 0 && current === null) return null;
  return (
    <section className="mt-5">
      <h3 className="mb-2 text-[11px] font-semibold tracking-wider text-zinc-500 uppercase">{t.importedLooks}</h3>
      {lookIsMissing(settings) && <p className="mb-2 rounded-lg bg-bulb/10 px-3 py-2 text-xs leading-relaxed text-bulb">{t.lookMissing}</p>}
      <div className="grid grid-cols-2 gap-1.5" role="group" aria-label={t.importedLooks}>
        {looks.map((look) => {
          const on = look.id === current;
          return (
            <button
              key={look.id}
              type="button"
              aria-pressed={on}
              className={`flex min-h-11 items-center gap-2 rounded-lg px-2.5 text-left text-sm ${on ? 'bg-white/15 text-white ring-1 ring-bulb' : 'bg-white/5 text-zinc-300'}`}
              onClick={tapped(() => onChange(withLook(settings, on ? null : look.id)))}
            >
              <span className="size-3.5 shrink-0 rounded-full" style={{ background: LOOK_SWATCH }} aria-hidden />
              <span className="truncate">{look.name}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
