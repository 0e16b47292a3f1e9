// Generic recording fake of one native component: every operation is recorded,
// answers with a configurable result or failure, and events are emitted on demand.
import type { ListenerHandle } from './events';

/* eslint-disable @typescript-eslint/no-explicit-any -- operation signatures are matched structurally */
type AnyOp = (...args: any[]) => Promise<unknown>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Operation names of a component interface (everything but `addListener`). */
export type OpName<P> = {
  [K in keyof P]: K extends 'addListener' ? never : P[K] extends AnyOp ? K : never;
}[keyof P] &
  string;
/** The argument record an operation was called with (undefined for operations without one). */
export type OpArgs<P, K extends OpName<P>> = P[K] extends AnyOp ? Parameters<P[K]>[0] : never;
export type OpResult<P, K extends OpName<P>> = P[K] extends AnyOp ? Awaited<ReturnType<P[K]>> : never;
/** A fixed answer, or a function of the call's arguments (it may throw or return a promise). */
export type Answer<P, K extends OpName<P>> =
  | OpResult<P, K>
  | ((args: OpArgs<P, K>) => OpResult<P, K> | Promise<OpResult<P, K>>);
export type Answers<P> = { [K in OpName<P>]: Answer<P, K> };

export interface RecordedCall<P> {
  op: OpName<P>;
  /** A copy of the arguments as they were at the call, like the bridge serialises them. */
  args: unknown;
}

/** One step of the component's life: an operation called, or its answer (or failure) given. */
export interface TimelineEntry<P> {
  op: OpName<P>;
  phase: 'called' | 'settled';
}

export interface SimulationControls<P, E extends object> {
  readonly calls: readonly RecordedCall<P>[];
  /** Calls and answers in the order they happened, so overlapping operations show. */
  readonly timeline: readonly TimelineEntry<P>[];
  callsOf<K extends OpName<P>>(op: K): OpArgs<P, K>[];
  respond<K extends OpName<P>>(op: K, answer: Answer<P, K>): void;
  /** Every later call of `op` rejects with `new Error(message)` until `respond` or `reset`. */
  fail<K extends OpName<P>>(op: K, message: string): void;
  /** Delivers synchronously to the listeners registered for `event`. */
  emit<K extends keyof E & string>(event: K, payload: E[K]): void;
  listenerCount(event: keyof E & string): number;
  /** Forgets recorded calls and configured answers. */
  reset(): void;
}

export type Simulated<P, E extends object> = P & SimulationControls<P, E>;

function copy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

/**
 * Builds a fake implementing `P` from its default answers. Results are copied so a
 * caller that edits a result cannot change what later calls get.
 */
export function createSimulatedComponent<P, E extends object = Record<never, never>>(
  defaults: Answers<P>,
): Simulated<P, E> {
  const calls: RecordedCall<P>[] = [];
  const timeline: TimelineEntry<P>[] = [];
  const answers = new Map<OpName<P>, Answer<P, OpName<P>>>();
  const listeners = new Map<string, Set<(event: unknown) => void>>();

  const invoke = async (op: OpName<P>, args: unknown): Promise<unknown> => {
    calls.push({ op, args: copy(args) });
    timeline.push({ op, phase: 'called' });
    try {
      const answer = (answers.get(op) ?? defaults[op]) as unknown;
      const result = typeof answer === 'function' ? await (answer as (a: unknown) => unknown)(args) : answer;
      return copy(result);
    } finally {
      timeline.push({ op, phase: 'settled' });
    }
  };

  const controls: SimulationControls<P, E> & {
    addListener(event: string, handler: (event: unknown) => void): Promise<ListenerHandle>;
  } = {
    calls,
    timeline,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args) as never,
    respond: (op, answer) => void answers.set(op, answer as Answer<P, OpName<P>>),
    fail: (op, message) =>
      void answers.set(op, (() => Promise.reject(new Error(message))) as Answer<P, OpName<P>>),
    emit: (event, payload) => {
      for (const handler of [...(listeners.get(event) ?? [])]) handler(copy(payload));
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    reset: () => {
      calls.length = 0;
      timeline.length = 0;
      answers.clear();
    },
    addListener: async (event, handler) => {
      // A wrapper per registration, so the same handler added twice is removed once per handle.
      const entry = (payload: unknown) => handler(payload);
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(entry);
      return { remove: async () => void listeners.get(event)?.delete(entry) };
    },
  };

  const ops = Object.fromEntries(
    (Object.keys(defaults) as OpName<P>[]).map((op) => [op, (args?: unknown) => invoke(op, args)]),
  );
  return Object.assign(ops, controls) as unknown as Simulated<P, E>;
}
