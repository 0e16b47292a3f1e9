// The "App Update" dialog: installed and latest version, the update source, check and install.
// `UpdatePanelView` only draws; `UpdatePanel` binds it to the updater through useUpdatePanel.
import { AlertTriangle, CheckCircle2, Download, RefreshCw, RotateCcw, X } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import type { UpdateCheckResult } from './updateResult';
import { DEFAULT_UPDATE_SOURCE, formatMegabytes } from './updateSource';
import { UPDATE_TEXTS } from './updateTexts';
import { useUpdatePanel, type UpdatePanelActions, type UpdatePanelState } from './useUpdatePanel';

/**
 * The result is owned by the caller: it comes in through `result` and new ones go out through
 * `onResult`. That is how a reopened panel can show an earlier check without asking again.
 */
export interface UpdatePanelProps {
  /** The camera screen's last check result, or none. */
  result?: UpdateCheckResult | null;
  /** Called with every new check result (the camera screen keeps it). */
  onResult: (result: UpdateCheckResult) => void;
  /**
   * Called by the close button and by a click on the backdrop. The panel does not hide itself, so
   * the caller has to stop rendering it.
   */
  onClose: () => void;
}

/**
 * Gets all state and actions from the hook and passes them on to the view. The language goes to
 * the hook only; the view takes its labels from the updater's own text table.
 */
export function UpdatePanel({ result, onResult, onClose }: UpdatePanelProps) {
  const { lang } = useLanguage();
  const panel = useUpdatePanel({ result, onResult, lang });
  // `check` and `install` must come after the spread, since they replace the hook's versions of
  // the same name. The wrappers drop the returned promise, so the view gets plain click handlers
  // and nothing here waits for or handles the outcome; it shows up through the panel state
  // instead.
  return <UpdatePanelView {...panel} check={() => void panel.check()} install={() => void panel.install()} onClose={onClose} />;
}

/**
 * The hook's state and actions, with `check` and `install` redeclared as returning nothing. The
 * view can therefore be drawn from plain values and simple functions, without the hook or the
 * native updater.
 */
export type UpdatePanelViewProps = UpdatePanelState & Omit<UpdatePanelActions, 'check' | 'install'> & {
  check: () => void;
  install: () => void;
  onClose: () => void;
};

const T = UPDATE_TEXTS;

/**
 * Keeps no state of its own, so what appears follows from the props alone. A result brings up the
 * latest version and, if there are any, the notes; the install button also needs an `apkUrl`. An
 * error takes precedence over an info text, so the two are not shown together. The reset button
 * appears as soon as the trimmed source field differs from the default, even while the editor is
 * hidden.
 */
