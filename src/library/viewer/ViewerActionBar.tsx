// The viewer's action bar: export, raw export, re-edit, Snapseed, info and delete.
import { tapped } from '../gallery/tap';
import type { ReactNode } from 'react';
import { Download, Info, Leaf, LoaderCircle, SlidersHorizontal, Trash2 } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';

/**
 * The bar keeps no state of its own: the caller passes in which buttons exist, what is in progress
 * and whether the info panel is open, and gets one callback per button.
 */
export interface ViewerActionBarProps {
  t: TranslationTable;
  isColor: boolean;
  showRawExport: boolean;
  showReedit: boolean;
  /**
   * Shared by both export buttons, so whichever export is running, each download icon on show
   * turns into the spinner. `handingOver` does the same for the Snapseed icon alone.
   */
  exporting: boolean;
  handingOver: boolean;
  infoShown: boolean;
  onExport: () => void;
  onExportRaw: () => void;
  onReedit: () => void;
  onSnapseed: () => void;
  onInfo: () => void;
  onDelete: () => void;
}

/**
 * One button of the bar. `pressed` is left undefined for plain actions, and React then omits
 * `aria-pressed`, so only a button that passes a boolean is announced as a toggle. `flex-1` shares
 * the width equally, which keeps the row filled when the optional buttons are absent.
 */
function Action({ label, icon, onClick, disabled, pressed, tone = 'text-white' }: { label: string; icon: ReactNode; onClick: () => void; disabled?: boolean; pressed?: boolean; tone?: string }) {
  return (
    <button
      type="button"
      className={`flex min-h-14 min-w-11 flex-1 flex-col items-center justify-center gap-1 rounded-xl px-0.5 active:bg-white/10 disabled:opacity-35 ${tone}`}
      onClick={tapped(onClick)}
      disabled={disabled}
      aria-pressed={pressed}
    >
      {icon}
      <span className="max-w-full text-[10px] leading-tight font-medium text-zinc-200">{label}</span>
    </button>
  );
}

const iconClass = 'size-5';

/**
 * Order in the row is fixed; the raw export and re-edit buttons drop out when their flags are
 * false.
 */
export function ViewerActionBar(p: ViewerActionBarProps) {
  const { t } = p;
  // Either job locks export, raw export, re-edit, Snapseed and delete, so a second job or a
  // deletion cannot be started from here meanwhile. Info gets no `disabled` and stays usable.
  const busy = p.exporting || p.handingOver;
  // A React element is only a description, so this one value can stand in several buttons at once.
  const spinner = <LoaderCircle className={`${iconClass} animate-spin`} strokeWidth={1.75} aria-hidden />;
  return (
    <nav className="flex items-stretch gap-0.5 px-1 pt-1.5">
      <Action label={p.isColor ? t.exportColor : t.exportBw} icon={p.exporting ? spinner : <Download className={iconClass} strokeWidth={1.75} aria-hidden />} onClick={p.onExport} disabled={busy} />
      {p.showRawExport && (
        <Action
          label={t.exportDng}
          tone="text-manual"
          icon={p.exporting ? spinner : <Download className={iconClass} strokeWidth={1.75} aria-hidden />}
          onClick={p.onExportRaw}
          disabled={busy}
        />
      )}
      {p.showReedit && <Action label={t.reedit} icon={<SlidersHorizontal className={iconClass} strokeWidth={1.75} aria-hidden />} onClick={p.onReedit} disabled={busy} />}
      <Action label={t.snapseedLabel} tone="text-emerald-400" icon={p.handingOver ? spinner : <Leaf className={iconClass} strokeWidth={1.75} aria-hidden />} onClick={p.onSnapseed} disabled={busy} />
      <Action label="INFO" tone={p.infoShown ? 'text-manual' : 'text-white'} pressed={p.infoShown} icon={<Info className={iconClass} strokeWidth={1.75} aria-hidden />} onClick={p.onInfo} />
      <Action label={t.delete} tone="text-red-500" icon={<Trash2 className={iconClass} strokeWidth={1.75} aria-hidden />} onClick={p.onDelete} disabled={busy} />
    </nav>
  );
}
