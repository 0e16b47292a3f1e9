/*
 * Renders the pill row, bottom bar, controls sheet and toast, and runs the sheet and toast hooks,
 * against a clock that moves only when a test advances it. The clock goes in through the platform
 * before each test and comes out after it, so holds, tap windows and toast lifetimes can be
 * checked to the millisecond. Small helpers mount a component with spy callbacks and hand the
 * spies back; the tests then fire raw pointer, touch, key and click events and count the calls.
 * Firing one event implies no other, so each test spells out the sequence a browser would send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import { en } from '../../app/i18n/en';
import { BottomBar, type BottomBarProps } from './BottomBar';
import { ControlsSheet } from './ControlsSheet';
import { PillRow, type PillRowProps } from './PillRow';
import { BW_SWATCH } from './screenTexts';
import { useSheetState } from './useSheetState';
import { Toast } from './Toast';
import { useToast } from '../../shared/useToast';

/**
 * Replaced before each test, so timers left pending by one test cannot fire in the next.
 */
let clock: ManualClock;
let restore: () => void;
beforeEach(() => {
  clock = manualClock();
  // Installing gives back the function that undoes it, which afterEach must call or the manual
  // clock would outlive the test. The haptics stub has just the one method, hence the cast.
  restore = installPlatform({ clock, haptics: { impact: async () => {} } as never });
});
afterEach(() => restore());

/**
 * Overrides are spread last and win over the defaults. The returned object holds the same spies
 * the component received, so a test asserts on it directly. By default exposureDrag.moved answers
 * false, meaning no EV drag has taken place.
 */
function pills(over: Partial<PillRowProps> = {}) {
  const props: PillRowProps = {
    t: en,
    handedness: 'right',
    uiRotationDeg: 0,
    focus: { text: 'AF-C', tone: 'blue' },
    onCycleFocus: vi.fn(),
    exposure: { text: '+0.0', tone: 'plain' },
    exposureDrag: { down: vi.fn(), move: vi.fn(), up: vi.fn(), moved: () => false },
    onExposureTap: vi.fn(),
    onExposureDoubleTap: vi.fn(),
    film: { name: 'B&W', swatch: BW_SWATCH, framesLeft: null },
    onFilmTap: vi.fn(),
    onFilmLongPress: vi.fn(),
    timerSeconds: 0,
    onCycleTimer: vi.fn(),
    quickSettingsOpen: false,
    updateAvailable: false,
    onQuickSettings: vi.fn(),
    ...over,
  };
  render(<PillRow {...props} />);
  return props;
}

/**
 * Reads the buttons in document order. The aria-label wins over the visible text, which is why the
 * timer appears as "TIMER (0s) OFF" and not just "OFF".
 */
