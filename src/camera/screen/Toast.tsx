// The camera screen's toast: a short message over the viewfinder, above the bottom bar and every
// sheet and dialog (a toast fired from inside one must show, and its action must be reachable).
import type { SyntheticEvent } from 'react';
import type { ToastAction } from '../../shared/useToast';
import { PORTRAIT_PLACEMENT } from './screenLayout';

const keepInside = (e: SyntheticEvent) => e.stopPropagation();

export function Toast({ text, action, placement = PORTRAIT_PLACEMENT.toast }: { text: string | null; action?: ToastAction | null; placement?: string }) {
  if (!text) return null;
  return (
    <div className={`pointer-events-none absolute ${placement} z-[70] flex justify-center px-6`}>
      <div
        role="status"
        aria-live="polite"
        className={`pointer-events-auto flex max-w-full items-center gap-1 rounded-full bg-black/75 text-center text-[13px] font-medium tracking-wide text-white shadow-lg ring-1 ring-white/10 backdrop-blur-md ${action ? 'pl-4 pr-1' : 'px-4 py-2'}`}
      >
        <span className="min-w-0">{text}</span>
        {action && (
          <button
            type="button"
            onPointerDown={keepInside}
            onClick={(e) => {
              e.stopPropagation();
              action.run();
            }}
            className="pointer-events-auto min-h-11 min-w-11 shrink-0 rounded-full px-3 text-[13px] font-semibold text-bulb active:bg-white/10"
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}
