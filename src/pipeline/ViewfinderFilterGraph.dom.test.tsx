import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { buildChannelLuts } from './colorScience';
import { buildCurveTable } from './curves';
import { EditPreviewOverlays, LiveFilmOverlays } from './FilmOverlays';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { ViewfinderFilterGraph } from './ViewfinderFilterGraph';

vi.mock('./curves', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./curves')>();
  return { ...actual, buildCurveTable: vi.fn(actual.buildCurveTable) };
});
vi.mock('./colorScience', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./colorScience')>();
  return { ...actual, buildChannelLuts: vi.fn(actual.buildChannelLuts) };
});

const bw = (over: Partial<FilterSettings> = {}) => normalizeSettings({ ...defaultBwSettings, ...over });
const color = (over: Partial<FilterSettings> = {}) => normalizeSettings({ ...defaultColorSettings, ...over });

function filterOf(container: HTMLElement, id = 'mono-pro-filter'): Element {
  const filters = container.querySelectorAll(`filter#${id}`);
  expect(filters).toHaveLength(1);
  return filters[0];
}

const tags = (f: Element) => Array.from(f.children, (c) => `${c.tagName}:${c.getAttribute('result') ?? ''}`);

describe('ViewfinderFilterGraph', () => {
  it('publishes the black-and-white chain in sRGB with every transfer on R, G and B only', () => {
    const { container } = render(<ViewfinderFilterGraph settings={bw({ contrast: 1.2, midTone: 2 })} />);
    const f = filterOf(container);
    expect(f.getAttribute('color-interpolation-filters')).toBe('sRGB');
    expect(tags(f)).toEqual([
      'feColorMatrix:gray', 'feComponentTransfer:exposed', 'feComponentTransfer:levels_input', 'feComponentTransfer:gamma_corrected',
      'feComponentTransfer:contrast_applied', 'feComponentTransfer:curve_applied', 'feComponentTransfer:final',
    ]);
    expect(f.children[0].getAttribute('in')).toBe('SourceGraphic');
    expect(f.children[0].getAttribute('type')).toBe('matrix');
    for (const t of Array.from(f.querySelectorAll('feComponentTransfer'))) {
      expect(Array.from(t.children, (c) => c.tagName)).toEqual(['feFuncR', 'feFuncG', 'feFuncB']);
    }
    const gamma = f.querySelector('feComponentTransfer[result="gamma_corrected"] feFuncG');
    expect([gamma?.getAttribute('type'), gamma?.getAttribute('exponent'), gamma?.getAttribute('amplitude')]).toEqual(['gamma', '0.5', '1']);
    const contrast = f.querySelector('feComponentTransfer[result="contrast_applied"] feFuncB');
    // half a level above -0.1: Chromium truncates each transfer's output
    expect([contrast?.getAttribute('slope'), contrast?.getAttribute('intercept')]).toEqual(['1.2', '-0.098039']);
    expect(f.querySelector('[result="curve_applied"] feFuncR')?.getAttribute('tableValues')?.split(' ')).toHaveLength(256);
  });

  it('publishes split tone and halation in colour mode', () => {
    const { container, rerender } = render(<ViewfinderFilterGraph settings={color({ colorStock: 'portra800', halation: 0.25 })} />);
    const f = filterOf(container);
    expect(tags(f)).toEqual([
      'feColorMatrix:mat', 'feComponentTransfer:graded', 'feColorMatrix:lum_split', 'feComponentTransfer:split_offset',
      'feComposite:split_applied', 'feColorMatrix:hal_lum', 'feComponentTransfer:hal_thresh', 'feGaussianBlur:hal_blur',
      'feColorMatrix:hal_tint', 'feBlend:final',
    ]);
    const composite = f.querySelector('feComposite');
    expect(['operator', 'in', 'in2', 'k1', 'k2', 'k3', 'k4'].map((a) => composite?.getAttribute(a))).toEqual(['arithmetic', 'graded', 'split_offset', '0', '1', '2', '-1']);
    expect(f.querySelector('feGaussianBlur')?.getAttribute('stdDeviation')).toBe('6.0');
    rerender(<ViewfinderFilterGraph settings={color({ colorStock: 'portra800', halation: 0.25 })} displayLongSide={1600} />);
    expect(filterOf(container).querySelector('feGaussianBlur')?.getAttribute('stdDeviation')).toBe('12.0');
    const blend = f.querySelector('feBlend');
    expect(['in', 'in2', 'mode'].map((a) => blend?.getAttribute(a))).toEqual(['split_applied', 'hal_tint', 'screen']);
  });

  it('rebuilds only when the settings change by value', () => {
    const curves = vi.mocked(buildCurveTable);
    const luts = vi.mocked(buildChannelLuts);
    const { container, rerender } = render(<ViewfinderFilterGraph settings={bw({ contrast: 1.1 })} />);
    curves.mockClear();
    rerender(<ViewfinderFilterGraph settings={bw({ contrast: 1.1 })} />);
    rerender(<ViewfinderFilterGraph settings={bw({ contrast: 1.3 })} />);
    expect(curves).not.toHaveBeenCalled(); // same master curve
    expect(filterOf(container).querySelector('[result="contrast_applied"] feFuncR')?.getAttribute('slope')).toBe('1.3');

    rerender(<ViewfinderFilterGraph settings={color()} />);
    luts.mockClear();
    rerender(<ViewfinderFilterGraph settings={color()} />);
    expect(luts).not.toHaveBeenCalled();
    rerender(<ViewfinderFilterGraph settings={color({ saturation: 1.4 })} />);
    expect(luts).toHaveBeenCalledTimes(1);
    expect(filterOf(container).parentElement?.parentElement?.getAttribute('data-graph-mode')).toBe('color');
  });
});