const order = (container: HTMLElement) => within(container).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('PillRow', () => {
  it('orders AF, exposure, film, timer, quick settings, reversed for the left hand', () => {
    pills();
    expect(order(screen.getByTestId('pill-row'))).toEqual(['AF-C', '+0.0', 'B&W', 'TIMER (0s) OFF', 'Quick Settings']);
    // Empties the page before the second render; otherwise two pill rows would match the test id
    // and getByTestId would throw. With focus null the AF pill is left out, so four names remain
    // of the five.
    document.body.innerHTML = '';
    pills({ handedness: 'left', focus: null });
    expect(order(screen.getByTestId('pill-row'))).toEqual(['Quick Settings', 'TIMER (0s) OFF', 'B&W', '+0.0']);
  });

  it('a press held 420 ms switches the colour mode and its click does not open the sheet', () => {
    const p = pills();
    const film = screen.getByRole('button', { name: 'B&W' });
    fireEvent.pointerDown(film);
    // 419 ms is one short of the hold time; the single millisecond that follows makes 420 and must
    // trigger it while the finger is still down.
    act(() => clock.advance(419));
    expect(p.onFilmLongPress).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(p.onFilmLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(film);
    // A browser sends a click after the release of a long press too. The pill has to swallow this
    // one, or the hold would switch the mode and open the sheet as well.
    fireEvent.click(film);
    expect(p.onFilmTap).not.toHaveBeenCalled();
    // The next plain tap opens the sheet again.
    fireEvent.pointerDown(film);
    act(() => clock.advance(200));
    fireEvent.pointerUp(film);
    fireEvent.click(film);
    // 200 ms held plus these 500 ms pass the 420 ms mark. The long-press count staying at 1 shows
    // that the release stopped the hold timer.
    act(() => clock.advance(500));
    expect(p.onFilmTap).toHaveBeenCalledTimes(1);
    expect(p.onFilmLongPress).toHaveBeenCalledTimes(1);
  });

  it('shows the frames left of a roll and the timer seconds', () => {
    pills({ film: { name: 'Portra 160', swatch: '#f90', framesLeft: 24 }, timerSeconds: 10 });
    expect(screen.getByRole('button', { name: /Portra 160/ }).textContent).toContain('24');
    // With a running time the label carries no "OFF", and the visible text is the short "10S".
    expect(screen.getByRole('button', { name: 'TIMER (10s)' }).textContent).toBe('10S');
  });

  it('the release that ends an EV drag does not toggle the sheet', () => {
    // moved answering true stands for a drag that has just ended, so the pill must ignore both the
    // release and the click after it.
    const p = pills({ exposureDrag: { down: vi.fn(), move: vi.fn(), up: vi.fn(), moved: () => true } });
    const pill = screen.getByRole('button', { name: '+0.0' });
    fireEvent.pointerUp(pill, { clientX: 10, clientY: 10 });
    fireEvent.click(pill, { detail: 1 });
    // A single tap acts only after a wait, so time must pass before the absence of a toggle proves
    // anything.
    act(() => clock.advance(1000));
    expect(p.onExposureTap).not.toHaveBeenCalled();
  });

  it.each([
    // releases (ms after the first, x) → sheet toggles, resets
    ['one tap toggles the sheet once the window has passed', [[0, 10]], 1, 0],
    ['a double tap resets and never toggles the sheet', [[0, 10], [200, 14]], 0, 1],
    ['two taps further apart than the window toggle twice', [[0, 10], [400, 10]], 2, 0],
    ['a second tap far away lets the first act and waits itself', [[0, 10], [100, 80]], 2, 0],
  ])('EV pill: %s', (_name, releases, taps, resets) => {
    const p = pills();
    const pill = screen.getByRole('button', { name: '+0.0' });
    let at = 0;
    for (const [t, x] of releases as [number, number][]) {
      // Release times count from the first tap, so the clock advances by the difference: for 0 and
      // 400 it moves 0, then 400.
      act(() => clock.advance(t - at));
      at = t;
      fireEvent.pointerUp(pill, { clientX: x, clientY: 10 });
      // detail 1 marks a click made by a pointer. The release before it already counts as the tap,
      // so this click must not add a second one.
      fireEvent.click(pill, { detail: 1 });
    }
    // The last tap is still waiting for a possible second one.
    expect(p.onExposureTap).toHaveBeenCalledTimes(Math.max(0, taps - 1));
    // Lets the last tap's wait run out. For releases at 0 and 400 the first toggle has come during
    // the gap and the second comes here, making 2. For releases 70 px apart the first acted as
    // soon as the second arrived, also making 2.
    act(() => clock.advance(320));
    expect(p.onExposureTap).toHaveBeenCalledTimes(taps);
    expect(p.onExposureDoubleTap).toHaveBeenCalledTimes(resets);
  });

  it('a swipe across the EV pill that is no EV drag neither drags nor toggles the sheet', () => {
    const p = pills();
    const pill = screen.getByRole('button', { name: '+0.0' });
    fireEvent.pointerDown(pill, { pointerId: 1, clientX: 30, clientY: 20 });
    // 3 px sideways and 120 px up. moved still answers false here, so the pill itself must notice
    // that the finger travelled too far for a tap.
    fireEvent.pointerMove(pill, { pointerId: 1, clientX: 33, clientY: -100 });
    fireEvent.pointerUp(pill, { pointerId: 1, clientX: 33, clientY: -100 });
    act(() => clock.advance(1000));
    expect(p.onExposureTap).not.toHaveBeenCalled();
    // a finger that wavers within the dead zone still taps
    fireEvent.pointerDown(pill, { pointerId: 2, clientX: 30, clientY: 20 });
    // Off by 6 px on both axes, which still counts as a tap. No click is fired, so the toggle
    // comes from the release alone.
    fireEvent.pointerUp(pill, { pointerId: 2, clientX: 36, clientY: 26 });
    act(() => clock.advance(1000));
    expect(p.onExposureTap).toHaveBeenCalledTimes(1);
  });

  it('the keyboard opens the exposure sheet at once', () => {
    const p = pills();
    // Browsers report detail 0 for a click made by the keyboard. No double tap can follow, so the
    // call is expected without advancing the clock.
    fireEvent.click(screen.getByRole('button', { name: '+0.0' }), { detail: 0 });
    expect(p.onExposureTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * Works like pills: overrides win, and the returned props hold the spies. The sheet starts closed,
 * which gives its button the name "Film".
 */
function bar(over: Partial<BottomBarProps> = {}) {
  const props: BottomBarProps = {
    t: en, handedness: 'right', uiRotationDeg: 0, onGallery: vi.fn(), shutterLook: 'normal', shutterDisabled: false, onShutter: vi.fn(),
    curveIcon: '2,20 20,2', curveActive: false, sheetOpen: false, sheetMarked: false, onCurves: vi.fn(), onSheetButton: vi.fn(), ...over,
  };
  render(<BottomBar {...props} />);
  return props;
}

describe('BottomBar', () => {
  it.each([
    ['right', 'start'],
    ['left', 'end'],
  ] as const)('with the %s hand the gallery sits at the %s', (handedness, place) => {
    bar({ handedness });
    // The place is marked on a wrapper around the button, so the search climbs from the button to
    // the nearest element carrying it.
    expect(screen.getByRole('button', { name: 'Gallery' }).closest('[data-place]')?.getAttribute('data-place')).toBe(place);
    // Keeps just the two sheet buttons, in document order, so the comparison shows them mirrored
    // for the left hand.
    const sheetButtons = screen.getAllByRole('button').filter((b) => ['Curves', 'Film'].includes(b.getAttribute('aria-label') ?? ''));
    expect(sheetButtons.map((b) => b.getAttribute('aria-label'))).toEqual(handedness === 'right' ? ['Curves', 'Film'] : ['Film', 'Curves']);
  });

  it.each([
    ['normal', 'Shutter'],
    ['bulb', 'Shutter'],
    ['countdown', 'Cancel'],
    ['bulb-running', 'Stop Bulb Exposure'],
  ] as const)('the shutter in look %s is called %s', (shutterLook, name) => {
    bar({ shutterLook });
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('fires the shutter on pointer-down and on Enter, never while disabled', () => {
    const p = bar();
    const shutter = screen.getByRole('button', { name: 'Shutter' });
    // Pointer-down, Enter and space must each fire exactly once, adding up to 3. No click is sent,
    // so the shutter does not depend on one.
    fireEvent.pointerDown(shutter, { button: 0 });
    fireEvent.keyDown(shutter, { key: 'Enter' });
    fireEvent.keyDown(shutter, { key: ' ' });
    expect(p.onShutter).toHaveBeenCalledTimes(3);
    document.body.innerHTML = '';
    const q = bar({ shutterDisabled: true });
    const off = screen.getByRole('button', { name: 'Shutter' }) as HTMLButtonElement;
    expect(off.disabled).toBe(true);
    // React withholds mouse events from a disabled button but not key events, so the disabled
    // attribute alone would not stop this press.
    fireEvent.keyDown(off, { key: 'Enter' });
    expect(q.onShutter).not.toHaveBeenCalled();
  });

  it('shows the newest thumbnail, and the sheet button reads Cancel while the sheet is open', () => {
    bar({ galleryThumbUrl: 'data:image/jpeg;base64,AAAA', sheetOpen: true });
    expect(screen.getByRole('button', { name: 'Gallery' }).querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Film' })).toBeNull();
  });
});

describe('ControlsSheet', () => {
  // Mounts the sheet with a slider and a plain paragraph, the two kinds of place where a swipe can
  // begin. The root is found by its region role.
  function sheet(over: { isModifying?: boolean; canUndo?: boolean } = {}) {
    const onClose = vi.fn();
    const onUndo = vi.fn();
    render(
      <ControlsSheet t={en} tab="levels" onTab={vi.fn()} canUndo={over.canUndo ?? false} onUndo={onUndo} onReset={vi.fn()} isModifying={over.isModifying ?? false} onClose={onClose}>
        <input type="range" aria-label="Black Point" />
        <p>content</p>
      </ControlsSheet>,
    );
    return { onClose, onUndo, root: screen.getByRole('region') };
  }

  it('a downward swipe of more than 60 px closes it; 60 px does not', () => {
    const { onClose } = sheet();
    const content = screen.getByText('content');
    fireEvent.pointerDown(content, { pointerId: 1, clientY: 100 });
    // From 100 to 160 is exactly 60 px and must not close; the next move to 161 makes 61 and does.
    // The sheet closes during the move, without waiting for a release.
    fireEvent.pointerMove(content, { pointerId: 1, clientY: 160 });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerMove(content, { pointerId: 1, clientY: 161 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a finger pulling content at its top down closes it', 0, [0, 70], true],
    ['content scrolled away from its top scrolls back instead', 40, [0, 200], false],
    ['a drag more sideways than down does not close it', 0, [90, 70], false],
  ])('%s', (_name, scrollTop, [dx, dy], closes) => {
    const { onClose } = sheet();
    // jsdom does no layout, so the scroll position is pinned on the panel by hand. At 0 a downward
    // pull may close the sheet; at 40 it belongs to the scrolling, even over 200 px.
    Object.defineProperty(screen.getByRole('tabpanel'), 'scrollTop', { value: scrollTop, configurable: true });
    const content = screen.getByText('content');
    const at = (x: number, y: number) => [{ identifier: 3, clientX: x, clientY: y }];
    fireEvent.touchStart(content, { touches: at(100, 100), changedTouches: at(100, 100) });
    // the browser takes the finger for scrolling: its pointer is cancelled, its touch goes on
    fireEvent.pointerCancel(content, { pointerId: 3, pointerType: 'touch' });
    // In the sideways row, 70 px down would be enough by itself, but 90 px across is more, so the
    // sheet stays open.
    fireEvent.touchMove(content, { touches: at(100 + dx, 100 + dy), changedTouches: at(100 + dx, 100 + dy) });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('a swipe that begins on a slider or while modifying does not close it', () => {
    const { onClose } = sheet();
    const slider = screen.getByRole('slider', { name: 'Black Point' });
    fireEvent.pointerDown(slider, { pointerId: 1, clientY: 100 });
    // 200 px is far beyond the 60 px limit, so only the starting point on the slider can keep the
    // sheet open.
    fireEvent.pointerMove(slider, { pointerId: 1, clientY: 300 });
    // Removes the first sheet so that the role and text queries find a single match. Its onClose
    // spy stays in hand and is checked at the end together with the second one.
    document.body.innerHTML = '';
    const modifying = sheet({ isModifying: true });
    const content = screen.getByText('content');
    fireEvent.pointerDown(content, { pointerId: 2, clientY: 100 });
    fireEvent.pointerMove(content, { pointerId: 2, clientY: 300 });
    expect(onClose).not.toHaveBeenCalled();
    expect(modifying.onClose).not.toHaveBeenCalled();
    expect(modifying.root.getAttribute('data-modifying')).toBe('true');
  });

  it('another tab opens at its top, the same tab keeps its place', () => {
    const at = (tab: 'levels' | 'curves') => (
      <ControlsSheet t={en} tab={tab} onTab={vi.fn()} canUndo={false} onUndo={vi.fn()} onReset={vi.fn()} isModifying={false} onClose={vi.fn()}>
        <p>content</p>
      </ControlsSheet>
    );
    // Rerendering updates the same tree, so the panel element fetched next stays valid across the
    // tab change and its scroll position can be compared.
    const { rerender } = render(at('levels'));
    const panel = screen.getByRole('tabpanel');
    panel.scrollTop = 74;
    rerender(at('levels'));
    expect(panel.scrollTop).toBe(74);
    rerender(at('curves'));
    expect(panel.scrollTop).toBe(0);
  });

  it('undo is disabled without history', () => {
    sheet();
    expect((screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement).disabled).toBe(true);
    document.body.innerHTML = '';
    // Shows the other half: with history the button is enabled and its click reaches the callback.
    const { onUndo } = sheet({ canUndo: true });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onUndo).toHaveBeenCalled();
  });
});

describe('useSheetState', () => {
  it('opening the open tab closes the sheet; closing clears the interaction flags', () => {
    const { result } = renderHook(() => useSheetState());
    // result.current is replaced on each render, so it has to be read afresh after every act.
    act(() => result.current.toggleTab('film'));
    expect(result.current).toMatchObject({ showControls: true, activeTab: 'film' });
    act(() => result.current.toggleTab('curves'));
    expect(result.current).toMatchObject({ showControls: true, activeTab: 'curves' });
    act(() => result.current.setInteracting('curves', true));
    expect(result.current.isModifying).toBe(true);
    // Toggling the tab that is already open closes the sheet while an interaction is still
    // flagged. The flag must go too: a sheet that reopened as modifying would refuse to close on a
    // swipe.
    act(() => result.current.toggleTab('curves'));
    expect(result.current).toMatchObject({ showControls: false, isModifying: false });
  });

  it('quick settings close the sheet; the roll dialog closes both', () => {
    const { result } = renderHook(() => useSheetState());
    act(() => result.current.toggleTab('exposure'));
    // The sheet is open on the exposure tab at this point, so the step proves that quick settings
    // take its place.
    act(() => result.current.toggleQuickSettings());
    expect(result.current).toMatchObject({ showControls: false, showQuickSettings: true });
    act(() => result.current.openRollDialog());
    expect(result.current).toMatchObject({ showQuickSettings: false, rollDialogOpen: true });
  });
});

describe('useToast', () => {
  it('shows one toast at a time and hides it 2400 ms after the last call', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.showToast('one'));
    act(() => clock.advance(2000));
    act(() => result.current.showToast('two'));
    expect(result.current.toast).toBe('two');
    // 2000 + 2399 ms is well past the first toast's 2400 ms, so the second call must have
    // cancelled the earlier timer. One more millisecond ends the second toast.
    act(() => clock.advance(2399));
    expect(result.current.toast).toBe('two');
    act(() => clock.advance(1));
    expect(result.current.toast).toBeNull();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a toast with an action stays 5000 ms; taking the action runs it once and dismisses the toast', () => {
    const undo = vi.fn();
    const { result } = renderHook(() => useToast());
    act(() => result.current.showToast('Grit removed', { label: 'Undo', run: undo }));
    act(() => clock.advance(4999));
    expect(result.current.toastAction?.label).toBe('Undo');
    // The run handed out by the hook does more than the caller's own function: it also dismisses
    // the toast and cancels its 5000 ms timer, hence no pending timers.
    act(() => result.current.toastAction?.run());
    expect([result.current.toast, result.current.toastAction, undo.mock.calls.length, clock.pendingTimers()]).toEqual([null, null, 1, 0]);
    act(() => result.current.showToast('Grit removed', { label: 'Undo', run: undo }));
    act(() => result.current.showToast('plain')); // a new toast drops the old one's action
    expect(result.current.toastAction).toBeNull();
    // The plain toast gets its own 2400 ms and does not inherit the 5000 ms of the one it
    // replaced.
    act(() => clock.advance(2400));
    expect(result.current.toast).toBeNull();
  });

  it('the toast\'s action is a button of its own that keeps its tap from what lies beneath', () => {
    const run = vi.fn();
    const beneath = vi.fn();
    render(
      <div onClick={beneath} onPointerDown={beneath}>
        <Toast text="Grit removed" action={{ label: 'Undo', run }} />
      </div>,
    );
    expect(screen.getByRole('status').textContent).toBe('Grit removedUndo');
    const button = screen.getByRole('button', { name: 'Undo' });
    // Both events would bubble to the surrounding div, which listens for each. Zero calls there
    // means the button stops the pointer-down as well as the click.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect([run.mock.calls.length, beneath.mock.calls.length]).toEqual([1, 0]);
  });
});
