/*
 * Checks that preloaded styles turn into real stylesheets and that the returned promise waits for
 * them. The tests put links into the shared document head and look sheets up there, so the head is
 * emptied after each one. Load and error events are dispatched by hand, which lets a test decide
 * when a sheet counts as finished.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyPreloadedStyles } from './startStyles';

function preload(href: string, crossOrigin: string | null): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'style');
  if (crossOrigin !== null) link.crossOrigin = crossOrigin;
  link.href = href;
  document.head.append(link);
  return link;
}

const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

afterEach(() => {
  document.head.innerHTML = '';
});

describe('applyPreloadedStyles', () => {
  it('settles at once on a page without style preloads', async () => {
    // A preload of another kind, which the selector must pass over.
    const script = document.createElement('link');
    script.rel = 'modulepreload';
    script.href = '/assets/a.js';
    document.head.append(script);
    await applyPreloadedStyles();
    expect(sheets()).toEqual([]);
  });

  it('applies each preloaded sheet in the same request mode and settles only once every one has loaded or failed', async () => {
    const first = preload('/assets/app.css', 'anonymous');
    const second = preload('/assets/more.css', null);
    let settled = false;
    const done = applyPreloadedStyles().then(() => (settled = true));
    const [a, b] = sheets();
    // Each sheet sits directly behind its own preload, so the order of the preloads, and with it
    // the cascade, is kept.
    expect([a.href, a.crossOrigin, a.previousElementSibling]).toEqual([first.href, 'anonymous', first]);
    expect([b.href, b.crossOrigin, b.previousElementSibling]).toEqual([second.href, null, second]);

    a.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A sheet that cannot be had (offline before it was cached) does not hold the app back.
    b.dispatchEvent(new Event('error'));
    await done;
    expect(settled).toBe(true);
  });
});
