/** The one-line notice at the bottom centre, above the bars. */
export function Toast({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-28 z-[60] flex justify-center px-6" role="status" aria-live="polite">
      <div className="max-w-full rounded-full bg-zinc-900/95 px-4 py-2 text-center text-sm font-medium text-white shadow-lg ring-1 ring-white/10">
        {message}
      </div>
    </div>
  );
}
