// Publishes the live look as the SVG filter `mono-pro-filter`; draws nothing itself.
import { memo, useState, type CSSProperties } from 'react';
import type { FilterSettings } from './settings';
import {
  createViewfinderGraphCache,
  viewfinderFilterId,
  type FilterPrimitive,
  type TransferFunction,
  type ViewfinderGraph,
} from './viewfinderGraph';

/** Style that draws an element through the viewfinder look. */
export const viewfinderFilterStyle: CSSProperties = { filter: `url(#${viewfinderFilterId})` };

// Zero-size but rendered: a filter inside an undisplayed SVG is not applied by every engine.
const hiddenSvgStyle: CSSProperties = { position: 'absolute', width: 0, height: 0, overflow: 'hidden', pointerEvents: 'none' };

function TransferFunc({ channel, fn }: { channel: 'R' | 'G' | 'B'; fn: TransferFunction }) {
  const Tag = channel === 'R' ? 'feFuncR' : channel === 'G' ? 'feFuncG' : 'feFuncB';
  switch (fn.type) {
    case 'linear':
      return <Tag type="linear" slope={fn.slope} intercept={fn.intercept} />;
    case 'gamma':
      return <Tag type="gamma" amplitude={fn.amplitude} exponent={fn.exponent} offset={fn.offset} />;
    case 'table':
      return <Tag type="table" tableValues={fn.tableValues} />;
  }
}

function Primitive({ p }: { p: FilterPrimitive }) {
  switch (p.primitive) {
    case 'colorMatrix':
      return <feColorMatrix in={p.in} type="matrix" values={p.values} result={p.result} />;
    case 'componentTransfer':
      return (
        <feComponentTransfer in={p.in} result={p.result}>
          <TransferFunc channel="R" fn={p.r} />
          <TransferFunc channel="G" fn={p.g} />
          <TransferFunc channel="B" fn={p.b} />
        </feComponentTransfer>
      );
    case 'composite':
      return <feComposite in={p.in} in2={p.in2} operator="arithmetic" k1={p.k1} k2={p.k2} k3={p.k3} k4={p.k4} result={p.result} />;
    case 'gaussianBlur':
      return <feGaussianBlur in={p.in} stdDeviation={p.stdDeviation} result={p.result} />;
    case 'blend':
      return <feBlend in={p.in} in2={p.in2} mode={p.mode} result={p.result} />;
  }
}

function sameTransfer(a: TransferFunction, b: TransferFunction): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof TransferFunction)[];
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

/** Primitives are rebuilt as new objects; compare their texts so unchanged ones skip the DOM. */
function samePrimitive(a: FilterPrimitive, b: FilterPrimitive): boolean {
  if (a === b) return true;
  const rec = b as unknown as Record<string, unknown>;
  return Object.entries(a).every(([k, v]) => {
    const w = rec[k];
    return typeof v === 'object' && typeof w === 'object' ? sameTransfer(v as TransferFunction, w as TransferFunction) : v === w;
  });
}

const MemoPrimitive = memo(Primitive, (prev, next) => samePrimitive(prev.p, next.p));

/** The filter element for a built graph; re-rendered only when the graph object changes. */
export const FilterGraphSvg = memo(function FilterGraphSvg({ graph }: { graph: ViewfinderGraph }) {
  return (
    <svg aria-hidden="true" focusable="false" width="0" height="0" style={hiddenSvgStyle} data-graph-mode={graph.mode}>
      <defs>
        <filter id={viewfinderFilterId} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
          {graph.primitives.map((p) => (
            <MemoPrimitive key={p.result} p={p} />
          ))}
        </filter>
      </defs>
    </svg>
  );
});

/**
 * `mono-pro-filter` built from the given settings, for a picture shown `displayLongSide` CSS
 * pixels long (the halation blur's scale; 800 when not given). An equal record (by value) keeps
 * the built graph, and the black-and-white curve table survives changes that leave the master
 * curve alone.
 */
export function ViewfinderFilterGraph({ settings, displayLongSide }: { settings: FilterSettings; displayLongSide?: number }) {
  const [graphFor] = useState(createViewfinderGraphCache);
  return <FilterGraphSvg graph={graphFor(settings, displayLongSide)} />;
}
