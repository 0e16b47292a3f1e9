/*
 * Runs the three viewfinder overlays in a DOM with a manual clock, fake motion sensors and a
 * haptics spy in place of the platform services. For the level, a test sends gravity readings to
 * the subscribed handlers and then advances the clock, because the read-out changes on a display
 * frame. Those services are installed before each level test and restored after it. The grid and
 * the reticle need no platform setup: they are rendered from props and judged by their attributes,
 * except that the reticle is also moved directly through its ref.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installPlatform } from '../../platform';
import { manualClock, type ManualClock } from '../../platform/clock';
import type { GravityReading, MotionSensors, TiltReading } from '../../platform/sensors';
import { FocusReticle, moveFocusReticle } from './FocusReticle';
import { GridOverlay } from './GridOverlay';
import { LevelIndicator } from './LevelIndicator';

/**
 * Each subscription adds its handler to a set and returns the function that deletes it again. The
 * set sizes therefore show whether the component under test has unsubscribed, and a test can push
 * a reading to whoever is listening at that moment.
 */
function fakeSensors() {
  const motion = new Set<(g: GravityReading) => void>();
  const orientation = new Set<(t: TiltReading) => void>();
  const sensors: MotionSensors = {
    needsPermission: () => false,
    requestPermission: async () => true,
    onMotion: (h) => (motion.add(h), () => motion.delete(h)),
    onOrientation: (h) => (orientation.add(h), () => orientation.delete(h)),
  };
  return {
    sensors,
    listeners: () => motion.size + orientation.size,
    tilt: (deg: number) => {
      // Gravity of 9.81 is split over the screen axes by the tilt angle: 0° puts it all on y, 90°
      // all on x, and z stays 0 as for an upright device.
      const r = (deg * Math.PI) / 180;
      // The spread copies the set first, so a handler that subscribes or unsubscribes while being
      // called does not change this round.
      for (const h of [...motion]) h({ x: 9.81 * Math.sin(r), y: 9.81 * Math.cos(r), z: 0 });
    },
    flat: () => motion.forEach((h) => h({ x: 0, y: 0, z: 9.81 })),
  };
}

describe('LevelIndicator', () => {
  let clock: ManualClock;
  let s: ReturnType<typeof fakeSensors>;
  let impact: Mock<(style: 'light' | 'medium') => Promise<void>>;
  let restore: () => void;
  beforeEach(() => {
    clock = manualClock(0);
    s = fakeSensors();
    impact = vi.fn(async () => {});
    restore = installPlatform({ clock, sensors: s.sensors, haptics: { impact } });
  });
  afterEach(() => restore());

  const readout = () => screen.getByTestId('level-readout');
  const state = () => screen.getByTestId('level-indicator').dataset.state;

  it('draws on the next display frame, not on the sensor callback', () => {
    render(<LevelIndicator enabled visible />);
    expect(state()).toBe('none');
    // The reading alone must leave the text empty. Only the 16 ms clock step lets the requested
    // frame run and draw 2.4°.
    act(() => s.tilt(2.4));
    expect(readout().textContent).toBe('');
    act(() => clock.advance(16));
    expect(state()).toBe('tilted');
    expect(readout().textContent).toBe('2.4°');
  });

  it('reads level in green at 90.4° and ticks once', () => {
    render(<LevelIndicator enabled visible />);
    act(() => {
      // Five readings arrive before a single frame. 90.4° is 0.4° from a quarter turn, which
      // counts as level and reads 0°, and the haptic must fire once for the whole burst.
      for (let i = 0; i < 5; i++) s.tilt(90.4);
      clock.advance(16);
    });
    expect(state()).toBe('level');
    expect(readout().textContent).toBe('0°');
    expect(readout().style.color).toBe('rgb(74, 222, 128)');
    expect(impact).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith('light');
  });

  it('lying flat shows the faint line and no read-out', () => {
    render(<LevelIndicator enabled visible />);
    act(() => {
      // With x and y both 0, gravity has no direction within the screen plane, so there is no
      // angle to show.
      s.flat();
      clock.advance(16);
    });
    expect(state()).toBe('flat');
    expect(readout().style.visibility).toBe('hidden');
  });

  it('hidden keeps listening; disabled stops listening and forgets the reading', () => {
    const { rerender } = render(<LevelIndicator enabled visible={false} />);
    // One motion handler plus one orientation handler make the two, even though the overlay is
    // invisible.
    expect(s.listeners()).toBe(2);
    act(() => {
      s.tilt(3);
      clock.advance(16);
    });
    expect(screen.getByTestId('level-indicator').className).toContain('opacity-0');
    expect(readout().textContent).toBe('3.0°');
    rerender(<LevelIndicator enabled={false} visible />);
    expect(s.listeners()).toBe(0);
    expect(screen.queryByTestId('level-indicator')).toBeNull();
    expect(clock.pendingFrames()).toBe(0);
    // Enabling again must start from 'none': the 3° reading taken before the switch-off may not
    // reappear.
    rerender(<LevelIndicator enabled visible />);
    expect(state()).toBe('none');
  });
});

