// Gallery button, shutter and the sheet buttons; mirrored for the left hand.
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { Film, Image as ImageIcon, X } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import type { Handedness } from '../../settings/prefKeys';
import { Rotated } from './Rotated';

/**
 * Picks both the shutter's spoken label and its face. 'normal' and 'bulb' share the label
 * 'Shutter' and differ only in the drawing.
 */
export type ShutterLook = 'normal' | 'bulb' | 'bulb-running' | 'countdown';

export interface BottomBarProps {
  t: TranslationTable;
  handedness: Handedness;
  uiRotationDeg: number;
  /** Thumbnail of the newest picture, or none. */
  galleryThumbUrl?: string;
  onGallery: () => void;
  /**
   * Look and disabled state are independent: a 'countdown' or 'bulb-running' shutter still calls
   * onShutter when pressed unless shutterDisabled is also set, so the caller decides from its own
   * state what that press means.
   */
  shutterLook: ShutterLook;
  shutterDisabled: boolean;
  onShutter: () => void;
  /** Polyline of the current curve on the 22 × 22 icon. */
  curveIcon: string;
  curveActive: boolean;
  sheetOpen: boolean;
  /** The sheet button's mark: anything beyond the plain look in force. */
  sheetMarked: boolean;
  onCurves: () => void;
  onSheetButton: () => void;
  /**
   * Fades the bar and stops pointer input but keeps it mounted, so the opacity transition can run
   * and the gallery button keeps its memory of a failed thumbnail.
   */
  hidden?: boolean;
  /** In a landscape window: a rail on this side, sheet buttons at the top, gallery at the bottom. */
  rail?: 'left' | 'right';
}

function shutterLabel(t: TranslationTable, look: ShutterLook): string {
  if (look === 'bulb-running') return 'Stop Bulb Exposure';
  if (look === 'countdown') return t.cancel;
  return 'Shutter';
}

/**
 * Each face has the same 76px outer ring inside the 84px button, so changing the look never shifts
 * the layout. The default case draws 'normal' and would also catch a look added later without its
 * own case. Its press animation relies on the "group" class of the shutter button around it.
 */
function ShutterFace({ look }: { look: ShutterLook }) {
  switch (look) {
    case 'bulb-running':
      return (
        <span className="flex size-[76px] items-center justify-center rounded-full border-4 border-bulb">
          <span className="size-7 animate-pulse rounded-md bg-red-500" />
        </span>
      );
    case 'countdown':
      return (
        <span className="flex size-[76px] items-center justify-center rounded-full border-4 border-manual">
          <span className="size-14 rounded-full bg-manual" />
        </span>
      );
    case 'bulb':
      return (
        <span className="flex size-[76px] items-center justify-center rounded-full border-4 border-white/90">
          <span className="size-[58px] rounded-full bg-bulb" />
        </span>
      );
    default:
      return (
        <span className="flex size-[76px] items-center justify-center rounded-full border-4 border-white/90">
          <span className="size-[58px] rounded-full bg-white transition-transform group-active:scale-90" />
        </span>
      );
  }
}

function GalleryButton({ t, url, deg, onClick }: { t: TranslationTable; url?: string; deg: number; onClick: () => void }) {
  // Holds the URL that failed rather than a flag, so a new thumbnail is tried without any reset.
  // If "a" fails, the icon shows; when the url becomes "b", failed is still "a", the two differ
  // and the image is rendered again.
  const [failed, setFailed] = useState<string | null>(null);
  // An absent or empty url is falsy, so the icon shows then as well as after a load error.
  const showImage = url && failed !== url;
  return (
    <button
      type="button"
      aria-label={t.galleryTitle}
      onClick={onClick}
      className="flex size-14 items-center justify-center overflow-hidden rounded-xl border-2 border-white/70 bg-zinc-900/80 active:scale-95"
    >
      <Rotated deg={deg} className="size-full">
        {showImage ? (
          <img src={url} alt="" draggable={false} onError={() => setFailed(url)} className="size-full object-cover" />
        ) : (
          <ImageIcon className="size-6 text-white/80" strokeWidth={1.5} aria-hidden />
        )}
      </Rotated>
    </button>
  );
}

/**
 * Points are in viewBox units with y growing downwards. The dashed line from (2,20) to (20,2)
 * therefore rises from bottom left to top right as the reference diagonal, and a curve that
 * changes nothing would lie along it. The curve is drawn second so that it covers the dashes.
 */