describe('film overlays', () => {
  it('show nothing with grain and vignette at 0.005 or less', () => {
    const { container } = render(<LiveFilmOverlays settings={bw({ grain: 0.005, vignette: 0 })} />);
    expect(container.innerHTML).toBe('');
  });

  it('stack the vignette under the grain, both touch-transparent, with the live grain filter', () => {
    const { container } = render(<LiveFilmOverlays settings={color({ grain: 0.5, grainSize: 2, vignette: 1, chromaGrain: 0.6 })} />);
    const [vignette, grain] = Array.from(container.children) as HTMLElement[];
    expect(vignette.dataset.overlay).toBe('vignette');
    expect(vignette.style.pointerEvents).toBe('none');
    expect(vignette.getAttribute('style')).toContain('rgba(0, 0, 0, 0.85) 100%');
    expect(grain.dataset.overlay).toBe('grain');
    expect([grain.style.opacity, grain.style.mixBlendMode, grain.style.pointerEvents]).toEqual(['0.14', 'overlay', 'none']);
    filterOf(container, 'live-film-grain-overlay');
    const noise = container.querySelector('feTurbulence');
    expect(['type', 'baseFrequency', 'numOctaves', 'stitchTiles'].map((a) => noise?.getAttribute(a))).toEqual(['fractalNoise', '0.41', '2', 'stitch']);
    const sat = container.querySelector('filter feColorMatrix');
    expect([sat?.getAttribute('type'), sat?.getAttribute('values')]).toEqual(['saturate', '0.60']);
    expect(container.querySelector('rect')?.getAttribute('filter')).toBe('url(#live-film-grain-overlay)');
  });

  it('use their own grain filter id in the edit preview, grey noise in black and white', () => {
    const { container } = render(<EditPreviewOverlays settings={bw({ grain: 1 })} />);
    filterOf(container, 'gallery-edit-grain');
    expect(container.querySelector('filter feColorMatrix')?.getAttribute('values')).toBe('0');
    expect(container.querySelector('[data-overlay="vignette"]')).toBeNull();
  });
});
