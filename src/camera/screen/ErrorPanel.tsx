// Replaces the viewfinder while the camera cannot be used.
import { TriangleAlert } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import { cameraErrorText } from './screenTexts';

/**
 * Fills its container with a black alert, turns the error into a readable message through
 * cameraErrorText and hands a tap on the button to onRetry. It keeps no state, so it stays up
 * until the parent stops rendering it.
 */
export function ErrorPanel({ t, error, onRetry }: { t: TranslationTable; error: string; onRetry: () => void }) {
  return (
    <div role="alert" className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-5 bg-black px-8 text-center">
      <TriangleAlert className="size-12 text-red-400" strokeWidth={1.5} aria-hidden />
      <p className="max-w-xs text-base text-zinc-100">{cameraErrorText(t, error)}</p>
      <button
        type="button"
        onClick={onRetry}
        className="min-h-11 rounded-full border border-white/40 px-6 text-sm font-semibold tracking-wide text-white active:bg-white/15"
      >
        {t.retry}
      </button>
    </div>
  );
}
