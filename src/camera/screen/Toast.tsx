// The camera screen's toast: a short message over the viewfinder, above the bottom bar.
export function Toast({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div className="pointer-events-none absolute inset-x-0 bottom-[calc(16rem+env(safe-area-inset-bottom))] z-40 flex justify-center px-6">
      <div
        role="status"
        aria-live="polite"
        className="max-w-full rounded-full bg-black/75 px-4 py-2 text-center text-[13px] font-medium tracking-wide text-white shadow-lg ring-1 ring-white/10 backdrop-blur-md"
      >
        {text}
      </div>
    </div>
  );
}