describe('GridOverlay', () => {
  it('draws nothing when off', () => {
    render(<GridOverlay mode="off" visible />);
    expect(screen.queryByTestId('grid-overlay')).toBeNull();
  });

  it('4x4: three lines each way, the middle ones dashed, each a 1 px hairline', () => {
    render(<GridOverlay mode="4x4" visible />);
    const groups = [...screen.getByTestId('grid-overlay').querySelectorAll('g')];
    // The order counts as well: the three v groups come first, then the three h groups, each by
    // rising fraction. Only the 0.5 lines are dashed.
    expect(groups.map((g) => [g.dataset.line, g.dataset.dashed])).toEqual([
      ['v0.25', 'false'], ['v0.5', 'true'], ['v0.75', 'false'],
      ['h0.25', 'false'], ['h0.5', 'true'], ['h0.75', 'false'],
    ]);
    const white = screen.getByTestId('grid-overlay').querySelectorAll('line[stroke="white"]');
    for (const l of white) {
      expect(l.getAttribute('stroke-width')).toBe('1');
      expect(l.getAttribute('vector-effect')).toBe('non-scaling-stroke');
    }
  });

  it('hidden is transparent', () => {
    render(<GridOverlay mode="phi" visible={false} />);
    expect(screen.getByTestId('grid-overlay').getAttribute('class')).toContain('opacity-0');
  });
});

describe('FocusReticle', () => {
  const base = { initialX: 30, initialY: 60, working: false, tracking: false, hidden: false } as const;

  // A caption appears only when the reticle is not working, and so does the pulse, which also
  // needs tracking. In continuous mode, tracking alone turns the white ring yellow.
  it.each([
    ['continuous', false, false, 'white', null],
    ['single-shot', false, false, 'yellow', null],
    ['single-shot-lock', false, false, 'yellow', 'AF LOCK'],
    ['single-shot-lock', true, false, 'yellow', null],
    ['continuous', false, true, 'yellow', 'TRACK'],
    ['continuous', true, true, 'yellow', null],
  ] as const)('%s, working %s, tracking %s: %s ring, caption %s', (focusMode, working, tracking, tone, caption) => {
    render(<FocusReticle {...base} focusMode={focusMode} working={working} tracking={tracking} />);
    const el = screen.getByTestId('focus-reticle');
    expect(el.dataset.tone).toBe(tone);
    expect(el.textContent).toBe(caption ?? '');
    expect(screen.queryByTestId('reticle-pulse') !== null).toBe(tracking && !working);
  });

  it('grows while working and sits on the focus point', () => {
    render(<FocusReticle {...base} focusMode="continuous" working />);
    const el = screen.getByTestId('focus-reticle');
    expect(el.style.left).toBe('30%');
    expect(el.style.top).toBe('60%');
    expect(el.firstElementChild!.className).toContain('scale-125');
  });

  it('the tracker moves the element through its ref and a render with the same point keeps it there', () => {
    const ref = { current: null as HTMLDivElement | null };
    const { rerender } = render(<FocusReticle {...base} focusMode="continuous" ref={ref} />);
    // This writes 71% and 22% straight to the element while the props still say 30 and 60. The
    // next render passes the same point, so it must leave the moved position alone; only the
    // changed initialX of 40 later takes the left edge back.
    moveFocusReticle(ref.current, 71, 22);
    rerender(<FocusReticle {...base} focusMode="continuous" tracking ref={ref} />);
    expect(ref.current!.style.left).toBe('71%');
    expect(ref.current!.style.top).toBe('22%');
    rerender(<FocusReticle {...base} initialX={40} focusMode="continuous" tracking ref={ref} />);
    expect(ref.current!.style.left).toBe('40%');
  });
});
