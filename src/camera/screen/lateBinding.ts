// The screen's controllers need each other's newest values inside their asynchronous steps
// (capture reads the native preview's refs, the native preview reads the exposure state).
// These views read through a holder filled after each render, so hooks can be called in any
// order and callbacks never see a value of an older render.
import type { MutableRef } from '../captureStore';

/** An object whose properties are read from `source()` at the moment they are used. */
export function lateObject<T extends object>(source: () => T): T {
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(source(), key),
    has: (_target, key) => Reflect.has(source(), key),
  });
}

/** A ref object that forwards to the ref `source()` gives, or holds `fallback` until there is one. */
export function lateRef<T>(source: () => MutableRef<T> | null | undefined, fallback: T): MutableRef<T> {
  let own = fallback;
  return {
    get current() {
      const r = source();
      return r ? r.current : own;
    },
    set current(v: T) {
      const r = source();
      if (r) r.current = v;
      else own = v;
    },
  };
}

/** Holds the newest value of something filled after each render (see the views above). */
export interface LateHolder<T> {
  get(): T | null;
  set(value: T): void;
}

export function createLateHolder<T>(): LateHolder<T> {
  let value: T | null = null;
  return { get: () => value, set: (v) => void (value = v) };
}
