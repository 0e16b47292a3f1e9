// The controls sheet frame: drag handle, tabs, undo and reset, and the content of the chosen tab.
// A swipe down closes it, from the header or from content scrolled to its top; while a control is
// being dragged only that control stays visible.
import { useLayoutEffect, useRef, type ReactNode, type PointerEvent, type TouchEvent } from 'react';
import { RotateCcw, Undo2 } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import { localPoint } from '../../shared/turn';
import { PORTRAIT_PLACEMENT } from './screenLayout';
import { SHEET_TABS, type SheetTab } from './screenTexts';

/**
 * Turns presses and moves on the sheet into a request to close, and passes tab, undo and reset
 * taps to the parent. A press stores its pointer id and start height in a ref, moves are measured
 * against that start, and a release or cancel clears it. The chosen tab, the undo state and
 * isModifying arrive as props, so the swipe start is the only thing remembered here between
 * events.
 */
export const SWIPE_CLOSE_PX = 60;

export interface ControlsSheetProps {
  t: TranslationTable;
  tab: SheetTab;
  onTab: (tab: SheetTab) => void;
  canUndo: boolean;
  onUndo: () => void;
  onReset: () => void;
  isModifying: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Where the sheet stands (see screenLayout's placement); beside the picture it is rounded all round. */
  placement?: string;
  beside?: boolean;
  /** Told the sheet's top edge (client coordinates) while it is shown, and null when it goes. */
  onTopChange?: (top: number | null) => void;
}

function tabLabel(t: TranslationTable, tab: SheetTab): string {
  // Levels is the fallback branch, so a tab added to SheetTab without its own test here would be
  // labelled Levels with no type error.
  return tab === 'film' ? t.tabFilm : tab === 'exposure' ? t.tabExposure : tab === 'curves' ? t.tabCurves : t.tabLevels;
}

/** Sliders own vertical drags; a swipe that starts on one never closes the sheet. */
function startsOnSlider(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input[type="range"], [role="slider"], [data-no-sheet-swipe]') !== null;
}

/** A downward swipe closes when it is longer than the close distance and more down than sideways. */
export function closesSheet(dx: number, dy: number): boolean {
  return dy > SWIPE_CLOSE_PX && dy > Math.abs(dx);
}

export function ControlsSheet({ t, tab, onTab, canUndo, onUndo, onReset, isModifying, onClose, children, placement = PORTRAIT_PLACEMENT.panel, beside, onTopChange }: ControlsSheetProps) {
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const sectionRef = useRef<HTMLElement>(null);
  // One scroller serves every tab: a tab opens at its own top, not at the last tab's offset.
  useLayoutEffect(() => {
    if (contentRef.current) contentRef.current.scrollTop = 0;
  }, [tab]);
  // Its height follows the tab's content (a chunk arriving, a tab switch).
  useLayoutEffect(() => {
    const el = sectionRef.current;
    if (!el || !onTopChange) return;
    const report = () => onTopChange(el.getBoundingClientRect().top);
    report();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(report) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      onTopChange(null);
    };
  }, [onTopChange]);
  // Down is the sheet's own down, also when it is drawn turned.
  const own = (x: number, y: number) => (sectionRef.current ? localPoint(sectionRef.current, x, y) : { x, y });
  // Content scrolled away from its top scrolls back first; only at the top does a pull close.
  const atTop = () => (contentRef.current?.scrollTop ?? 0) <= 0;
  const begin = (id: number, clientX: number, clientY: number, target: EventTarget | null) => {
    const { x, y } = own(clientX, clientY);
    swipe.current = isModifying || startsOnSlider(target) || !atTop() ? null : { id, x, y };
  };
  const follow = (id: number, clientX: number, clientY: number) => {
    const s = swipe.current;
    if (!s || s.id !== id) return;
    const { x, y } = own(clientX, clientY);
    if (isModifying || !atTop()) {
      swipe.current = null;
      return;
    }
    if (closesSheet(x - s.x, y - s.y)) {
      swipe.current = null;
      onClose();
    }
  };
  const end = () => {
    swipe.current = null;
  };
  // Touches are followed through touch events: the browser cancels a finger's pointer once it
  // starts scrolling the content, while its touch events go on.
  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') begin(e.pointerId, e.clientX, e.clientY, e.target);
  };
  const move = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') follow(e.pointerId, e.clientX, e.clientY);
  };
  const touchStart = (e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : null;
    if (touch) begin(touch.identifier, touch.clientX, touch.clientY, e.target);
    else end();
  };
  const touchMove = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    if (touch) follow(touch.identifier, touch.clientX, touch.clientY);
  };

  const tabs = (
    <div role="tablist" className="flex min-w-0 flex-1 gap-0.5 rounded-full bg-white/[0.06] p-0.5">
      {SHEET_TABS.map((id) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={id === tab}
          onClick={() => onTab(id)}
          className={`min-h-11 min-w-0 flex-auto truncate rounded-full px-2 text-[12px] font-semibold ${
            id === tab ? 'bg-white text-black' : 'text-white/75 active:bg-white/10'
          }`}
        >
          {tabLabel(t, id)}
        </button>
      ))}
    </div>
  );
  const undo = (
    <button
      type="button"
      aria-label="Undo"
      disabled={!canUndo}
      onClick={onUndo}
      className="flex size-11 shrink-0 items-center justify-center rounded-full text-white active:bg-white/10 disabled:opacity-30"
    >
      <Undo2 className="size-5" strokeWidth={1.75} aria-hidden />
    </button>
  );
  const reset = (
    <button
      type="button"
      aria-label={t.resetCurves}
      onClick={onReset}
      className="flex size-11 shrink-0 items-center justify-center rounded-full text-white active:bg-white/10"
    >
      <RotateCcw className="size-5" strokeWidth={1.75} aria-hidden />
    </button>
  );
  const handle = <div aria-hidden className="mx-auto h-1 w-10 rounded-full bg-white/30" />;
  const chrome = `transition-opacity duration-200 ${isModifying ? 'opacity-0' : ''}`;
  return (
    <section
      ref={sectionRef}
      aria-label={tabLabel(t, tab)}
      data-modifying={isModifying || undefined}
      className={`absolute ${placement} z-40 flex flex-col ${beside ? 'rounded-3xl' : 'rounded-t-3xl'} transition-colors duration-200 ${
        isModifying ? 'bg-transparent' : 'bg-zinc-950/90 shadow-2xl ring-1 ring-white/10 backdrop-blur-xl'
      }`}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      onClick={(e) => e.stopPropagation()}
    >
      <header className={`shrink-0 touch-none px-4 pt-2 ${chrome}`}>
        {beside ? (
          // Beside the picture the sheet is narrow: the tabs get the whole width.
          <>
            <div className="flex items-center">
              {undo}
              {handle}
              {reset}
            </div>
            {tabs}
          </>
        ) : (
          <>
            <div className="mb-2">{handle}</div>
            <div className="flex items-center gap-2">
              {tabs}
              {undo}
              {reset}
            </div>
          </>
        )}
      </header>
      {/* Beside the picture the content's height is known: what must be seen whole (the curve graph) fits it. */}
      <div ref={contentRef} role="tabpanel" className={`min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-4 pt-2 ${beside ? '[container-type:size]' : ''}`}>
        {children}
      </div>
    </section>
  );
}