export function UpdatePanelView(p: UpdatePanelViewProps) {
  // Disables both buttons together, so a check cannot be started from here during an installation,
  // nor an installation during a check. Closing stays possible in either case.
  const busy = p.checking || p.installing;
  // A size of zero or less counts as unknown and gives an empty text, which also drops the
  // separator in the version line. With 5,242,880 bytes that line reads "v1.1.0 · 5.0 MB", with 0
  // just "v1.1.0".
  const size = p.result && p.result.sizeBytes > 0 ? formatMegabytes(p.result.sizeBytes) : '';
  // Rounded once, so the bar's width, the value for screen readers and the printed percentage
  // agree: 34.6 gives 35 in all three places. The value is taken as a percentage from 0 to 100,
  // not as a fraction.
  const progress = Math.round(p.progress);
  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4 backdrop-blur-sm"
      data-testid="update-backdrop"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler too. The target equals the current
        // target only when the backdrop itself was hit, so without this test any click on a button
        // or in the source field would close the panel.
        if (e.target === e.currentTarget) p.onClose();
      }}
    >
      <section
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-panel-title"
        className="flex max-h-full w-full max-w-sm flex-col gap-4 overflow-y-auto rounded-2xl border border-white/10 bg-zinc-950 p-5 text-zinc-100 shadow-2xl"
      >
        <header className="flex items-center gap-2">
          <Download className="size-5 text-manual" strokeWidth={1.75} aria-hidden />
          <h2 id="update-panel-title" className="text-base font-semibold">
            {T.title}
          </h2>
          <button
            type="button"
            aria-label={T.close}
            onClick={p.onClose}
            className="-mr-2 ml-auto flex size-11 items-center justify-center rounded-full text-zinc-400 active:bg-white/10"
          >
            <X className="size-5" strokeWidth={1.75} aria-hidden />
          </button>
        </header>

        <div className="flex items-baseline justify-between gap-3 text-sm">
          <span className="text-zinc-400">{T.installed}</span>
          <span className="font-mono tabular-nums" data-testid="installed-version">
            {p.installedVersion}
          </span>
        </div>

        <div className="flex flex-wrap items-center gap-2">
          <button type="button" onClick={p.toggleEditor} className="min-h-11 rounded-lg px-2 text-sm text-sky-300 active:bg-white/10">
            {p.editorShown ? T.hideSource : T.changeSource}
          </button>
          {p.sourceField.trim() !== DEFAULT_UPDATE_SOURCE && (
            <button
              type="button"
              onClick={p.resetDefault}
              className="flex min-h-11 items-center gap-1.5 rounded-lg px-2 text-sm text-zinc-300 active:bg-white/10"
            >
              <RotateCcw className="size-4" strokeWidth={1.75} aria-hidden />
              {T.resetDefault}
            </button>
          )}
        </div>

        {p.editorShown && (
          <input
            type="text"
            aria-label={T.sourceField}
            value={p.sourceField}
            placeholder={DEFAULT_UPDATE_SOURCE}
            onChange={(e) => p.setSourceField(e.target.value)}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            inputMode="url"
            className="min-h-11 w-full rounded-lg border border-white/15 bg-black/60 px-3 font-mono text-sm text-zinc-100 outline-none select-text placeholder:text-zinc-600 focus:border-sky-400"
          />
        )}

        {p.result && (
          <div className="flex flex-col gap-2 text-sm">
            <div className="flex items-baseline justify-between gap-3">
              <span className="text-zinc-400">{T.latest}</span>
              <span className="font-mono tabular-nums" data-testid="latest-version">
                {`v${p.result.latestVersion}${size ? ` · ${size}` : ''}`}
              </span>
            </div>
            {p.result.notes && (
              <p
                className="max-h-28 overflow-y-auto rounded-lg bg-white/[0.04] p-3 text-xs whitespace-pre-wrap text-zinc-300 select-text"
                data-testid="release-notes"
              >
                {p.result.notes}
              </p>
            )}
          </div>
        )}

        {p.installing && (
          <div className="flex items-center gap-3">
            <div
              role="progressbar"
              aria-label={T.downloadProgress}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
              className="h-2 flex-1 overflow-hidden rounded-full bg-white/10"
            >
              <div className="h-full rounded-full bg-manual transition-[width]" style={{ width: `${progress}%` }} />
            </div>
            <span className="w-10 text-right font-mono text-xs tabular-nums">{`${progress}%`}</span>
          </div>
        )}

        {p.info && !p.error && (
          <p role="status" className="flex items-start gap-2 text-sm text-emerald-300">
            <CheckCircle2 className="mt-0.5 size-4 shrink-0" strokeWidth={1.75} aria-hidden />
            {p.info}
          </p>
        )}
        {p.error && (
          <p role="alert" className="flex items-start gap-2 text-sm text-red-300">
            <AlertTriangle className="mt-0.5 size-4 shrink-0" strokeWidth={1.75} aria-hidden />
            {p.error}
          </p>
        )}

        <div className="flex gap-2">
          <button
            type="button"
            onClick={p.check}
            disabled={busy}
            className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-xl border border-white/15 text-sm font-semibold active:bg-white/10 disabled:opacity-50"
          >
            {p.checking && <RefreshCw className="size-4 animate-spin" strokeWidth={1.75} aria-hidden />}
            {p.checking ? T.checking : T.check}
          </button>
          {p.result?.apkUrl && (
            <button
              type="button"
              onClick={p.install}
              disabled={busy}
              className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-xl bg-manual text-sm font-semibold text-black active:brightness-90 disabled:opacity-50"
            >
              <Download className="size-4" strokeWidth={2} aria-hidden />
              {p.installing ? T.downloading : T.install}
            </button>
          )}
        </div>
      </section>
    </div>
  );
}