export function CurveGlyph({ points, active }: { points: string; active: boolean }) {
  return (
    <svg viewBox="0 0 22 22" className="size-[22px]" aria-hidden="true" fill="none">
      <line x1="2" y1="20" x2="20" y2="2" stroke="currentColor" strokeOpacity="0.45" strokeWidth="1" strokeDasharray="2 2" />
      <polyline points={points} stroke={active ? 'var(--color-manual)' : 'currentColor'} strokeWidth="1.75" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Leaves out the text colour on purpose: each button appends its own, and the icons inherit it
 * through currentColor.
 */
const roundButton = 'flex size-12 items-center justify-center rounded-full bg-black/45 ring-1 ring-white/15 backdrop-blur-md active:scale-95';

export function BottomBar(props: BottomBarProps) {
  const { t, handedness, uiRotationDeg: deg, shutterLook, shutterDisabled, onShutter, sheetOpen, hidden } = props;

  // The shutter has no onClick, so the click a browser makes from Enter or Space would do nothing;
  // this handler is what makes the keyboard work. preventDefault also keeps Space from scrolling
  // the page.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (!shutterDisabled) onShutter();
    }
  };

  const curves = (
    <button key="curves" type="button" aria-label={t.tabCurves} onClick={props.onCurves} className={`${roundButton} text-white`}>
      <Rotated deg={deg}>
        <CurveGlyph points={props.curveIcon} active={props.curveActive} />
      </Rotated>
    </button>
  );
  const sheet = (
    <button
      key="sheet"
      type="button"
      aria-label={sheetOpen ? t.cancel : t.tabFilm}
      onClick={props.onSheetButton}
      className={`${roundButton} ${props.sheetMarked ? 'text-manual ring-manual/50' : 'text-white'}`}
    >
      <Rotated deg={deg}>{sheetOpen ? <X className="size-6" strokeWidth={1.75} aria-hidden /> : <Film className="size-[22px]" strokeWidth={1.75} aria-hidden />}</Rotated>
    </button>
  );
  // The sheet button ends up nearest the screen edge for either hand: right-handed the group
  // stands on the right as curves, sheet; left-handed it stands on the left as sheet, curves. The
  // keys let React move the two buttons instead of rebuilding them when handedness changes.
  const sheetButtons: ReactNode[] = handedness === 'left' ? [sheet, curves] : [curves, sheet];
  const gallery = <GalleryButton t={t} url={props.galleryThumbUrl} deg={deg} onClick={props.onGallery} />;
  const sheetGroup = <div className={`flex items-center gap-3 ${props.rail ? 'flex-col' : ''}`}>{sheetButtons}</div>;
  // Fires on pointer down rather than on click, so the exposure does not wait for the finger to
  // lift. Adding an onClick as well would trigger twice for one press. touch-none keeps the
  // browser from turning the touch into a scroll or zoom.
  const shutter = (
    <button
      type="button"
      aria-label={shutterLabel(t, shutterLook)}
      disabled={shutterDisabled}
      onPointerDown={(e) => {
        // A touch contact and the main mouse button both report button 0; right and middle clicks
        // are ignored. The disabled test repeats the attribute so the handler does not depend on
        // the browser holding back pointer events.
        if (e.button !== 0 || shutterDisabled) return;
        onShutter();
      }}
      onKeyDown={onKey}
      className="group flex size-[84px] touch-none items-center justify-center rounded-full disabled:opacity-50"
    >
      <ShutterFace look={shutterLook} />
    </button>
  );
  const fade = `transition-opacity duration-200 ${hidden ? 'pointer-events-none opacity-0' : ''}`;

  // On a rail the ends are fixed, sheet buttons at the top and gallery at the bottom. Handedness
  // changes only the order of the two sheet buttons, not which side or end anything stands on.
  if (props.rail) {
    // The gradient runs away from the screen edge so the darkest part lies at the edge, and the
    // padding on that same side keeps the buttons clear of a notch.
    const edge = props.rail === 'right' ? 'right-0 bg-gradient-to-l pr-[env(safe-area-inset-right)]' : 'left-0 bg-gradient-to-r pl-[env(safe-area-inset-left)]';
    return (
      <div className={`absolute inset-y-0 z-50 flex w-28 flex-col items-center justify-between from-black/70 via-black/35 to-transparent py-4 ${edge} ${fade}`} data-testid="bottom-bar">
        <div data-place="start">{sheetGroup}</div>
        {shutter}
        <div data-place="end">{gallery}</div>
      </div>
    );
  }

  // The two equal 1fr columns keep the shutter centred although its neighbours differ in width:
  // the gallery is 56px, the sheet group 48 + 12 + 48 = 108px. At the full 576px width, less 48px
  // padding and the 84px shutter, each side gets 222px.
  return (
    <div
      className={`absolute inset-x-0 bottom-0 z-50 bg-gradient-to-t from-black/70 via-black/35 to-transparent pb-[max(1.25rem,env(safe-area-inset-bottom))] pt-3 ${fade}`}
      data-testid="bottom-bar"
    >
      <div className="mx-auto grid max-w-xl grid-cols-[1fr_auto_1fr] items-center px-6">
        <div className="flex justify-start" data-place="start">{handedness === 'left' ? sheetGroup : gallery}</div>
        {shutter}
        <div className="flex justify-end" data-place="end">{handedness === 'left' ? gallery : sheetGroup}</div>
      </div>
    </div>
  );
}
