// The info panel of the viewer: exposure strip, lens line, details and tone cells.
import { X } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import { tapped } from '../gallery/tap';
import { detailCells, exposureCells, exposureModeBadge, lensLine, toneCells, type InfoContext, type InfoCell } from './infoFormat';
import type { ViewerPicture } from './viewerModel';

/**
 * `picture` supplies the exposure for the badge, strip and lens line, and the settings for the
 * tone cells. `context` is passed on to the detail cells only.
 */
export interface InfoPanelProps {
  picture: ViewerPicture;
  t: TranslationTable;
  context: InfoContext;
  closeLabel: string;
  onClose: () => void;
}

/**
 * One label and value pair; it must sit inside a `dl`. `min-w-0` with `break-words` lets a long
 * value wrap instead of widening its grid column. The details grid passes `mono={false}` because
 * its two columns leave room for wider padding and the normal font.
 */
function Cell({ cell, mono = true }: { cell: InfoCell; mono?: boolean }) {
  // Compact (mono) cells sit four in a row: their labels keep normal spacing so long ones fit.
  return (
    <div className={`min-w-0 rounded-lg bg-white/[0.04] py-2 ${mono ? 'px-1' : 'px-2.5'}`}>
      <dt className={`text-[10px] font-semibold break-words text-zinc-400 ${mono ? 'tracking-normal' : 'tracking-wider'}`}>{cell.label}</dt>
      <dd className={`mt-0.5 text-sm break-words text-zinc-100 ${mono ? 'font-mono tabular-nums' : ''}`}>{cell.value}</dd>
    </div>
  );
}

/**
 * Holds no state: each render formats the picture anew. Cells are keyed by label, so labels must
 * be unique within one grid. The section scrolls by itself, at no more than 52% of the height in
 * portrait and as a 48% wide column in landscape. `closeLabel` is the close button's only
 * accessible name, since its icon is hidden from assistive technology.
 */
export function InfoPanel({ picture, t, context, closeLabel, onClose }: InfoPanelProps) {
  // An empty badge leaves the span out; 'MANUAL' is the one value with the highlight colour.
  const badge = exposureModeBadge(picture.exposure);
  // An empty lens line renders no paragraph.
  const lens = lensLine(picture.exposure);
  return (
    <section
      className="max-h-[52%] min-h-0 shrink-0 overflow-y-auto overscroll-contain border-t border-white/10 bg-zinc-950 px-4 pt-3 pb-4 landscape:max-h-none landscape:w-[48%] landscape:border-t-0 landscape:border-l"
      aria-label={t.imageInfoTitle}
    >
      <div className="flex items-center gap-2">
        <h2 className="text-base font-semibold text-white">{t.imageInfoTitle}</h2>
        {badge && (
          <span
            className={`rounded px-1.5 py-0.5 font-mono text-[10px] font-bold tracking-wider ${badge === 'MANUAL' ? 'bg-manual text-black' : 'bg-white/10 text-zinc-300'}`}
          >
            {badge}
          </span>
        )}
        <button type="button" className="ml-auto flex size-11 items-center justify-center rounded-full text-zinc-400 active:bg-white/10" aria-label={closeLabel} onClick={tapped(onClose)}>
          <X className="size-5" strokeWidth={1.75} aria-hidden />
        </button>
      </div>
      <dl className="mt-2 grid grid-cols-4 gap-1.5 text-center" data-info="exposure">
        {exposureCells(picture.exposure).map((c) => (
          <Cell key={c.label} cell={c} />
        ))}
      </dl>
      {lens && <p className="mt-2 font-mono text-xs text-zinc-400" data-info="lens">{lens}</p>}
      <dl className="mt-3 grid grid-cols-2 gap-1.5" data-info="details">
        {detailCells(picture, context).map((c) => (
          <Cell key={c.label} cell={c} mono={false} />
        ))}
      </dl>
      <dl className="mt-3 grid grid-cols-4 gap-1.5 text-center" data-info="tone">
        {toneCells(picture.settings, t).map((c) => (
          <Cell key={c.label} cell={c} />
        ))}
      </dl>
    </section>
  );
}
