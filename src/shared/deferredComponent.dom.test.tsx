/*
 * Settles a chunk's load by hand to check what a deferred component draws before, during and after
 * it. One test follows a successful load through a rerender and a second mount; the other rejects
 * the load, then recovers through `preload`. A small stateful button makes a remount visible,
 * since its count would fall back to 0.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { deferredComponent } from './deferredComponent';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function controlled() {
  // Each load replaces this pair, so it is handed out through a getter: a copy taken before the
  // mount would keep the empty functions.
  let settle: { resolve(c: typeof Counter): void; reject(e: Error): void } = { resolve() {}, reject() {} };
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<typeof Counter>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { load, settle: () => settle, calls: () => calls };
}

it('draws nothing until its chunk arrives, then the component, without remounting it on later renders', async () => {
  const chunk = controlled();
  const { Component } = deferredComponent(chunk.load);
  const view = render(<Component label="a" />);
  expect(screen.queryByRole('button')).toBeNull();
  await act(async () => chunk.settle().resolve(Counter));
  act(() => screen.getByRole('button').click());
  view.rerender(<Component label="b" />);
  // The 1 is the click made under label "a"; a remount would read "b 0".
  expect(screen.getByRole('button').textContent).toBe('b 1');
  // a later mount renders at once
  view.unmount();
  render(<Component label="c" />);
  expect(screen.getByRole('button').textContent).toBe('c 0');
  expect(chunk.calls()).toBe(1);
});

it('a chunk that fails to arrive draws nothing and is fetched again at the next mount; preload makes the first mount immediate', async () => {
  const chunk = controlled();
  const deferred = deferredComponent(chunk.load);
  const first = render(<deferred.Component label="a" />);
  await act(async () => chunk.settle().reject(new Error('offline')));
  expect(screen.queryByRole('button')).toBeNull();
  first.unmount();
  const ready = deferred.preload();
  // The mount made the first call; the rejection cleared the held promise, so `preload` loads
  // again.
  expect(chunk.calls()).toBe(2);
  chunk.settle().resolve(Counter);
  await ready;
  render(<deferred.Component label="b" />);
  expect(screen.getByRole('button').textContent).toBe('b 0');
});
