// A component whose code is a chunk of its own, fetched on first use or ahead by `preload`. Until
// the chunk is in it draws nothing; a fetch that fails (offline before the chunk was cached) draws
// nothing and is tried again at the next mount. A mount keeps the kind it began with, so a chunk
// arriving later never remounts what is already shown.
import { useEffect, useState, type ComponentType, type JSX } from 'react';

export interface DeferredComponent<P extends object> {
  Component: (props: P) => JSX.Element | null;
  /** Fetches the chunk; resolves once the component renders at once. */
  preload(): Promise<unknown>;
}

export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));
  function Component(props: P) {
    const [Kind, setKind] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Kind) return;
      let live = true;
      preload().then(
        (c) => live && setKind(() => c),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [Kind]);
    return Kind ? <Kind {...props} /> : null;
  }
  return { Component, preload };
}
